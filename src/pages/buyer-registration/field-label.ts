import { Component, input } from '@angular/core';

/**
 * A field's label with the alert mark of an invalid field. The mark is drawn here rather than
 * taken from the icon set, whose one module sits in the start-up bundle with every icon it gives.
 */
@Component({
  selector: 'field-label',
  template: `
    <label class="label" [attr.for]="for()">
      <ng-content />
      @if (flagged()) {
        <span class="alert-mark" aria-hidden="true" data-testid="alerta">!</span>
      }
    </label>
  `,
  styles: `
    :host {
      display: block;
    }
    .label {
      display: flex;
      align-items: center;
      gap: 4px;
      margin: 0 0 4px;
      font-size: 0.95rem;
      color: #444444;
    }
    .alert-mark {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 16px;
      height: 16px;
      border-radius: 50%;
      background: var(--ion-color-danger, #c5000f);
      color: #ffffff;
      font-size: 12px;
      font-weight: 700;
      line-height: 1;
    }
  `,
})
export class FieldLabel {
  readonly for = input.required<string>();
  readonly flagged = input(false);
}
