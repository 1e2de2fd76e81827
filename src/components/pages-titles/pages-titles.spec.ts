/*
 * Draws the title strip in each of its layouts and checks how titles, spans, the balance and the
 * step badge come out. Most cases go through a render helper that returns only the element; the
 * one that changes an input after the first draw keeps its own fixture. Layouts 2, 3 and 5 treat
 * the title as markup, while 1 and 4 show it as plain text.
 */
import { TestBed } from '@angular/core/testing';
import { PagesTitles } from './pages-titles';

function render(inputs: Record<string, unknown>): HTMLElement {
  const fixture = TestBed.createComponent(PagesTitles);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('pages-titles', () => {
  // The second column says whether <br/> becomes a real line break or stays visible as typed
  // characters.
  it.each([
    [1, false],
    [2, true],
    [3, true],
    [4, false],
    [5, true],
  ])('layout %i breaks the line on <br/>: %s', (type, breaks) => {
    const el = render({ type, actualTitle: 'Adicinar <br/>Vendedor' });
    expect(el.querySelector(`[data-layout="${type}"]`)).not.toBeNull();
    const titleEl = el.querySelector('.markup-title, h1, .internal-title')!;
    expect(titleEl.querySelector('br') !== null).toBe(breaks);
    // Lower-cased before comparing because layout 4 upper-cases the title by default, which turns
    // the tag into <BR/>.
    if (!breaks) expect(titleEl.textContent!.toLowerCase()).toContain('<br/>');
  });

  it('sanitises markup titles', () => {
    // The title carries both an event attribute and a script element; neither may survive in the
    // drawn markup.
    const el = render({
      type: 2,
      actualTitle: 'Oi<img src=x onerror="alert(1)"><script>x()</script>',
    });
    const title = el.querySelector('.markup-title')!;
    expect(title.innerHTML).not.toContain('onerror');
    expect(title.querySelector('script')).toBeNull();
  });

  // 0 and 7 lie on either side of the range and undefined is the input's value when it is not set.
  // The title must not show up in any of the three.
  it.each([0, 7, undefined])('type %s outside 1–5 draws nothing', (type) => {
    const el = render({ type, actualTitle: 'Nada' });
    expect(el.textContent?.trim()).toBe('');
  });

  it('layout 1 adds the fixed two-line text', () => {
    const el = render({ type: 1, actualTitle: 'Bem-vindo' });
    expect(el.querySelector('h1')!.textContent).toBe('Bem-vindo');
    const p = el.querySelector('p')!;
    // textContent skips the <br>, so the two lines read as one string, and the break needs the
    // separate check below.
    expect(p.textContent).toBe('entre ou cadastre-se');
    expect(p.querySelector('br')).not.toBeNull();
  });

  it.each([
    ['upper case by default', {}, 'SORTEIO DIA', ' 20/09/2020'],
    ['case kept', { uppercaseTitle: false }, 'Sorteio dia', ' 20/09/2020'],
    ['span turned off', { activeSpan: false }, 'SORTEIO DIA', null],
    ['no span text', { actualSpan: undefined }, 'SORTEIO DIA', null],
  ])('layout 4: %s', (_, extra, title, span) => {
    // extra is spread last so that a row can override the defaults, even with undefined, which
    // removes the date. The expected span text starts with the space that separates it from the
    // title.
    const el = render({ type: 4, actualTitle: 'Sorteio dia', actualSpan: '20/09/2020', ...extra });
    expect(el.querySelector('.internal-title')!.textContent).toBe(title);
    expect(el.querySelector('.highlight')?.textContent ?? null).toBe(span);
  });

  it('layout 4 high and bold change the strip', () => {
    const el = render({ type: 4, actualTitle: 'Status', high: true, boldTitle: true });
    const strip = el.querySelector('.internal')!;
    expect(strip.classList).toContain('high');
    expect(strip.classList).toContain('bold');
  });

  it('layout 5 shows the balance in reais', () => {
    const el = render({ type: 5, actualTitle: 'Saldo', valueBalance: 1234.5 });
    // The currency format puts a no-break space after R$; replacing any whitespace with a plain
    // space lets the expected text be typed normally.
    expect(el.querySelector('.balance-badge')!.textContent!.replace(/\s/g, ' ')).toBe(
      'R$ 1.234,50',
    );
  });

  it('layout 2 hands the step to the badge and follows changes', () => {
    const fixture = TestBed.createComponent(PagesTitles);
    fixture.componentRef.setInput('type', 2);
    fixture.componentRef.setInput('actualPhase', 1);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.step-number')!.textContent).toBe('1');
    // Changing the input on a live fixture shows that the badge follows later values and not just
    // the first one.
    fixture.componentRef.setInput('actualPhase', 3);
    fixture.detectChanges();
    expect(el.querySelector('.step-number')!.textContent).toBe('3');
  });
});
