/*
 * Runs prints and device lists end to end against a simulated phone, to pin what the plugin is
 * asked and which bytes reach the printer. Each test builds its own phone from device
 * descriptions, then drives the serial link and the central, which share one adapter over one
 * plugin and one radio. The results are read back from the radio: bytes received per device, links
 * still open and the kinds of write used. Time is faked, so work that waits on a scan or a radio
 * interval must go through `settled`, which moves the clock while it waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLeDevice, FakeLeRadio, PRINTER_18F0 } from '../../testing/fake-le-radio';
import { LeAdapter } from './le-adapter';
import { LeCentral } from './le-central';
import { SimulatedLePlugin } from './le-plugin.simulated';
import { LeSerial } from './le-serial';

// The LE printer link as the app runs it (the permission, the adapter, the link, the 4-byte
// blocks all handed over at once), over the plugin as its iOS and Android sources behave.

const SCAN_MS = 2500;
/**
 * Absent from the known printer services, so a print to it has to take the fallback to any
 * writable characteristic.
 */
const VENDOR_SERVICE = 'e7810a71-73ae-499d-8c15-faa9aef0c3f2';
const VENDOR_WRITE = 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f';

/**
 * The clone keeps the shared fixture intact when a test changes a nested service. The changes
 * replace whole top-level fields, so a given `services` list stands in place of the default one
 * and is not merged with it.
 */
const printer = (changes: Partial<FakeLeDevice> = {}): FakeLeDevice => ({
  ...structuredClone(PRINTER_18F0),
  ...changes,
});
/** A printer on a vendor service that it does not advertise, known by its name alone. */
const VENDOR_PRINTER = printer({
  deviceId: '0B6E5D4C-3A29-4817-9F06-E5D4C3B2A190',
  name: 'PT-210',
  advertises: [],
  services: [
    {
      uuid: '00001800-0000-1000-8000-00805f9b34fb',
      characteristics: [
        { uuid: '00002a00-0000-1000-8000-00805f9b34fb', write: true, writeWithoutResponse: false },
      ],
    },
    {
      uuid: VENDOR_SERVICE,
      characteristics: [{ uuid: VENDOR_WRITE, write: false, writeWithoutResponse: true }],
    },
  ],
});
/**
 * Its one service has no characteristic, so it can be listed by name but offers nothing to write
 * to.
 */
const HEADPHONES = printer({
  deviceId: '7C2D11AA-0000-4000-8000-00000000F0E1',
  name: 'Fone JBL',
  advertises: ['180f'],
  services: [{ uuid: '180f', characteristics: [] }],
});
/**
 * Neither a name nor a service to go by, which is what keeps it out of the chooser.
 */
const NAMELESS = printer({
  deviceId: '99999999-0000-4000-8000-000000000001',
  name: undefined,
  advertises: [],
});

/** Every call of the plugin the app makes (`LePlugin`). */
const PLUGIN_CALLS = [
  'initialize',
  'isEnabled',
  'requestLEScan',
  'stopLEScan',
  'getDevices',
  'getConnectedDevices',
  'connect',
  'disconnect',
  'getServices',
  'getMtu',
  'write',
  'writeWithoutResponse',
] as const;

function phone(
  devices: FakeLeDevice[],
  { platform = 'ios' as 'ios' | 'android', intervalMs = 7.5 } = {},
) {
  // Each phone gets its own copies, so whatever happens to a device in one test cannot reach the
  // constants above or another test.
  const radio = new FakeLeRadio(
    devices.map((d) => structuredClone(d)),
    intervalMs,
  );
  const plugin = new SimulatedLePlugin(radio, platform);
  // One adapter serves both the serial link and the central. A start made by one is therefore seen
  // by the other, which the test counting initializations relies on.
  const adapter = new LeAdapter(async () => plugin, platform);
  const serial = new LeSerial(adapter, SCAN_MS);
  const central = new LeCentral(adapter);
  /** The link opened and the receipt handed over in 4-byte blocks, all at once. */
  const send = async (deviceId: string, bytes: Uint8Array) => {
    // The link must be open before the first block is written. The blocks are then queued without
    // waiting in between, and `Promise.all` fails the whole send if one block fails. A receipt of
    // 101 bytes makes 26 blocks, the last of a single byte.
    await serial.connectInsecure(deviceId);
    const blocks: Promise<void>[] = [];
    for (let i = 0; i < bytes.length; i += 4) blocks.push(serial.write(bytes.subarray(i, i + 4)));
    await Promise.all(blocks);
  };
  /** A receipt as the printer transport sends it; resolves once every block was answered. */
  const print = async (deviceId: string, bytes: Uint8Array) => {
    // Permission and start come before the connect on each print, also on a later one in the same
    // run. The link is not closed afterwards, and some tests below depend on finding it open.
    await central.requestPermission();
    await central.initialize();
    await send(deviceId, bytes);
  };
  return { radio, plugin, serial, central, send, print };
}

