/*
 * Runs the real StartUp over fake platform services and looks at what it leaves behind: the
 * ordered list of calls, the version text written, and the printer status and push token in the
 * device store. One helper builds the fakes from a few options, starts the run and collects these
 * results. Most steps are not awaited by the run itself, so the helper and the tests give pending
 * promises time to settle before they compare.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/app-lifecycle.definitions';
import { BLUETOOTH_AVAILABILITY } from '../platform/bluetooth/bluetooth-availability.definitions';
import { StartUpBluetoothCheck } from '../platform/bluetooth/start-check';
import { DEVICE } from '../platform/device/device.definitions';
import { FILES } from '../platform/files/files.definitions';
import { KEYBOARD } from '../platform/keyboard/keyboard.definitions';
import { DEVICE_KEY_VALUE, SESSION_KEY_VALUE } from '../platform/key-value/key-value.definitions';
import { WebStorageKeyValue } from '../platform/key-value/key-value.web-storage';
import { LOCATION_PERMISSION } from '../platform/permissions/location-permission.definitions';
import { SPLASH } from '../platform/splash/splash.definitions';
import { TEXT_ZOOM } from '../platform/text-zoom/text-zoom.definitions';
import { PUSH_MESSAGING } from '../platform/push/push.definitions';
import { RootNav } from '../platform/ui/root-nav';
import { StartUp } from './start-up';

const ok = async () => undefined;

/**
 * Each option left out takes the ordinary course: no printer, an Android device, permission not
 * yet given, and a token that arrives.
 */
interface StartOptions {
  bluetoothFails: boolean;
  printer?: string;
  /** A printer the dashboard stores while the check is on its way. */
  printerStoredMeanwhile?: string;
  /**
   * What `Platform.is('ios')` answers, which StartUp asks for the keyboard step. It is independent
   * of `platform` below.
   */
  ios?: boolean;
  /**
   * What the device information reports, which decides whether push is registered; 'android' when
   * left out.
   */
  platform?: 'android' | 'ios' | 'web';
  /**
   * An Error as token makes `getToken` fail with it.
   */
  push?: { permission?: string; token?: string | Error };
}

async function start(options: StartOptions, firstScreenLoaded?: Promise<void>) {
  // The fake device store lives in localStorage, so a token or printer left by an earlier test
  // would otherwise show up in this one's results.
  localStorage.clear();
  const device = new WebStorageKeyValue(localStorage, 'd:');
  if (options.printer) await device.set('printer', options.printer);
  // A known starting value: a status of 'nd' at the end can then only come from the run.
  await device.set('printerStatus', 'ok');
  const calls: string[] = [];
  const written: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Platform,
        useValue: { ready: ok, is: (p: string) => p === 'ios' && !!options.ios },
      },
      {
        provide: LOCATION_PERMISSION,
        useValue: { request: async () => void calls.push('location') },
      },
      {
        provide: BLUETOOTH_AVAILABILITY,
        useValue: {
          // StartUp begins reading the configured printer before it calls this, so a printer
          // stored here arrives after that read. The storing also comes before the failure, as
          // when the dashboard is quicker than a slow check.
          check: async () => {
            calls.push('bluetooth');
            if (options.printerStoredMeanwhile) {
              await device.set('printer', options.printerStoredMeanwhile);
            }
            if (options.bluetoothFails) throw new Error('sem Bluetooth');
            return { available: true };
          },
        },
      },
      {
        provide: DEVICE,
        useValue: {
          getAppVersion: async () => ({ version: '2.3.4' }),
          getInfo: async () => ({ platform: options.platform ?? 'android' }),
        },
      },
      {
        provide: PUSH_MESSAGING,
        useValue: {
          // Each call is noted before it answers, so a call that fails is still in the list.
          checkPermissions: async () => {
            calls.push('push permission?');
            return { receive: options.push?.permission ?? 'prompt' };
          },
          requestPermissions: async () => {
            calls.push('push permission asked');
            return { receive: 'granted' };
          },
          getToken: async () => {
            calls.push('push token');
            const token = options.push?.token ?? 'tok-1';
            if (token instanceof Error) throw token;
            return { token };
          },
        },
      },
      {
        provide: FILES,
        useValue: { writeTextFile: async (o: { text: string }) => void written.push(o.text) },
      },
      {
        provide: KEYBOARD,
        useValue: { setAccessoryBarVisible: async () => void calls.push('keyboard') },
      },
      { provide: SPLASH, useValue: { hide: async () => void calls.push('splash') } },
      { provide: TEXT_ZOOM, useValue: { set: async () => void calls.push('zoom') } },
      { provide: APP_LIFECYCLE, useValue: { onResume: () => () => undefined } },
      { provide: DEVICE_KEY_VALUE, useValue: device },
      { provide: SESSION_KEY_VALUE, useValue: new WebStorageKeyValue(sessionStorage, 's:') },
      { provide: RootNav, useValue: { setHome: ok } },
    ],
  });
  const startUp = TestBed.inject(StartUp);
  let statusWhenChecked: string | null | undefined;
  // Waits beside the run and reads the status at the moment the check is reported over. Were that
  // reported before 'nd' is stored, this would still catch 'ok' although the final status is
  // right.
  void TestBed.inject(StartUpBluetoothCheck)
    .reached(60_000)
    .then(async () => (statusWhenChecked = await device.get('printerStatus')));
  const running = startUp.run(firstScreenLoaded);
  // With a first screen still loading the run cannot finish until the test resolves that promise;
  // awaiting it here would block the test for good.
  if (!firstScreenLoaded) await running;
  // The run leaves its steps unawaited. One turn of the timer queue lets their promise chains
  // settle before the results are read.
  await new Promise((resolve) => setTimeout(resolve));
  return {
    status: await device.get('printerStatus'),
    statusWhenChecked,
    pushToken: await device.get('firebase_token'),
    calls,
    written,
    startUp,
  };
}

