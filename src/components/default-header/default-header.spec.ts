/*
 * Checks how the header chooses its logo, back button and menu from configuration and inputs. Each
 * case goes through render, which builds the component with a recording RootNav and its own logo
 * paths, then hands back the element, the nav and the instance. Assertions read the drawn markup,
 * or the instance's signals and navspEcificBack where no click is needed.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { RootNav } from '../../platform/ui/root-nav';
import { Configuration } from '../../config/configuration';
import { DefaultHeader } from './default-header';
import { DRAWN_LOGOS } from './drawn-logos';

@Component({ selector: 'test-page', template: '' })
class OtherPage {}

/**
 * The providers must be registered before createComponent, because the header reads the
 * configuration in its field initialisers. A later change to the logos would not reach it.
 */
function render(
  logos: { LOGO_TOPO: string; LOGO_TOPO_REVENDA: string },
  inputs: Record<string, unknown> = {},
) {
  const nav = {
    popToRoot: vi.fn(async () => undefined),
    push: vi.fn(async (_: Type<unknown>) => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      { provide: RootNav, useValue: nav },
      { provide: Configuration, useValue: { NAME_APP: 'Velquira', ...logos } },
    ],
  });
  const fixture = TestBed.createComponent(DefaultHeader);
  // Inputs are set one by one in the order the object lists them. That order counts, since
  // pageBack and goToRoot write the same signal and the last write stays.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { el: fixture.nativeElement as HTMLElement, nav, header: fixture.componentInstance };
}

const BOTH = { LOGO_TOPO: './a.png', LOGO_TOPO_REVENDA: './b.png' };

describe('default-header', () => {
  it.each([
    [
      'no top logo: the name as text',
      { LOGO_TOPO: '', LOGO_TOPO_REVENDA: './b.png' },
      {},
      'Velquira',
      null,
    ],
    ['top logo, no name', BOTH, {}, '', './a.png'],
    [
      'the default top logo, drawn from the code',
      { LOGO_TOPO: './assets/img/logo-topo.png', LOGO_TOPO_REVENDA: './b.png' },
      {},
      '',
      DRAWN_LOGOS['./assets/img/logo-topo.png'],
    ],
    ['reseller logo', BOTH, { logoRevenda: true }, '', './b.png'],
    [
      'reseller on without its logo: empty',
      { LOGO_TOPO: './a.png', LOGO_TOPO_REVENDA: '' },
      { logoRevenda: true },
      '',
      null,
    ],
  ])('%s', (_, logos, inputs, name, src) => {
    const { el } = render(logos, inputs);
    expect(el.querySelector('.app-name')?.textContent ?? '').toBe(name);
    // getAttribute gives the path as bound, while the src property would give it resolved against
    // the page's address. A missing image becomes null, so "no logo" can be told from an empty
    // path.
    expect(el.querySelector('.logo-box img')?.getAttribute('src') ?? null).toBe(src);
  });

  it('draws the framework back button and the menu by default', () => {
    const { el } = render(BOTH);
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    expect(el.querySelector('.own-back')).toBeNull();
    expect(el.querySelector('ion-menu-button')).not.toBeNull();
    expect(el.querySelector('.menu-spacer')).not.toBeNull();
  });

  it('hideMenuBoo removes the menu button and the spacer', () => {
    const { el } = render(BOTH, { hideMenuBoo: true });
    expect(el.querySelector('ion-menu-button')).toBeNull();
    expect(el.querySelector('.menu-spacer')).toBeNull();
  });

  it('goToRoot draws its own back button, which pops to the first screen', async () => {
    const { el, nav, header } = render(BOTH, { goToRoot: true });
    expect(el.querySelector('ion-back-button')).toBeNull();
    expect(header.pageBackVal()).toBe('root');
    (el.querySelector('.own-back') as HTMLElement).click();
    // The click handler's promise is not returned to the test; this turn of the microtask queue
    // lets it go on past popToRoot before the checks.
    await Promise.resolve();
    expect(nav.popToRoot).toHaveBeenCalledTimes(1);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('goToRoot off changes nothing', () => {
    const { header } = render(BOTH, {
      hideBackButtonBool: true,
      pageBack: OtherPage,
      goToRoot: false,
    });
    // goToRoot comes last here, so a setter that also acted on false would overwrite both values
    // set just before it.
    expect(header.hideBackButtonBoolVal()).toBe(true);
    expect(header.pageBackVal()).toBe(OtherPage);
  });

  it('a page target is pushed; no target does nothing', async () => {
    const { nav, header } = render(BOTH, { hideBackButtonBool: true });
    await header.navspEcificBack(undefined);
    expect(nav.push).not.toHaveBeenCalled();
    await header.navspEcificBack(OtherPage);
    expect(nav.push).toHaveBeenCalledWith(OtherPage);
  });
});
