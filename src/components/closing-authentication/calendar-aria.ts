import { Directive, ElementRef, inject, OnDestroy, OnInit } from '@angular/core';

/** What the picker's own English labels say, in the screen's language. */
const SPOKEN: Record<string, string> = {
  'Previous month': 'Mês anterior',
  'Next month': 'Próximo mês',
  'Select a month': 'Mês',
  'Select a year': 'Ano',
  'Select a day': 'Dia',
  'Select a date': 'Data',
};

/**
 * ion-datetime's calendar as a screen reader meets it: its day buttons carry `aria-selected`,
 * which a button may not have (the chosen day is pressed instead), its month-and-year button is
 * named "Show year picker" beside the month it shows, and its labels are English. Mended in
 * place, as often as the picker draws them again.
 */
export function mendCalendarAria(root: ShadowRoot): void {
  for (const day of root.querySelectorAll<HTMLElement>('button.calendar-day')) {
    if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
    if (day.getAttribute('aria-hidden') === 'true') continue;
    setAttr(day, 'aria-pressed', String(day.classList.contains('calendar-day-active')));
  }
  const toggle = root.querySelector<HTMLElement>('button.calendar-month-year-toggle');
  if (toggle) {
    const shown = (toggle.textContent ?? '').replace(/\s+/g, ' ').trim();
    const open = root.host.classList.contains('show-month-and-year');
    setAttr(toggle, 'aria-expanded', String(open));
    setAttr(toggle, 'aria-label', shown ? `${shown}, escolher mês e ano` : 'Escolher mês e ano');
  }
  for (const labelled of root.querySelectorAll<HTMLElement>('[aria-label]')) {
    const spoken = SPOKEN[labelled.getAttribute('aria-label') ?? ''];
    if (spoken) labelled.setAttribute('aria-label', spoken);
  }
}

function setAttr(el: HTMLElement, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** Keeps an `ion-datetime`'s calendar mended (see `mendCalendarAria`). */
@Directive({ selector: 'ion-datetime[appCalendarAria]' })
export class CalendarAria implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLIonDatetimeElement>>(ElementRef);
  private observer?: MutationObserver;
  private gone = false;

  async ngOnInit(): Promise<void> {
    const el = this.host.nativeElement;
    await el.componentOnReady?.();
    const root = el.shadowRoot;
    if (this.gone || !root || typeof MutationObserver === 'undefined') return;
    mendCalendarAria(root);
    this.observer = new MutationObserver(() => mendCalendarAria(root));
    this.observer.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'aria-selected', 'aria-label'],
    });
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.observer?.disconnect();
  }
}
