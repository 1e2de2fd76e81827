import { ErrorHandler, inject, InjectionToken } from '@angular/core';
import { BLUETOOTH_LE_CENTRAL } from '../../platform/bluetooth-le/bluetooth-le.definitions';
import { BLUETOOTH_LE_SERIAL } from '../../platform/bluetooth-le/le-gatt.definitions';
import {
  BLUETOOTH_SERIAL,
  BluetoothSerialFacility,
} from '../../platform/bluetooth-serial/bluetooth-serial.definitions';
import { OpenLoading } from '../../platform/ui/overlays';
import { toPrintBlocks } from './print-blocks';
import { PrintOutcomes } from '../outcomes/print-outcomes';
import type { PrintReport } from '../outcomes/print-report';
import { printFailed, PrintTally, sendBlocks } from './print-tally';
import {
  CONNECT_TIMEOUT_MS,
  ignoreLateOutcome,
  OUTCOME_PAUSE_MS,
  printTimeoutMs,
  withinTime,
} from '../outcomes/print-timing';
import { PRINTER_TEXTS as TEXTS } from '../outcomes/printer-texts';

type BluetoothReport = Extract<PrintReport, { transport: 'bluetooth' }>;

/**
 * A Bluetooth printer behind a serial client: the receipt goes out in 4-byte blocks, all issued
 * at once, and counts as printed once every block was answered and the link was not lost
 * meanwhile. The classic and the LE link differ only in the serial client they hand the blocks
 * to (`CLASSIC_TRANSPORT`, `LE_TRANSPORT`).
 */
export class SerialTransport {
  private readonly le = inject(BLUETOOTH_LE_CENTRAL);
  private readonly outcomes = inject(PrintOutcomes);
  private readonly errors = inject(ErrorHandler);

  constructor(readonly serial: BluetoothSerialFacility) {}

  async send(loading: OpenLoading, address: string, receipt: Uint8Array): Promise<BluetoothReport> {
    const report = (fields: Omit<BluetoothReport, 'transport'>): BluetoothReport => ({
      transport: 'bluetooth',
      ...fields,
    });
    try {
      await this.le.requestPermission();
    } catch (error) {
      await this.outcomes.failBeforeSending(loading, TEXTS.permissionHeader, error);
      return report({ sent: false, failedAt: 'permission' });
    }
    try {
      await this.le.initialize();
    } catch (error) {
      await this.outcomes.failBeforeSending(loading, TEXTS.leInitHeader, error);
      return report({ sent: false, failedAt: 'initialize' });
    }
    // A lost link and the writes it fails are one failure: the seller is told once.
    let failure: Promise<void> | undefined;
    const fail = (withAddress?: string) =>
      (failure ??= this.outcomes.erroPrint(loading, withAddress));
    try {
      await withinTime(
        this.serial.connectInsecure(address, () => void fail()),
        CONNECT_TIMEOUT_MS,
      );
    } catch (error) {
      this.errors.handleError(error);
      // A connect still under way is abandoned, so that it cannot open a link after its failure.
      this.serial.disconnect().catch(ignoreLateOutcome);
      await fail();
      return report({ sent: false, failedAt: 'connect' });
    }

    const blocks = toPrintBlocks(receipt);
    // Every write is issued at once; the outcome waits for all their answers, so a write that
    // fails late still turns the print into a failure.
    const counted: PrintTally = { sent: 0, processed: 0, errors: 0 };
    let tally: PrintTally;
    try {
      tally = await withinTime(
        sendBlocks(
          blocks,
          (block) => this.serial.write(block),
          (t) => Object.assign(counted, t),
        ),
        printTimeoutMs(receipt.length),
      );
    } catch (error) {
      // A write that never answers: the link is given up rather than left half used.
      this.errors.handleError(error);
      this.serial.disconnect().catch(ignoreLateOutcome);
      await fail(address);
      return report({ sent: false, failedAt: 'timeout', tally: { ...counted } });
    }
    const showDiagnostic = () => void this.outcomes.showDiagnostic(tally);
    if (printFailed(tally) || failure) {
      await fail(address);
      setTimeout(showDiagnostic, OUTCOME_PAUSE_MS);
      return report({ sent: false, tally });
    }
    await this.outcomes.showToast(TEXTS.sent);
    // A loss the plugin reports just behind the last answer: the receipt's end may not have
    // reached the printer, and the failure outcome has run meanwhile.
    if (failure) {
      setTimeout(showDiagnostic, OUTCOME_PAUSE_MS);
      return report({ sent: false, tally });
    }
    await this.outcomes.setStatus('ok').catch(ignoreLateOutcome);
    setTimeout(() => {
      showDiagnostic();
      void loading.dismiss();
    }, OUTCOME_PAUSE_MS);
    return report({ sent: true, tally });
  }
}

/** A paired Bluetooth printer over a classic serial link (serial port profile). */
export const CLASSIC_TRANSPORT = new InjectionToken<SerialTransport>('CLASSIC_TRANSPORT', {
  providedIn: 'root',
  factory: () => new SerialTransport(inject(BLUETOOTH_SERIAL)),
});

/**
 * A Bluetooth LE printer (the only kind an iPhone can reach): the same blocks as over a classic
 * link, which the LE client joins into chunks of the size the link agreed.
 */
export const LE_TRANSPORT = new InjectionToken<SerialTransport>('LE_TRANSPORT', {
  providedIn: 'root',
  factory: () => new SerialTransport(inject(BLUETOOTH_LE_SERIAL)),
});
