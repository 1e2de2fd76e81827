/*
 * Compares two password controls as they are typed. Each value change redraws that field's boxes
 * and, once the value is complete, runs `checkMatch` over both fields, which emits the password,
 * raises an alert or waits for more input. Focus moves by delayed timers: to the first field after
 * rendering, to the confirmation once the first is complete, and back to the first after the
 * alert's OK.
 */
import {
  afterNextRender,
  Component,
  DestroyRef,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { Overlays } from '../../platform/ui/overlays';
import { filledBoxes, isCompletePassword, PASSWORD_LENGTH } from '../../providers/password.rules';
import { matchCheck } from './check-password.rules';

const FIRST_FOCUS_MS = 500;
const NEXT_FOCUS_MS = 300;

function passwordControl(): FormControl<string> {
  return new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.minLength(PASSWORD_LENGTH)],
  });
}

/** A new six-digit password typed twice over rows of boxes; emits it once both agree. */
@Component({
  selector: 'check-password',
  templateUrl: './check-password.html',
  styleUrl: './check-password.scss',
  imports: [ReactiveFormsModule, IonInput],
})
export class CheckPassword {
  private readonly overlays = inject(Overlays);
  /**
   * Timers still pending, cleared on destroy so that no focus call reaches a view that is gone.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly senhaInput = viewChild.required<IonInput>('senhaInput');
  private readonly confInput = viewChild.required<IonInput>('confInput');

  readonly sendPass = output<string>();

  protected readonly maxLength = PASSWORD_LENGTH;
  protected readonly form = new FormGroup({
    senha: passwordControl(),
    confsenha: passwordControl(),
  });
  protected readonly senhaBoxes = signal(filledBoxes(''));
  protected readonly confBoxes = signal(filledBoxes(''));

  constructor() {
    const { senha, confsenha } = this.form.controls;
    senha.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => {
      this.senhaBoxes.set(filledBoxes(value));
      if (!isCompletePassword(value)) return;
      void this.checkMatch();
      this.later(NEXT_FOCUS_MS, () => this.confInput().setFocus());
    });
    confsenha.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => {
      this.confBoxes.set(filledBoxes(value));
      if (isCompletePassword(value)) void this.checkMatch();
    });
    // The required view children can be read only once the view exists, hence the wait for a
    // render before the first focus.
    afterNextRender(() => this.later(FIRST_FOCUS_MS, () => this.senhaInput().setFocus()));
    inject(DestroyRef).onDestroy(() => this.timers.forEach((t) => clearTimeout(t)));
  }

  /**
   * Runs only when the field just changed is complete, so equal texts are complete as well; two
   * empty fields, which `matchCheck` would call a match, never get here.
   */
  private async checkMatch(): Promise<void> {
    // getRawValue reads the controls themselves; the group's `value` is not yet updated while a
    // control's valueChanges is being delivered.
    const { senha, confsenha } = this.form.getRawValue();
    const result = matchCheck(senha, confsenha);
    if (result.kind === 'match') {
      this.sendPass.emit(result.senha);
    } else if (result.kind === 'mismatch') {
      await this.overlays.alert({
        header: 'Senhas divergentes!',
        message: 'Confira as senhas digitadas',
        // Only "OK" closes it, so the refocus it brings always follows.
        backdropDismiss: false,
        buttons: [
          {
            text: 'OK',
            handler: () => this.later(NEXT_FOCUS_MS, () => this.senhaInput().setFocus()),
          },
        ],
      });
    }
  }

  private later(ms: number, work: () => unknown): void {
    const timer = setTimeout(() => {
      // A timer leaves the set as it fires, so the set holds pending ones only.
      this.timers.delete(timer);
      void work();
    }, ms);
    this.timers.add(timer);
  }
}