describe('StartUp', () => {
  // Rows give the title, whether the check fails, the printer configured beforehand and the status
  // expected, both at the end and when the check is reported over.
  it.each([
    ['a failed check with a printer marks it unreachable', true, 'AA:BB', 'nd'],
    ['a failed check without a printer changes nothing', true, undefined, 'ok'],
    ['a working check leaves the status alone', false, 'AA:BB', 'ok'],
  ])('%s, and says the check is over once it is', async (_, bluetoothFails, printer, status) => {
    const started = await start({ bluetoothFails, printer });
    expect(started.status).toBe(status);
    expect(started.statusWhenChecked).toBe(status);
  });

  // No printer was configured at the start, so the failure must not write 'nd', even though 'POS'
  // is in the store by the time it is handled.
  it('a failed check leaves alone the built-in printer the dashboard stored meanwhile', async () => {
    const { status } = await start({ bluetoothFails: true, printerStoredMeanwhile: 'POS' });
    expect(status).toBe('ok');
  });

  it('runs the steps in order, writes the version file and shows the version', async () => {
    const { calls, written, startUp } = await start({ bluetoothFails: false });
    // Push calls are left out because they come from a chain of their own, covered by the table
    // below.
    expect(calls.filter((c) => !c.startsWith('push'))).toEqual([
      'location',
      'bluetooth',
      'keyboard',
      'splash',
      'zoom',
    ]);
    expect(written).toEqual(['2.3.4']);
    expect(startUp.versaoAplicativo()).toBe('2.3.4');
  });

  it('holds the version and the push registration until the first screen has loaded', async () => {
    // The promise's executor runs at once, so `loaded` is set before it is called further down.
    let loaded!: () => void;
    const firstScreenLoaded = new Promise<void>((resolve) => (loaded = resolve));
    const { calls, written, startUp } = await start({ bluetoothFails: false }, firstScreenLoaded);
    // A real wait, long enough for a version or push step that wrongly started early to show up in
    // the lists.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Compared unfiltered, so it also proves that no push call was made yet.
    expect(calls).toEqual(['location', 'bluetooth', 'keyboard', 'splash', 'zoom']);
    expect(written).toEqual([]);

    loaded();
    await vi.waitFor(() => expect(startUp.versaoAplicativo()).toBe('2.3.4'));
    // The file write is started before the version is shown, so it needs no waiting of its own.
    expect(written).toEqual(['2.3.4']);
    await vi.waitFor(() => expect(calls).toContain('push token'));
  });

  it('keeps the keyboard bar on iOS', async () => {
    const { calls } = await start({ bluetoothFails: false, ios: true });
    expect(calls).not.toContain('keyboard');
  });

  // Rows give the title, the platform, the push options, the calls expected and the token stored
  // at the end, null for none.
  it.each<[string, StartOptions['platform'], StartOptions['push'], string[], string | null]>([
    [
      'an Android terminal asks for permission and stores the token',
      'android',
      {},
      ['push permission?', 'push token', 'push permission asked'],
      'tok-1',
    ],
    [
      'an iPhone with permission only stores the token',
      'ios',
      { permission: 'granted', token: 'tok-ios' },
      ['push permission?', 'push token'],
      'tok-ios',
    ],
    [
      'a refused token leaves the app without one',
      'android',
      { permission: 'granted', token: new Error('sem Firebase') },
      ['push permission?', 'push token'],
      null,
    ],
    ['another platform registers nothing', 'web', {}, [], null],
  ])('push: %s', async (_, platform, push, pushCalls, token) => {
    const started = await start({ bluetoothFails: false, platform, push });
    // Both sides are sorted, so the rows fix which calls are made and how often but not their
    // order. The row's array is copied first because `sort` works in place.
    expect(started.calls.filter((c) => c.startsWith('push')).sort()).toEqual([...pushCalls].sort());
    expect(started.pushToken).toBe(token);
  });
});
