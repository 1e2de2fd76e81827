/*
 * Checks the step badge on both sides of its limit, along with the list of numbers behind it.
 */
import { TestBed } from '@angular/core/testing';
import { WalkthroughLogin } from './walkthrough-login';

describe('walkthrough-login', () => {
  // 5 is the last step drawn and 6 the first hidden one. The list still grows to 6 and 9 entries
  // there; only the badge disappears.
  it.each([
    [0, '0'],
    [1, '1'],
    [5, '5'],
    [6, null],
    [9, null],
  ])('step %i shows %s', (step, shown) => {
    const fixture = TestBed.createComponent(WalkthroughLogin);
    fixture.componentRef.setInput('actualPhase', step);
    fixture.detectChanges();
    expect(fixture.componentInstance.breadcrumb()).toEqual(
      Array.from({ length: step }, (_, i) => i),
    );
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.step-number')?.textContent ?? null).toBe(shown);
    if (shown) expect(el.querySelector('h3')!.textContent!.trim()).toBe(`Passo ${shown}`);
  });
});
