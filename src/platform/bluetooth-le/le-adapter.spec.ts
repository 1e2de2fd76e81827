/*
 * Checks the LE adapter at two levels. The first group drives it with a hand-made plugin whose
 * calls are recorded and whose scan results the test sends itself, under fake timers. The second
 * puts the central and adapter over a simulated plugin and a fake radio, and checks which text
 * reaches the seller for each adapter state. Each test builds its own adapter, because the started
 * plugin and the scan queue live in the instance.
 */
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLeRadio, PRINTER_18F0 } from '../../testing/fake-le-radio';
import { LE_TEXTS, LeAdapter } from './le-adapter';
import { LeCentral } from './le-central';
import type { LePlugin } from './le-plugin.definitions';
import { SimulatedLePlugin } from './le-plugin.simulated';

/** A plugin whose scan results and answers the test gives. */
function fakeClient() {
  // Set only once the adapter has called requestLEScan; until then a result sent through found is
  // dropped silently.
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
  const found = (deviceId: string, localName?: string, name?: string, uuids?: string[]) =>
    onResult?.({ device: { deviceId, name }, localName, uuids } as ScanResult);
  return {
    client,
    found,
    gatt: new LeAdapter(async () => client as unknown as LePlugin, 'android'),
  };
}

describe('LeAdapter', () => {
  // With fake timers a 2500 ms scan ends at an exact moment and costs no real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('scans every device for the time given, then stops, each device once', async () => {
    const f = fakeClient();
    const scan = f.gatt.scan(2500);
    // Advancing by zero lets the pending promises run: the scan queue, the load and initialize.
    // Without it no callback is registered yet and the results below would be lost.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.client.requestLEScan).toHaveBeenCalledWith({}, expect.any(Function));
    // Three results describe two devices. F0:11 first shows up with neither name nor services and
    // its second result fills in both; F0:12 has no localName, so the device's own name is used.
    f.found('F0:11');
    f.found('F0:11', 'VQ BLE', undefined, ['000018f0-0000-1000-8000-00805f9b34fb']);
    f.found('F0:12', undefined, 'Outra');
    // 2499 ms and then 1 ms more pin the end of the scan to exactly 2500.
    await vi.advanceTimersByTimeAsync(2499);
    expect(f.client.stopLEScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await scan).toEqual([
      { deviceId: 'F0:11', name: 'VQ BLE', services: ['000018f0-0000-1000-8000-00805f9b34fb'] },
      { deviceId: 'F0:12', name: 'Outra', services: [] },
    ]);
    expect(f.client.stopLEScan).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with response', true, 'write', 'writeWithoutResponse'],
    ['without response', false, 'writeWithoutResponse', 'write'],
  ] as const)('writes %s exactly the chunk it is given', async (_n, withResponse, used, unused) => {
    const f = fakeClient();
    // The chunk is a view into a larger buffer: offset 2, length 3. A DataView made without that
    // offset and length would send 9, 9, 1, 2, 3, 9 instead of 1, 2, 3.
    const whole = Uint8Array.from([9, 9, 1, 2, 3, 9]);
    const target = { service: 's', characteristic: 'c', withResponse };
    await f.gatt.write('F0:11', target, whole.subarray(2, 5));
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

  it('starts the plugin once, however often it is asked, and never to locate the phone', async () => {
    const f = fakeClient();
    // The calls overlap on purpose: the later ones arrive while the first start is still pending
    // and must share it.
    await Promise.all([f.gatt.ready(), f.gatt.ready(), f.gatt.start()]);
    const scan = f.gatt.scan(10);
    await vi.advanceTimersByTimeAsync(10);
    await scan;
    await f.gatt.ready();
    expect(f.client.initialize).toHaveBeenCalledTimes(1);
    expect(f.client.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
  });

  it('starts the plugin again after a refused start', async () => {
    const f = fakeClient();
    // Only the first initialize fails, with one of the exact messages the adapter maps to the
    // permission text. The second start must reach the plugin again, so a failed start may not be
    // kept.
    f.client.initialize.mockRejectedValueOnce(new Error('Permission denied.'));
    await expect(f.gatt.start()).rejects.toThrow(LE_TEXTS.permission.android);
    await f.gatt.start();
    expect(f.client.initialize).toHaveBeenCalledTimes(2);
  });

  it('closes nothing, and starts nothing, before the plugin ever started', async () => {
    const f = fakeClient();
    await f.gatt.disconnect('F0:11');
    expect(f.client.initialize).not.toHaveBeenCalled();
  });
});

describe('Bluetooth that cannot be used, as the seller reads it', () => {
  it.each([
    [
      'iOS, the permission refused',
      'ios',
      { permitted: false },
      'requestPermission',
      LE_TEXTS.permission.ios,
    ],
    [
      'Android, the permission refused',
      'android',
      { permitted: false },
      'requestPermission',
      LE_TEXTS.permission.android,
    ],
    ['iOS, Bluetooth off', 'ios', { enabled: false }, 'initialize', LE_TEXTS.off.ios],
    ['Android, Bluetooth off', 'android', { enabled: false }, 'initialize', LE_TEXTS.off.android],
    ['iOS, no LE', 'ios', { supported: false }, 'initialize', LE_TEXTS.unsupported],
    ['Android, no LE', 'android', { supported: false }, 'initialize', LE_TEXTS.unsupported],
  ] as const)('%s', async (_name, platform, adapterState, call, message) => {
    // The fixture is cloned so that nothing a test does to the printer carries over to the next
    // case.
    const radio = new FakeLeRadio([structuredClone(PRINTER_18F0)]);
    // Each case overrides one field and keeps the radio's other defaults, so the expected message
    // has a single cause.
    radio.adapterState = { ...radio.adapterState, ...adapterState };
    const central = new LeCentral(
      new LeAdapter(async () => new SimulatedLePlugin(radio, platform), platform),
    );
    await expect(central[call]()).rejects.toThrow(message);
  });

  // A refused permission and absent LE are told apart by step: here the first call must resolve,
  // since a rejection would fail the test, and only the second reports the missing hardware.
  it('passes the permission step when LE itself is missing, and fails the adapter step', async () => {
    const radio = new FakeLeRadio([]);
    radio.adapterState = { ...radio.adapterState, supported: false };
    const central = new LeCentral(
      new LeAdapter(async () => new SimulatedLePlugin(radio, 'ios'), 'ios'),
    );
    await central.requestPermission();
    await expect(central.initialize()).rejects.toThrow(LE_TEXTS.unsupported);
  });
});
