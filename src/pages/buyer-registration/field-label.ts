import { Component, input } from '@angular/core';

/**
 * A field's label with the alert mark of an invalid field. The field names it through
 * `aria-labelledby`: a label's `for` can only point at the `ion-input` host, which leaves the
 * real input unnamed. The mark is drawn here rather than
 * taken from the icon set, whose one module sits in the start-up bundle with every icon it gives.
 */
@Component({
  selector: 'field-label',
  template: `
    <label class="label" [id]="labelId()">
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
  readonly labelId = input.required<string>();
  readonly flagged = input(false);
}
