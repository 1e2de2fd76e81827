import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/app-lifecycle.definitions';
import { BLUETOOTH_AVAILABILITY } from '../platform/bluetooth/bluetooth-availability.definitions';
import { DEVICE } from '../platform/device/device.definitions';
import { FILES } from '../platform/files/files.definitions';
import { KEYBOARD } from '../platform/keyboard/keyboard.definitions';
import { DEVICE_KEY_VALUE, SESSION_KEY_VALUE } from '../platform/key-value/key-value.definitions';
import { WebStorageKeyValue } from '../platform/key-value/key-value.web-storage';
import { LOCATION_PERMISSION } from '../platform/permissions/location-permission.definitions';
import { SPLASH } from '../platform/splash/splash.definitions';
import { TEXT_ZOOM } from '../platform/text-zoom/text-zoom.definitions';
import { RootNav } from '../platform/ui/root-nav';
import { StartUp } from './start-up';

const ok = async () => undefined;

async function start(options: { bluetoothFails: boolean; printer?: string; ios?: boolean }) {
  localStorage.clear();
  const device = new WebStorageKeyValue(localStorage, 'd:');
  if (options.printer) await device.set('printer', options.printer);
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
          check: async () => {
            calls.push('bluetooth');
            if (options.bluetoothFails) throw new Error('sem Bluetooth');
            return { available: true };
          },
        },
      },
      { provide: DEVICE, useValue: { getAppVersion: async () => ({ version: '2.3.4' }) } },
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
  await startUp.run();
  await new Promise((resolve) => setTimeout(resolve));
  return { status: await device.get('printerStatus'), calls, written, startUp };
}

describe('StartUp', () => {
  it.each([
    ['a failed check with a printer marks it unreachable', true, 'AA:BB', 'nd'],
    ['a failed check without a printer changes nothing', true, undefined, 'ok'],
    ['a working check leaves the status alone', false, 'AA:BB', 'ok'],
  ])('%s', async (_, bluetoothFails, printer, status) => {
    expect((await start({ bluetoothFails, printer })).status).toBe(status);
  });

  it('runs the steps in order, writes the version file and shows the version', async () => {
    const { calls, written, startUp } = await start({ bluetoothFails: false });
    expect(calls).toEqual(['location', 'bluetooth', 'keyboard', 'splash', 'zoom']);
    expect(written).toEqual(['2.3.4']);
    expect(startUp.versaoAplicativo()).toBe('2.3.4');
  });

  it('keeps the keyboard bar on iOS', async () => {
    const { calls } = await start({ bluetoothFails: false, ios: true });
    expect(calls).not.toContain('keyboard');
  });
});