/** Runs the test's timers until `work` settles. */
async function settled<T>(work: Promise<T>): Promise<T> {
  // Both outcomes set the flag, so a rejection ends the loop too and is not reported as unhandled
  // while the clock is moving. The caller still gets it, since `work` itself is returned.
  let done = false;
  work.then(
    () => (done = true),
    () => (done = true),
  );
  // Moves the clock in steps of 20 ms, up to 200 seconds of faked time, and stops at the first
  // step that finds the work settled. Small steps let promise callbacks run between timers and set
  // new ones.
  for (let i = 0; i < 10_000 && !done; i++) await vi.advanceTimersByTimeAsync(20);
  return work;
}

/**
 * As 7 and 256 share no factor, the byte values repeat only after 256 bytes. Blocks lost, doubled
 * or swapped nearby therefore change the received bytes: the pattern starts 0, 7, 14, 21.
 */
const receipt = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7) % 256);

describe('the LE printer link on the plugin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('meets a stored printer before connecting, after every start', () => {
    it.each([
      ['remembered by the phone from an earlier run', printer({ known: true })],
      ['forgotten by the phone, advertising its service', printer({ known: false })],
      ['forgotten by the phone, advertising nothing', printer({ known: false, advertises: [] })],
    ])('on iOS, a printer %s prints', async (_name, device) => {
      const p = phone([device]);
      const bytes = receipt(101);
      await settled(p.print(device.deviceId, bytes));
      // Compares the content and not just the length, so order counts as well.
      expect(p.radio.received.get(device.deviceId)).toEqual([...bytes]);
    });

    it('on iOS, a printer neither remembered nor in range fails its connect', async () => {
      // Out of range and not remembered, so neither the phone's memory nor a scan can supply the
      // device.
      const p = phone([printer({ known: false, away: true })]);
      await expect(settled(p.print(PRINTER_18F0.deviceId, receipt(8)))).rejects.toThrow();
      // A failed connect must not leave a link behind.
      expect(p.radio.linked.size).toBe(0);
    });

    it.each([
      [
        'iOS',
        'ios',
        ['initialize', 'isEnabled', 'getDevices', 'connect', 'getServices', 'getMtu', 'write'],
      ],
      // Android's plugin connects to any address, and its getDevices only echoes the ids.
      [
        'Android',
        'android',
        ['initialize', 'isEnabled', 'connect', 'getServices', 'getMtu', 'write'],
      ],
    ] as const)(
      "on %s, a run's first print asks the plugin only what the first chunk needs, the next print to the open link whether Bluetooth is on",
      async (_name, platform, firstCalls) => {
        const device = printer({ deviceId: 'A4:C1:38:10:00:E5', known: true });
        const p = phone([device], { platform });
        const calls: string[] = [];
        const plugin = p.plugin as unknown as Record<string, (...args: unknown[]) => unknown>;
        // Wraps the methods on the very object the adapter is given, before the first print, so
        // the calls are logged in the order they are made. `bind` keeps the plugin as `this` for
        // the original method.
        for (const name of PLUGIN_CALLS) {
          const method = plugin[name]!.bind(p.plugin);
          plugin[name] = (...args) => {
            calls.push(name);
            return method(...args);
          };
        }
        await settled(p.print(device.deviceId, receipt(8)));
        // Cuts the log just after the first write; what follows that write is not compared here.
        expect(calls.slice(0, calls.indexOf('write') + 1)).toEqual(firstCalls);
        // Empties the same array the wrappers push to. Assigning a new one would leave them
        // logging to the old.
        calls.length = 0;
        await settled(p.print(device.deviceId, receipt(8)));
        // Writes are left out because their number is not the point. The link is still open, so
        // connecting, discovery and the MTU are not asked for again.
        expect(calls.filter((c) => c !== 'write')).toEqual(['isEnabled']);
      },
    );

    it('on Android, an LE MAC address connects without a scan', async () => {
      // Not remembered by the phone, so a connect that needed an earlier sighting would have to
      // scan, and the spy would catch it.
      const device = printer({ deviceId: 'A4:C1:38:10:00:E5', known: false });
      const p = phone([device], { platform: 'android' });
      const scan = vi.spyOn(p.plugin, 'requestLEScan');
      await settled(p.print(device.deviceId, receipt(12)));
      expect(p.radio.received.get(device.deviceId)).toHaveLength(12);
      expect(scan).not.toHaveBeenCalled();
    });
  });

  describe('lists every printer in reach', () => {
    it.each([
      [
        'printers by their service first, then the other named devices',
        [HEADPHONES, VENDOR_PRINTER, NAMELESS, printer()],
        [
          { name: 'MPT-II', address: PRINTER_18F0.deviceId, class: 1664 },
          { name: 'Fone JBL', address: HEADPHONES.deviceId, class: 0 },
          { name: 'PT-210', address: VENDOR_PRINTER.deviceId, class: 0 },
        ],
      ],
      ['nothing, with no named device around', [NAMELESS], []],
    ])('%s', async (_name, devices, expected) => {
      const p = phone(devices);
      expect(await settled(p.serial.list())).toEqual(expected);
    });

    it('on iOS, lists the printer its sale left linked, which no scan reports', async () => {
      const p = phone([printer()]);
      // The print ends without a disconnect, which leaves the printer linked. The next check
      // confirms that state before the list is asked for, so the result cannot come from an
      // ordinary scan.
      await settled(p.print(PRINTER_18F0.deviceId, receipt(20)));
      expect(p.radio.linked.has(PRINTER_18F0.deviceId)).toBe(true);
      expect(await settled(p.serial.list())).toEqual([
        { name: 'MPT-II', address: PRINTER_18F0.deviceId, class: 1664 },
      ]);
    });
  });

  it.each(['ios', 'android'] as const)(
    'on %s, starts the plugin once for a print, a chooser and another print',
    async (platform) => {
      const p = phone([printer({ deviceId: 'A4:C1:38:10:00:E5' })], { platform });
      await settled(p.print('A4:C1:38:10:00:E5', receipt(40)));
      expect(await settled(p.serial.list())).toHaveLength(1);
      await settled(p.print('A4:C1:38:10:00:E5', receipt(40)));
      // Two receipts of 40 bytes add up to 80, so the chooser opened between them cost no bytes.
      expect(p.radio.received.get('A4:C1:38:10:00:E5')).toHaveLength(80);
      expect(p.plugin.initializations).toBe(1);
    },
  );

  describe('writes where the printer takes the bytes', () => {
    it('prints to a writable characteristic of a service it does not know', async () => {
      const p = phone([VENDOR_PRINTER]);
      const bytes = receipt(64);
      await settled(p.print(VENDOR_PRINTER.deviceId, bytes));
      expect(p.radio.received.get(VENDOR_PRINTER.deviceId)).toEqual([...bytes]);
    });

    it('refuses a device with nothing to write to, saying so, and leaves no link', async () => {
      const p = phone([HEADPHONES]);
      await expect(settled(p.print(HEADPHONES.deviceId, receipt(8)))).rejects.toThrow(
        'Este dispositivo não recebe impressões: escolha uma impressora.',
      );
      expect(p.radio.linked.size).toBe(0);
    });
  });

  describe('never outruns a link that gives no flow control', () => {
    it.each([7.5, 15, 30])(
      'on iOS, a printer taking only writes without response gets a long receipt whole at a %s ms interval',
      async (intervalMs) => {
        // With `write` false the target is written without response, so no answer from the printer
        // slows the sender down.
        const device = printer({
          services: [
            {
              uuid: PRINTER_18F0.services[0]!.uuid,
              characteristics: [
                {
                  uuid: '00002af1-0000-1000-8000-00805f9b34fb',
                  write: false,
                  writeWithoutResponse: true,
                },
              ],
            },
          ],
        });
        const p = phone([device], { intervalMs });
        // Makes 750 full blocks and one of a single byte, long enough for a sender that runs ahead
        // of the radio to lose data.
        const bytes = receipt(3001);
        // Chosen in the chooser, then printed to in the same run.
        expect(await settled(p.serial.list())).toHaveLength(1);
        // `send` skips the permission and start steps of `print`, so the link has to open on a
        // plugin that only the chooser has used.
        await settled(p.send(device.deviceId, bytes));
        // A write without response can resolve before its bytes arrive. Sixty more intervals, 450
        // ms at 7.5 and 1800 ms at 30, give the last ones time to land.
        await vi.advanceTimersByTimeAsync(60 * intervalMs);
        expect(p.radio.received.get(device.deviceId)).toEqual([...bytes]);
      },
    );

    it('writes with response where the characteristic takes both', async () => {
      const p = phone([printer()]);
      await settled(p.print(PRINTER_18F0.deviceId, receipt(200)));
      // The set folds the writes of the receipt into their distinct kinds, so a single write
      // without response would fail this.
      expect(new Set(p.radio.writeKinds)).toEqual(new Set(['with']));
    });
  });
});
