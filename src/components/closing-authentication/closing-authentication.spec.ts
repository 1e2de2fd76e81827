/*
 * Drives the closing form the way a parent does: records go in through `stepsReceiver`, and those
 * coming out of `stepsSend` are collected in `sent`. Picking a date or typing a password is
 * imitated by setting the controls directly, without the calendar or a keyboard. The cases cover
 * both steps, the change between them and the delayed focus.
 */
import { TestBed } from '@angular/core/testing';
import { IonInput } from '@ionic/angular/ion-input';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClosingAuthentication, PASSWORD_FOCUS_MS } from './closing-authentication';
import { ClosingStepsRecord } from './closing-authentication.rules';

// 2020-10-18 13:30:05 at UTC−3.
const NOW = Date.UTC(2020, 9, 18, 16, 30, 5);

/**
 * The controls are protected in the component; this shape is what the cast in `setUp` exposes.
 */
interface Controls {
  dataControl: { setValue(v: string): void };
  senhaControl: { setValue(v: string): void };
}

function setUp(received: ClosingStepsRecord) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
  const fixture = TestBed.createComponent(ClosingAuthentication);
  const sent: ClosingStepsRecord[] = [];
  // Subscribed before the first detectChanges, because the form already reports while starting its
  // date step.
  fixture.componentInstance.stepsSend.subscribe((r) => sent.push(r));
  fixture.componentRef.setInput('stepsReceiver', received);
  fixture.detectChanges();
  const controls = fixture.componentInstance as unknown as Controls;
  const el = fixture.nativeElement as HTMLElement;
  const receive = (record: ClosingStepsRecord) => {
    fixture.componentRef.setInput('stepsReceiver', record);
    fixture.detectChanges();
  };
  return { fixture, sent, controls, el, receive };
}

describe('closing-authentication', () => {
  // Some cases fake the clock, and the next one must start on real time again.
  afterEach(() => vi.useRealTimers());

  it('starts in the date step with today, and reports each date chosen as DD/MM/YYYY', () => {
    // Only Date is replaced, so today is fixed while timers keep running normally.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const s = setUp({ data: null, senha: null, currentStep: 1 });
    // One record, not two: the form fills its date control silently and reports once.
    expect(s.sent).toEqual([{ data: '18/10/2020', senha: null, currentStep: 1 }]);
    expect(s.el.querySelector('[data-testid="data-fechamento"]')?.textContent?.trim()).toBe(
      '18/10/2020',
    );
    expect(s.el.querySelector('[data-testid="senha-fechamento"]')).toBeNull();

    s.controls.dataControl.setValue('2020-10-08T13:30:05');
    expect(s.sent.at(-1)).toEqual({ data: '08/10/2020', senha: null, currentStep: 1 });
    s.fixture.detectChanges();
    expect(s.el.querySelector('[data-testid="data-fechamento"]')?.textContent?.trim()).toBe(
      '08/10/2020',
    );
  });

  it('in the password step keeps the chosen date and reports the password only while valid', () => {
    const s = setUp({ data: null, senha: null, currentStep: 1 });
    s.controls.dataControl.setValue('2020-10-08T13:30:05');
    s.receive({ data: '08/10/2020', senha: null, currentStep: 2 });
    expect(s.el.querySelector('[data-testid="data-fechamento"]')).toBeNull();
    expect(s.el.querySelector('[data-testid="senha-fechamento"]')).not.toBeNull();

    const typed = ['12345', '123456', '12345'].map((value) => {
      s.controls.senhaControl.setValue(value);
      return s.sent.at(-1);
    });
    const step2 = (senha: string | null) => ({ data: '08/10/2020', senha, currentStep: 2 });
    // Each typed value brings exactly one report, so the fourth from the end is the one sent on
    // entering the password step.
    expect([s.sent.at(-4), ...typed]).toEqual([
      step2(null),
      step2(null),
      step2('123456'),
      step2(null),
    ]);
  });

  it('puts the focus into the password field half a second after the password step shows', () => {
    vi.useFakeTimers();
    // Replaced on the prototype, because the field is created later, when the password step shows.
    const focus = vi.spyOn(IonInput.prototype, 'setFocus').mockResolvedValue();
    const s = setUp({ data: null, senha: null, currentStep: 1 });
    s.receive({ data: '18/10/2020', senha: null, currentStep: 2 });
    // At 499 ms nothing has happened yet; one more millisecond reaches 500.
    vi.advanceTimersByTime(PASSWORD_FOCUS_MS - 1);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('back in the date step starts again from today, with no password', () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const s = setUp({ data: null, senha: null, currentStep: 1 });
    s.controls.dataControl.setValue('2020-10-08T13:30:05');
    s.receive({ data: '08/10/2020', senha: null, currentStep: 2 });
    s.controls.senhaControl.setValue('123456');
    s.receive({ data: null, senha: null, currentStep: 1 });
    // The date picked earlier and the typed password are both gone from the report.
    expect(s.sent.at(-1)).toEqual({ data: '18/10/2020', senha: null, currentStep: 1 });
  });
});
