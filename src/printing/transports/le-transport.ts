import { inject, Injectable } from '@angular/core';
import { BLUETOOTH_LE_SERIAL } from '../../platform/bluetooth-le/le-gatt.definitions';
import { SerialTransport } from './serial-transport';

/**
 * A Bluetooth LE printer (the only kind an iPhone can reach): the same blocks as over a classic
 * link, which the LE client joins into chunks of the size the link agreed.
 */
@Injectable({ providedIn: 'root' })
export class LeTransport extends SerialTransport {
  readonly serial = inject(BLUETOOTH_LE_SERIAL);
}
