/*
 * Tests the native GATT client against a fake plugin client, with fake timers so that a scan's
 * duration is stepped through by hand. The fake keeps the callback given to `requestLEScan`, and a
 * test plays the radio by passing scan results to it. The cases cover merging and timing of a
 * scan, the choice of write call and its exact bytes, the mapping of services, and the refusal
 * when Bluetooth is off.
 */
import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeLeGatt } from './le-gatt.native';

function fakeClient() {
  let onResult: ((result: ScanResult) => void) | undefined;
  const client = {
    initialize: vi.fn(async () => undefined),
    isEnabled: vi.fn(async () => true),
    requestLEScan: vi.fn(async (_options: unknown, callback: (r: ScanResult) => void) => {
      onResult = callback;
    }),
    stopLEScan: vi.fn(async () => undefined),
    write: vi.fn(async (..._args: unknown[]) => undefined),
    writeWithoutResponse: vi.fn(async (..._args: unknown[]) => undefined),
    getServices: vi.fn(async () => [
      {
        uuid: '000018f0-0000-1000-8000-00805f9b34fb',
        characteristics: [
          {
            uuid: '00002af1-0000-1000-8000-00805f9b34fb',
            properties: { write: true, writeWithoutResponse: false, read: false },
            descriptors: [],
          },
        ],
      },
    ]),
  };
  // Does nothing until a scan has registered its callback, so a test has to start the scan first.
  const found = (deviceId: string, localName?: string, name?: string) =>
    onResult?.({ device: { deviceId, name }, localName } as ScanResult);
  return {
    client,
    found,
    gatt: new NativeLeGatt(async () => client as unknown as BleClientInterface),
  };
}

describe('NativeLeGatt', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('scans for the printer services for the time given, then stops, each device once', async () => {
    const f = fakeClient();
    const scan = f.gatt.scan(['000018f0-0000-1000-8000-00805f9b34fb'], 2500);
    // Advancing by zero lets the pending promises run: `scan` awaits the client and then
    // `requestLEScan`, and only after both is its timer set. Without this step the results below
    // would reach no callback.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.client.requestLEScan).toHaveBeenCalledWith(
      { services: ['000018f0-0000-1000-8000-00805f9b34fb'] },
      expect.any(Function),
    );
    // The first result has no name and the second supplies it, so the entry is replaced. A `Map`
    // keeps the position of a replaced key, which is why F0:11 still comes before F0:12.
    f.found('F0:11');
    f.found('F0:11', 'VQ BLE');
    f.found('F0:12', undefined, 'Outra');
    // 2499 ms and then 1 ms pin the stop to exactly the 2500 ms asked for.
    await vi.advanceTimersByTimeAsync(2499);
    expect(f.client.stopLEScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await scan).toEqual([
      { deviceId: 'F0:11', name: 'VQ BLE' },
      { deviceId: 'F0:12', name: 'Outra' },
    ]);
    expect(f.client.stopLEScan).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with response', true, 'write', 'writeWithoutResponse'],
    ['without response', false, 'writeWithoutResponse', 'write'],
  ] as const)('writes %s exactly the chunk it is given', async (_n, withResponse, used, unused) => {
    const f = fakeClient();
    // `subarray(2, 5)` is a view of 3 bytes at offset 2 in the same 6-byte buffer. A `DataView`
    // made from the buffer alone would carry the surrounding 9s too.
    const whole = Uint8Array.from([9, 9, 1, 2, 3, 9]);
    await f.gatt.write('F0:11', 's', 'c', whole.subarray(2, 5), withResponse);
    const [deviceId, service, characteristic, value] = f.client[used].mock.calls[0]!;
    expect([deviceId, service, characteristic]).toEqual(['F0:11', 's', 'c']);
    const view = value as DataView;
    expect(Array.from({ length: view.byteLength }, (_, i) => view.getUint8(i))).toEqual([1, 2, 3]);
    expect(f.client[unused]).not.toHaveBeenCalled();
  });

  it('reads the write properties of each characteristic', async () => {
    expect(await fakeClient().gatt.services('F0:11')).toEqual([
      {
        uuid: '000018f0-0000-1000-8000-00805f9b34fb',
        characteristics: [
          {
            uuid: '00002af1-0000-1000-8000-00805f9b34fb',
            write: true,
            writeWithoutResponse: false,
          },
        ],
      },
    ]);
  });

  it('is not ready with Bluetooth off', async () => {
    const f = fakeClient();
    f.client.isEnabled.mockResolvedValueOnce(false);
    await expect(f.gatt.ready()).rejects.toThrow('Bluetooth desligado');
    // The start comes before the check: `ready` initialises the plugin even when it then finds
    // Bluetooth off.
    expect(f.client.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
  });
});
