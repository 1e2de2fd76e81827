/*
 * Checks the label's case rule as a plain function, then the drawn button's class, text and click
 * output. The render helper returns the inner ion-button along with a list that collects each
 * emitted event, so a test counts clicks by the list's length.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FooterButton, footerLabel } from './footer-button';

describe('footer-button', () => {
  it.each([
    ['no flags: lower case', 'Home', false, false, 'home'],
    ['upper case', 'ver pedido', false, true, 'VER PEDIDO'],
    ['normal keeps case', 'avançar (R$20,00)', true, false, 'avançar (R$20,00)'],
    ['normal wins over upper', 'Pagar', true, true, 'Pagar'],
  ])('%s', (_, title, normal, upper, label) => {
    expect(footerLabel(title, normal, upper)).toBe(label);
  });

  function render(inputs: Record<string, unknown>) {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
    const fixture = TestBed.createComponent(FooterButton);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const clicks: Event[] = [];
    fixture.componentInstance.buttonClick.subscribe((e) => clicks.push(e));
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button')!;
    return { fixture, button, clicks };
  }

  // Only 1 and 2 are in the class table. 3 misses it directly and undefined is looked up as -1, so
  // both fall back to style-none. With neither case flag set, 'Home' is drawn as 'home'.
  it.each([
    [1, 'style-01'],
    [2, 'style-02'],
    [3, 'style-none'],
    [undefined, 'style-none'],
  ])('style %s gives class %s', (style, cls) => {
    const { button } = render({ actualTitle: 'Home', buttonStyles: style });
    expect(button.classList).toContain(cls);
    expect(button.textContent).toBe('home');
  });

  it('a disabled button emits nothing until it is enabled again', () => {
    const { fixture, button, clicks } = render({ actualTitle: 'continuar', buttonInvalid: true });
    // The event is dispatched on the element itself, so the list stays empty through the check in
    // sendClick, which reads buttonInvalid at the moment of the click.
    button.dispatchEvent(new Event('click'));
    expect(clicks).toHaveLength(0);
    fixture.componentRef.setInput('buttonInvalid', false);
    fixture.detectChanges();
    button.dispatchEvent(new Event('click'));
    expect(clicks).toHaveLength(1);
  });
});
