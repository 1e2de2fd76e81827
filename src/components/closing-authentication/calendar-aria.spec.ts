/*
 * Builds a small shadow root with the parts of a calendar that matter, runs the mending on it and
 * compares the resulting attributes. The cases cover the day buttons, a second run after the
 * choice has moved, the month button and the month arrows.
 */
import { mendCalendarAria } from './calendar-aria';

/** A calendar as ion-datetime draws it in its shadow root: the parts the mending reads. */
function calendar(open = false): ShadowRoot {
  const host = document.createElement('div');
  // The class belongs on the host, since the mending reads the open year view from `root.host` and
  // not from inside the shadow root.
  if (open) host.classList.add('show-month-and-year');
  const root = host.attachShadow({ mode: 'open' });
  root.innerHTML = `
    <button class="calendar-month-year-toggle" aria-label="${open ? 'Hide' : 'Show'} year picker">
      <span id="toggle-wrapper">janeiro de 2027 <ion-icon aria-hidden="true"></ion-icon></span>
    </button>
    <ion-button aria-label="Previous month"></ion-button>
    <ion-button aria-label="Next month"></ion-button>
    <button class="calendar-day calendar-day-padding" aria-hidden="true" disabled></button>
    <button class="calendar-day" data-day="2" aria-selected="false" aria-label="Sábado, 2 de janeiro">2</button>
    <button class="calendar-day calendar-day-active" data-day="3" aria-selected="true" aria-label="Domingo, 3 de janeiro">3</button>
  `;
  return root;
}

/**
 * A missing attribute reads as null, so the comparisons can tell a removed attribute from one set
 * to 'false'.
 */
const attrs = (el: Element | null, ...names: string[]) =>
  Object.fromEntries(names.map((name) => [name, el?.getAttribute(name) ?? null]));

describe('mendCalendarAria', () => {
  it('marks the chosen day as pressed, the others not, and leaves the padding days hidden', () => {
    const root = calendar();
    mendCalendarAria(root);
    const days = [...root.querySelectorAll('button.calendar-day')].map((day) =>
      attrs(day, 'aria-selected', 'aria-pressed', 'aria-hidden'),
    );
    // In document order: the padding day, the 2nd, then the 3rd, which is the active one.
    expect(days).toEqual([
      { 'aria-selected': null, 'aria-pressed': null, 'aria-hidden': 'true' },
      { 'aria-selected': null, 'aria-pressed': 'false', 'aria-hidden': null },
      { 'aria-selected': null, 'aria-pressed': 'true', 'aria-hidden': null },
    ]);
  });

  it('follows the chosen day when the picker moves it', () => {
    const root = calendar();
    mendCalendarAria(root);
    // The first match is the padding day, skipped here.
    const [, two, three] = root.querySelectorAll('button.calendar-day');
    three!.classList.remove('calendar-day-active');
    two!.classList.add('calendar-day-active');
    // The first mending removed this attribute; the test puts it back as a picker drawing the new
    // choice would.
    two!.setAttribute('aria-selected', 'true');
    // The second run has to turn the 3rd from 'true' back to 'false', not just mark the 2nd.
    mendCalendarAria(root);
    expect([two, three].map((day) => attrs(day!, 'aria-selected', 'aria-pressed'))).toEqual([
      { 'aria-selected': null, 'aria-pressed': 'true' },
      { 'aria-selected': null, 'aria-pressed': 'false' },
    ]);
  });

  it.each([
    [false, 'false'],
    [true, 'true'],
  ])(
    'names the month button by the month it shows, in Portuguese (year view open: %s)',
    (open, expanded) => {
      const root = calendar(open);
      mendCalendarAria(root);
      // The name is built from the button's text with its white space trimmed, so the English
      // "Show" or "Hide" label is replaced in both states.
      expect(
        attrs(root.querySelector('.calendar-month-year-toggle'), 'aria-label', 'aria-expanded'),
      ).toEqual({
        'aria-label': 'janeiro de 2027, escolher mês e ano',
        'aria-expanded': expanded,
      });
    },
  );

  it('names the month arrows in Portuguese and leaves the days’ own names alone', () => {
    const root = calendar();
    mendCalendarAria(root);
    // The padding day has no label and is not selected here, which leaves two arrows and two days.
    expect(
      [...root.querySelectorAll('ion-button, button.calendar-day[aria-label]')].map((el) =>
        el.getAttribute('aria-label'),
      ),
    ).toEqual(['Mês anterior', 'Próximo mês', 'Sábado, 2 de janeiro', 'Domingo, 3 de janeiro']);
  });
});
