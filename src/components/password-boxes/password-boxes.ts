import { Component, computed, ElementRef, input, model, output, viewChild } from '@angular/core';
import { filledBoxes, PASSWORD_LENGTH } from '../../providers/password.rules';

/**
 * A six-character password typed into an invisible input laid over six boxes; the boxes show
 * how many characters were typed, never the characters.
 */
@Component({
  selector: 'password-boxes',
  template: `
    <div class="boxes" aria-hidden="true">
      @for (filled of boxes(); track $index) {
        <span class="box" [class.filled]="filled">{{ filled ? '●' : '' }}</span>
      }
    </div>
    <input
      #entry
      class="entry"
      type="password"
      inputmode="numeric"
      autocomplete="off"
      [attr.maxlength]="length"
      [attr.aria-label]="label()"
      [value]="value()"
      (input)="changeImputs(entry.value)"
    />
  `,
  styleUrl: './password-boxes.scss',
})
export class PasswordBoxes {
  readonly value = model('');
  readonly label = input('senha');
  /** Emitted after each change, with the entry's text. */
  readonly changed = output<string>();

  protected readonly length = PASSWORD_LENGTH;
  private readonly entry = viewChild.required<ElementRef<HTMLInputElement>>('entry');
  protected readonly boxes = computed(() => filledBoxes(this.value()));

  protected changeImputs(text: string): void {
    const value = text.slice(0, PASSWORD_LENGTH);
    this.value.set(value);
    this.changed.emit(value);
  }

  focus(): void {
    this.entry().nativeElement.focus();
  }
}
