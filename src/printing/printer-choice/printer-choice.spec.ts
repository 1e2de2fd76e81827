/*
 * Checks how a printer is picked from the paired devices and how the chooser's radios are built:
 * the pick goes by device class alone, while the radios leave the class aside.
 */
import { describe, expect, it } from 'vitest';
import { PairedDevice } from '../../platform/bluetooth-serial/bluetooth-serial.definitions';
import { chooserInputs, lonePrinter } from './printer-choice';

const printerA: PairedDevice = { name: 'Termica A', address: 'AA:01', class: 1664 };
const printerB: PairedDevice = { name: 'Termica B', address: 'BB:02', class: 1664 };
const headset: PairedDevice = { name: 'Fone', address: 'CC:03', class: 1028 };
// 0x0600 (Imaging, no minor class) and 0x0280 are neighbours of the printer class, not printers.
const camera: PairedDevice = { name: 'Camera', address: 'DD:04', class: 1536 };

describe('lonePrinter', () => {
  it.each([
    ['one printer among other devices', [headset, printerA, camera], printerA],
    ['one printer alone', [printerB], printerB],
    ['two printers', [printerA, headset, printerB], undefined],
    ['no printer', [headset, camera], undefined],
    ['no paired device', [], undefined],
  ])('with %s', (_name, devices, expected) => {
    // toBe compares by reference, so the pick must be the listed object itself and not a copy. Two
    // printers must give undefined, not the first of them, since the seller then has to be asked.
    expect(lonePrinter(devices)).toBe(expected);
  });
});

describe('chooserInputs', () => {
  it('offers every paired device, whatever its class, by name with its address', () => {
    expect(chooserInputs([printerA, headset])).toEqual([
      { type: 'radio', label: 'Termica A', value: 'AA:01' },
      { type: 'radio', label: 'Fone', value: 'CC:03' },
    ]);
  });
});
