/*
 * Holds the two steps of the closing form and keeps one record of date, password and step, which
 * it sends to the parent on each change. The parent's record comes back in and sets the step;
 * entering a step resets its fields and sends a fresh record. From then on, changes of the date
 * and password controls are merged into that record.
 */
import {
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { Timers } from '../../platform/ui/timers';
import { CalendarAria } from './calendar-aria';
import { PASSWORD_LENGTH } from '../../providers/password.rules';
import {
  ClosingStep,
  ClosingStepsRecord,
  ClosingStepValue,
  dateLimits,
  pickedDayLabel,
  todayLabel,
} from './closing-authentication.rules';

export const PASSWORD_FOCUS_MS = 500;
/** The date control holds a date-time text, so anything shorter is no choice. */
const MIN_DATE_TEXT = 6;

/**
 * The closing form: the closing date, then the password of a user allowed to close. The screen
 * decides the step through `stepsReceiver`; the form reports every change through `stepsSend`.
 */
@Component({
  selector: 'closing-authentication',
  templateUrl: './closing-authentication.html',
  styleUrl: './closing-authentication.scss',
  imports: [ReactiveFormsModule, IonDatetime, IonInput, CalendarAria],
  providers: [Timers],
})
export class ClosingAuthentication {
  private readonly timers = inject(Timers);
  private readonly senhaInput = viewChild<IonInput>('senhaInput');

  readonly stepsReceiver = input<ClosingStepsRecord>();
  readonly stepsSend = output<ClosingStepsRecord>();

  /**
   * A computed value notifies only when it changes, so a new record with the same step does not
   * start the step again.
   */
  protected readonly step = computed<ClosingStepValue>(
    () => this.stepsReceiver()?.currentStep ?? ClosingStep.step01,
  );
  protected readonly ClosingStep = ClosingStep;
  protected readonly maxLength = PASSWORD_LENGTH;
  protected readonly step01 = new FormGroup({
    data: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(MIN_DATE_TEXT)],
    }),
  });
  protected readonly step02 = new FormGroup({
    senha: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(PASSWORD_LENGTH)],
    }),
  });
  protected readonly dataControl = this.step01.controls.data;
  protected readonly senhaControl = this.step02.controls.senha;
  /**
   * Taken anew whenever the date step starts, so the range does not stay at the moment the form
   * was created.
   */
  protected readonly limits = signal(dateLimits(Date.now()));
  protected readonly shownDate = signal('');
  /** The calendar shows under the date field only while a day is being picked. */
  protected readonly pickerOpen = signal(false);
  private record: ClosingStepsRecord = { data: null, senha: null, currentStep: null };
  private dateWasValid = false;

  constructor() {
    // Runs the start of a step at first display and on each change of step. Without `untracked`,
    // the parent's record read in `startPassword` would become a dependency, and each record
    // handed back would clear the password being typed.
    effect(() => {
      const step = this.step();
      untracked(() => (step === ClosingStep.step02 ? this.startPassword() : this.startDate()));
    });
    this.dataControl.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => {
      // A value that is no date keeps the day chosen before. For example, "2027-01-03T10:00:00"
      // gives "03/01/2027".
      this.update({ data: pickedDayLabel(value) ?? this.record.data });
    });
    this.dataControl.statusChanges.pipe(takeUntilDestroyed()).subscribe((status) => {
      const valid = status === 'VALID';
      // Reports only the change from invalid to valid, since the value itself was already reported
      // by the subscription above.
      if (valid && !this.dateWasValid) this.update({});
      this.dateWasValid = valid;
    });
    this.senhaControl.statusChanges.pipe(takeUntilDestroyed()).subscribe((status) => {
      // An incomplete password is sent as null, so a password that was valid a moment ago does not
      // stay in the record.
      if (status === 'VALID') this.update({ senha: this.senhaControl.value });
      else this.emit({ ...this.record, senha: null });
    });
  }

  private startDate(): void {
    // One instant serves both the limits and the label, so they cannot fall on different days
    // around midnight.
    const now = Date.now();
    this.limits.set(dateLimits(now));
    this.dataControl.setValue(this.limits().currentDate, { emitEvent: false });
    // The silent `setValue` above skips the status subscription, so the flag has to be brought up
    // to date by hand.
    this.dateWasValid = this.dataControl.valid;
    this.senhaControl.reset('', { emitEvent: false });
    this.emit({ data: todayLabel(now), senha: null, currentStep: this.received() });
  }

  private startPassword(): void {
    this.senhaControl.reset('', { emitEvent: false });
    // The date is taken from the parent's record, not from this form's own.
    this.emit({
      data: this.stepsReceiver()?.data ?? null,
      senha: null,
      currentStep: this.received(),
    });
    // The input may be gone again by the time the delay ends, hence the optional call.
    this.timers.after(PASSWORD_FOCUS_MS, () => void this.senhaInput()?.setFocus());
  }

  /** A change of this form, in the step the screen last asked for. */
  private update(change: Partial<ClosingStepsRecord>): void {
    // The step comes last in the spread, so neither the old record nor the change can override it.
    this.emit({ ...this.record, ...change, currentStep: this.received() });
  }

  private emit(record: ClosingStepsRecord): void {
    this.record = record;
    this.shownDate.set(record.data ?? '');
    // The parent gets a copy, so changing it does not alter the record kept here.
    this.stepsSend.emit({ ...record });
  }

  private received(): ClosingStepValue {
    return this.step();
  }
}
