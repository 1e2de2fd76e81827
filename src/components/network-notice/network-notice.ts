import { Component, DestroyRef, ErrorHandler, inject, signal } from '@angular/core';
import { NETWORK } from '../../platform/network/network.definitions';
import { reportedAs } from '../../platform/reported';

export const NO_NETWORK_TEXT =
  'Sem conexão com a internet. Verifique o Wi-Fi ou os dados móveis do aparelho.';

/**
 * Says so while the device has no network at all, so that a failed call reads as what it is. The
 * region stays in the page, so that a screen reader announces the text as it comes.
 */
@Component({
  selector: 'network-notice',
  template: `
    <div class="region" role="status">
      @if (offline()) {
        <p class="notice" data-testid="sem-rede">{{ text }}</p>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .notice {
      margin: 8px 12px;
      padding: 10px 12px;
      border: 1px solid #b3261e;
      border-radius: 6px;
      background: #fdecea;
      color: #8c1d18;
      font-weight: 700;
      text-align: center;
    }
  `,
})
export class NetworkNotice {
  protected readonly text = NO_NETWORK_TEXT;
  protected readonly offline = signal(false);

  constructor() {
    const network = inject(NETWORK);
    const errors = inject(ErrorHandler);
    let changed = false;
    const remove = network.onChange((connected) => {
      changed = true;
      this.offline.set(!connected);
    });
    // A change heard meanwhile is newer than the status asked for.
    network.connected().then(
      (connected) => {
        if (!changed) this.offline.set(!connected);
      },
      reportedAs(errors, undefined),
    );
    inject(DestroyRef).onDestroy(remove);
  }
}
