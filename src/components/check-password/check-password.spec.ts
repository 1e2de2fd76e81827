/*
 * Checks the pure comparison with fixed pairs, then drives the component by setting its form
 * controls and watching the emitted passwords, the filled boxes and the recorded alerts. The
 * overlays are faked, so a mismatch is seen as an entry in a list rather than as a dialog.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Overlays } from '../../platform/ui/overlays';
import { FakeOverlays } from '../../testing/fake-overlays';
import { CheckPassword } from './check-password';
import { matchCheck } from './check-password.rules';

describe('check-password rules', () => {
  it.each([
    ['same complete text', '123456', '123456', { kind: 'match', senha: '123456' }],
    ['two different complete texts', '123456', '123457', { kind: 'mismatch' }],
    ['confirmation still short', '123456', '12345', { kind: 'incomplete' }],
    ['first still short', '1234', '123456', { kind: 'incomplete' }],
  ])('%s', (_, senha, conf, result) => {
    expect(matchCheck(senha, conf)).toEqual(result);
  });
});

describe('check-password', () => {
  function render() {
    const overlays = new FakeOverlays();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md' }), { provide: Overlays, useValue: overlays }],
    });
    const fixture = TestBed.createComponent(CheckPassword);
    fixture.detectChanges();
    const sent: string[] = [];
    fixture.componentInstance.sendPass.subscribe((p) => sent.push(p));
    // `form` is protected, so the cast opens it; its type still comes from the component.
    const form = (fixture.componentInstance as unknown as { form: CheckPassword['form'] }).form;
    const type = (field: 'senha' | 'confsenha', value: string) => {
      form.controls[field].setValue(value);
      fixture.detectChanges();
    };
    // Counts the elements with the class `filled` inside one row, which should equal the number of
    // characters typed.
    const boxes = (testId: string) =>
      (fixture.nativeElement as HTMLElement).querySelectorAll(`[data-testid="${testId}"] .filled`)
        .length;
    const alerts = () => overlays.alerts.map((a) => a.spec);
    return { fixture, sent, alerts, type, boxes };
  }

  it('emits a password once both fields agree, and only the agreeing ones', async () => {
    const { sent, alerts, type, boxes } = render();
    type('senha', '123456');
    type('confsenha', '12345');
    expect(boxes('nova-senha-boxes')).toBe(6);
    expect(boxes('confirmar-senha-boxes')).toBe(5);
    expect(sent).toEqual([]);

    type('confsenha', '123456');
    expect(sent).toEqual(['123456']);

    // The confirmation still holds '123456', so this complete entry is a mismatch: one alert and
    // no new emission.
    type('senha', '654321');
    await Promise.resolve();
    expect(sent).toEqual(['123456']);
    expect(alerts()).toEqual([
      expect.objectContaining({
        header: 'Senhas divergentes!',
        message: 'Confira as senhas digitadas',
      }),
    ]);

    // Agreement after a mismatch emits again, now with the new text.
    type('confsenha', '654321');
    expect(sent).toEqual(['123456', '654321']);
  });

  it('never emits for two different complete passwords', async () => {
    const { sent, alerts, type } = render();
    // On its own this is incomplete against an empty confirmation, so the single alert comes from
    // the second entry.
    type('senha', '111111');
    type('confsenha', '222222');
    await Promise.resolve();
    expect(sent).toEqual([]);
    expect(alerts()).toHaveLength(1);
  });
});
