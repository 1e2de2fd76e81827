/*
 * Checks the pure decisions behind a print: which characteristic takes the bytes, how much one
 * write may carry, and in what order devices are offered. Each table row becomes one test named by
 * its first cell, and the rest of the row is the input and the expected result. No radio, timer or
 * shared mutable state is involved, so a row can be added or moved without touching the others.
 */
import { describe, expect, it } from 'vitest';
import { LeService } from './le-gatt.definitions';
import { chunkSize, leChoices, writeTarget } from './le-printer-choice';

const PRINTER_18F0: LeService = {
  uuid: '000018f0-0000-1000-8000-00805f9b34fb',
  characteristics: [
    { uuid: '00002af0-0000-1000-8000-00805f9b34fb', write: false, writeWithoutResponse: false },
    { uuid: '00002af1-0000-1000-8000-00805f9b34fb', write: true, writeWithoutResponse: true },
  ],
};

describe('writeTarget', () => {
  // Builds a service with a single characteristic, so a row differs from its neighbours just in
  // the UUIDs and the two write flags.
  const service = (uuid: string, write: string, w: boolean, wnr: boolean): LeService => ({
    uuid,
    characteristics: [{ uuid: write, write: w, writeWithoutResponse: wnr }],
  });
  it.each([
    ['the 18f0 printer service, with response', [PRINTER_18F0], ['000018f0', '00002af1', true]],
    [
      'a short-form ffe0 service without response',
      [service('FFE0', 'FFE1', false, true)],
      ['FFE0', 'FFE1', false],
    ],
    [
      'the first known service in preference order',
      [
        service(
          '49535343-fe7d-4ae5-8fa9-9fafd205e455',
          '49535343-8841-43f4-a8d4-ecbe34729bb3',
          true,
          false,
        ),
        service('ff00', 'ff02', true, true),
      ],
      ['ff00', 'ff02', true],
    ],
    [
      'a known service whose characteristic takes no write',
      [service('ff00', 'ff02', false, false)],
      undefined,
    ],
    [
      'a known service with another characteristic, as any writable one',
      [service('ff00', 'ff01', true, true)],
      ['ff00', 'ff01', true],
    ],
    [
      'the writable characteristic of an unknown service',
      [service('180a', '2a29', false, true)],
      ['180a', '2a29', false],
    ],
    [
      'among unknown services, a characteristic taking writes with response first',
      [service('fff0', 'fff2', false, true), service('abf0', 'abf1', true, false)],
      ['abf0', 'abf1', true],
    ],
    [
      'nothing, when only the device name is writable',
      [service('1800', '2a00', true, false), service('180f', '2a19', false, false)],
      undefined,
    ],
  ])('%s', (_name, services, expected) => {
    const target = writeTarget(services);
    // Returning here keeps the prefix checks below from running on a row that expects no target.
    if (!expected) return expect(target).toBeUndefined();
    // The target carries the UUIDs as the device gave them, long or short, so a row names just the
    // leading digits: '000018f0' matches the full form and 'FFE0' matches itself, upper case
    // included.
    expect(target?.service.startsWith(expected[0] as string)).toBe(true);
    expect(target?.characteristic.startsWith(expected[1] as string)).toBe(true);
    expect(target?.withResponse).toBe(expected[2]);
  });
});

describe('chunkSize', () => {
  it.each([
    ['nothing agreed', undefined, 20],
    ['the default MTU', 23, 20],
    ['a smaller answer than the default', 10, 20],
    ['an MTU of 185', 185, 182],
    ['an MTU above the longest attribute', 600, 512],
    ['a broken answer', Number.NaN, 20],
  ])('%s', (_name, mtu, size) => {
    // An MTU of 185 less the 3 header bytes gives 182; 600 gives 597, cut to 512; 10 gives 7,
    // raised to 20. NaN is falsy and falls back to 20 before any arithmetic.
    expect(chunkSize(mtu)).toBe(size);
  });
});

describe('leChoices', () => {
  const le = (deviceId: string, name: string, services: string[] = []) => ({
    deviceId,
    name,
    services,
  });
  it.each([
    ['nothing found', [], [], []],
    [
      'a linked printer before a scan that also reports it',
      [le('A', 'Linked')],
      [le('A', 'Scanned', ['18f0']), le('B', 'Other')],
      [
        { name: 'Linked', address: 'A', class: 1664 },
        { name: 'Other', address: 'B', class: 0 },
      ],
    ],
    [
      'a device of unknown services, named, after the printers',
      [],
      [le('C', 'Fone'), le('D', '', ['49535343-FE7D-4AE5-8FA9-9FAFD205E455'])],
      [
        { name: 'D', address: 'D', class: 1664 },
        { name: 'Fone', address: 'C', class: 0 },
      ],
    ],
    ['no nameless device of unknown services', [], [le('E', '', ['180f'])], []],
  ])('%s', (_name, linked, found, expected) => {
    // The order of the array is part of the check: D is found after C but comes first, because its
    // upper-case service UUID is known once lower-cased. With no name, D is listed under its id.
    expect(leChoices(linked, found)).toEqual(expected);
  });
});
