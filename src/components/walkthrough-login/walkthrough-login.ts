import { Component, computed, input } from '@angular/core';

/** "Passo N" badge of the registration strip; nothing from step 6 on. */
@Component({
  selector: 'walkthrough-login',
  template: `
    @if (breadcrumb().length <= 5) {
      <div class="step-badge">
        <h3>
          Passo <span class="step-number">{{ breadcrumb().length }}</span>
        </h3>
      </div>
    }
  `,
  styleUrl: './walkthrough-login.scss',
})
export class WalkthroughLogin {
  readonly actualPhase = input(0);
  /** The numbers 0 to N−1: its length is the step number. */
  readonly breadcrumb = computed(() =>
    Array.from({ length: Math.max(0, Math.trunc(this.actualPhase() || 0)) }, (_, i) => i),
  );
}
