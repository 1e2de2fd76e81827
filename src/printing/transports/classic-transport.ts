import { inject, Injectable } from '@angular/core';
import { BLUETOOTH_SERIAL } from '../../platform/bluetooth-serial/bluetooth-serial.definitions';
import { SerialTransport } from './serial-transport';

/** A paired Bluetooth printer over a classic serial link (serial port profile). */
@Injectable({ providedIn: 'root' })
export class ClassicTransport extends SerialTransport {
  readonly serial = inject(BLUETOOTH_SERIAL);
}
