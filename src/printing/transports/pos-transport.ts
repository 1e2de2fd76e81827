import { inject, Injectable, signal } from '@angular/core';
import { POS_PRINTER_SDK } from '../../platform/pos-printer/pos-printer.definitions';
import { OpenLoading } from '../../platform/ui/overlays';
import { PrintOutcomes } from '../outcomes/print-outcomes';
import type { PrintReport } from '../outcomes/print-report';
import {
  BUSY_POLL_MS,
  ignoreLateOutcome,
  OUTCOME_PAUSE_MS,
  PrintTimeout,
  printTimeoutMs,
  withinTime,
} from '../outcomes/print-timing';
import { PRINTER_TEXTS as TEXTS } from '../outcomes/printer-texts';

/** The POS terminal's built-in printer: the whole document in one SDK call, then a busy watch. */
@Injectable({ providedIn: 'root' })
export class PosTransport {
  private readonly sdk = inject(POS_PRINTER_SDK);
  private readonly outcomes = inject(PrintOutcomes);
  private readonly printing = signal(false);
  /** True from handing a receipt to the built-in printer until it reports that it is idle. */
  readonly isPrinting = this.printing.asReadonly();

  async send(loading: OpenLoading, receipt: Uint8Array): Promise<PrintReport> {
    this.printing.set(true);
    try {
      // What the SDK answers tells nothing the seller could act on, but a refusal is no answer:
      // a document the SDK did not take was not printed.
      await withinTime(this.sdk.printRawText(receipt), printTimeoutMs(receipt.length));
    } catch (error) {
      this.printing.set(false);
      await this.outcomes.erroPrint(loading);
      return {
        transport: 'pos',
        sent: false,
        failedAt: error instanceof PrintTimeout ? 'timeout' : 'refused',
      };
    }
    // The busy watch starts once the SDK holds the receipt, so it cannot see the idle state
    // from before the print.
    this.watchBusy();
    await this.outcomes.showToast(TEXTS.sent);
    await this.outcomes.setStatus('ok').catch(ignoreLateOutcome);
    setTimeout(() => void loading.dismiss(), OUTCOME_PAUSE_MS);
    return { transport: 'pos', sent: true };
  }

  private watchBusy(): void {
    const ask = () =>
      this.sdk.isProcessing().then(
        (busy) => (busy ? setTimeout(ask, BUSY_POLL_MS) : this.printing.set(false)),
        () => this.printing.set(false),
      );
    setTimeout(ask, BUSY_POLL_MS);
  }
}
