import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { RootNav } from '../../platform/ui/root-nav';
import { Configuration } from '../../config/configuration';
import { ConsultPrintIndexPage } from './consult-print-index';

describe('ConsultPrintIndexPage (em breve)', () => {
  function render(orderPrintId?: unknown) {
    const nav: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        { provide: Configuration, useValue: { NAME_APP: 'Velquira', LOGO_TOPO: '' } },
        { provide: RootNav, useValue: { setHome: async () => nav.push('home') } },
      ],
    });
    const fixture = TestBed.createComponent(ConsultPrintIndexPage);
    if (orderPrintId !== undefined) fixture.componentRef.setInput('orderPrintId', orderPrintId);
    fixture.detectChanges();
    return { el: fixture.nativeElement as HTMLElement, nav };
  }

  it('names the sale as text, says the detail comes later, and leads home', () => {
    const { el, nav } = render('<i>4455</i>');
    expect(el.querySelector('.internal-title')?.textContent).toBe('Detalhe da venda');
    expect(el.querySelector('.sale-number')?.textContent).toBe('Venda nº <i>4455</i>');
    expect(el.querySelector('.sale-number i')).toBeNull();
    expect(el.querySelector('[data-testid="em-breve"]')?.textContent).toContain(
      'O detalhe da venda chega em uma próxima versão do aplicativo.',
    );
    el.querySelector<HTMLElement>('footer-button ion-button')!.click();
    expect(nav).toEqual(['home']);
  });

  it('without a sale number names none', () => {
    expect(render().el.querySelector('.sale-number')).toBeNull();
  });
});
