/*
 * Decides, once per start, which implementation stands behind each platform token: the native
 * classes on a device, the simulated ones in a browser. One flag drives the choice; it selects one
 * of two parallel provider lists, and the session store is added to either. The providers are
 * factories, so nothing is constructed until a token is first injected. The device store has a
 * function of its own because it is also needed outside dependency injection.
 */
import { EnvironmentProviders, makeEnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_LIFECYCLE } from './app-lifecycle/app-lifecycle.definitions';
import { NativeAppLifecycle } from './app-lifecycle/app-lifecycle.native';
import { SandboxAppLifecycle } from './app-lifecycle/app-lifecycle.sandbox';
import { BLUETOOTH_AVAILABILITY } from './bluetooth/bluetooth-availability.definitions';
import { NativeBluetoothAvailability } from './bluetooth/bluetooth-availability.native';
import { SandboxBluetoothAvailability } from './bluetooth/bluetooth-availability.sandbox';
import { DEVICE } from './device/device.definitions';
import { NativeDevice } from './device/device.native';
import { SandboxDevice } from './device/device.sandbox';
import { FILES } from './files/files.definitions';
import { HTTP_TRANSPORT } from './http/http.definitions';
import { BrowserHttpTransport } from './http/http.browser';
import { NativeHttpTransport } from './http/http.native';
import { NativeFiles } from './files/files.native';
import { SandboxFiles } from './files/files.sandbox';
import { KEYBOARD } from './keyboard/keyboard.definitions';
import { NativeKeyboard } from './keyboard/keyboard.native';
import {
  DEVICE_KEY_VALUE,
  KeyValueBackend,
  SESSION_KEY_VALUE,
} from './key-value/key-value.definitions';
import { PreferencesKeyValue } from './key-value/key-value.native';
import { WebStorageKeyValue } from './key-value/key-value.web-storage';
import { NETWORK } from './network/network.definitions';
import { NativeNetwork } from './network/network.native';
import { SandboxNetwork } from './network/network.sandbox';
import { LOCATION_PERMISSION } from './permissions/location-permission.definitions';
import { NativeLocationPermission } from './permissions/location-permission.native';
import { SandboxLocationPermission } from './permissions/location-permission.sandbox';
import { BLUETOOTH_LE_CENTRAL } from './bluetooth-le/bluetooth-le.definitions';
import { lazyLeCentral } from './bluetooth-le/bluetooth-le.loader';
import { BLUETOOTH_LE_SERIAL } from './bluetooth-le/le-gatt.definitions';
import { lazyLeSerial } from './bluetooth-le/le-serial.loader';
import { BLUETOOTH_SERIAL } from './bluetooth-serial/bluetooth-serial.definitions';
import { lazySerial } from './bluetooth-serial/bluetooth-serial.loader';
import { POS_PRINTER_SDK } from './pos-printer/pos-printer.definitions';
import { lazyPosPrinter } from './pos-printer/pos-printer.loader';
import { exposeSandboxHooks } from './sandbox-hooks';
import { SECURE_KEY } from './secure-key/secure-key.definitions';
import { lazySecureKeys } from './secure-key/secure-key.loader';
import { SandboxKeyboard, SandboxSplash, SandboxTextZoom } from './sandbox-recorders';
import { PUSH_MESSAGING } from './push/push.definitions';
import { lazyPushMessaging } from './push/push.loader';
import { SPLASH } from './splash/splash.definitions';
import { NativeSplash } from './splash/splash.native';
import { TEXT_ZOOM } from './text-zoom/text-zoom.definitions';
import { NativeTextZoom } from './text-zoom/text-zoom.native';

/**
 * Each prefix is put before the caller's key, so 'x' in the browser's device store is kept as
 * 'velquira.device:x'. Changing a prefix leaves values already stored under the old one out of
 * reach, and clear() passes them over too.
 */
const SESSION_PREFIX = 'velquira.session:';
const DEVICE_PREFIX = 'velquira.device:';

/**
 * The device's persistent key-value store, where the platform keeps it. Also read before the
 * framework starts, to fetch the first screen's code beside the start.
 */
export function deviceKeyValue(native = Capacitor.isNativePlatform()): KeyValueBackend {
  // Each call builds a new object, but the values live in the platform's storage, so a store made
  // before the framework starts and the injected one see the same data. The branches differ in
  // clear() without a filter: Preferences is emptied as a whole, while the browser store loses
  // only the keys under its prefix.
  return native
    ? new PreferencesKeyValue()
    : new WebStorageKeyValue(window.localStorage, DEVICE_PREFIX);
}

/**
 * Lists the same tokens as sandboxPlatformProviders. A facility added to one list needs its
 * counterpart in the other, or injecting it fails on the other platform unless the token has a
 * default. The flags and kinds are written out here rather than detected again, so the whole list
 * follows the caller's choice even when that overrides the real platform.
 */
function nativeProviders(): Provider[] {
  return [
    { provide: DEVICE, useFactory: () => new NativeDevice() },
    { provide: DEVICE_KEY_VALUE, useFactory: () => deviceKeyValue(true) },
    { provide: FILES, useFactory: () => new NativeFiles() },
    { provide: LOCATION_PERMISSION, useFactory: () => new NativeLocationPermission() },
    { provide: BLUETOOTH_AVAILABILITY, useFactory: () => new NativeBluetoothAvailability() },
    { provide: KEYBOARD, useFactory: () => new NativeKeyboard() },
    { provide: SPLASH, useFactory: () => new NativeSplash() },
    { provide: TEXT_ZOOM, useFactory: () => new NativeTextZoom() },
    { provide: APP_LIFECYCLE, useFactory: () => new NativeAppLifecycle() },
    { provide: HTTP_TRANSPORT, useFactory: () => new NativeHttpTransport() },
    { provide: NETWORK, useFactory: () => new NativeNetwork() },
    { provide: SECURE_KEY, useFactory: () => lazySecureKeys('native') },
    { provide: BLUETOOTH_SERIAL, useFactory: () => lazySerial('native') },
    { provide: BLUETOOTH_LE_CENTRAL, useFactory: () => lazyLeCentral('native') },
    { provide: BLUETOOTH_LE_SERIAL, useFactory: () => lazyLeSerial('native') },
    { provide: POS_PRINTER_SDK, useFactory: () => lazyPosPrinter('native') },
    { provide: PUSH_MESSAGING, useFactory: () => lazyPushMessaging('native') },
  ];
}

/** The browser build: a simulated Android terminal. */
export function sandboxPlatformProviders(): Provider[] {
  // The session store is not in this list and the console hooks are not exposed by it; both come
  // from providePlatformFacilities. Whoever uses this list alone and needs the session store has
  // to provide SESSION_KEY_VALUE as well. A lazy entry such as the printer hands out its facility
  // at once and imports the simulated class on the first method call.
  return [
    { provide: DEVICE, useFactory: () => new SandboxDevice() },
    { provide: DEVICE_KEY_VALUE, useFactory: () => deviceKeyValue(false) },
    { provide: FILES, useFactory: () => new SandboxFiles() },
    { provide: LOCATION_PERMISSION, useFactory: () => new SandboxLocationPermission() },
    { provide: BLUETOOTH_AVAILABILITY, useFactory: () => new SandboxBluetoothAvailability() },
    { provide: KEYBOARD, useFactory: () => new SandboxKeyboard() },
    { provide: SPLASH, useFactory: () => new SandboxSplash() },
    { provide: TEXT_ZOOM, useFactory: () => new SandboxTextZoom() },
    { provide: APP_LIFECYCLE, useFactory: () => new SandboxAppLifecycle() },
    { provide: HTTP_TRANSPORT, useFactory: () => new BrowserHttpTransport() },
    { provide: NETWORK, useFactory: () => new SandboxNetwork() },
    { provide: SECURE_KEY, useFactory: () => lazySecureKeys('sandbox') },
    { provide: BLUETOOTH_SERIAL, useFactory: () => lazySerial('sandbox') },
    { provide: BLUETOOTH_LE_CENTRAL, useFactory: () => lazyLeCentral('sandbox') },
    { provide: BLUETOOTH_LE_SERIAL, useFactory: () => lazyLeSerial('sandbox') },
    { provide: POS_PRINTER_SDK, useFactory: () => lazyPosPrinter('sandbox') },
    { provide: PUSH_MESSAGING, useFactory: () => lazyPushMessaging('sandbox') },
  ];
}

/**
 * With no argument the platform is detected when this is called; passing true or false forces one
 * set of providers.
 */
export function providePlatformFacilities(
  native = Capacitor.isNativePlatform(),
): EnvironmentProviders {
  // Runs at the call itself, not at injection, so window.velquiraSandbox is there before any
  // facility is created. On a device the global is never set from here.
  if (!native) exposeSandboxHooks();
  return makeEnvironmentProviders([
    ...(native ? nativeProviders() : sandboxPlatformProviders()),
    {
      provide: SESSION_KEY_VALUE,
      // The same class on both platforms, since the WebView has sessionStorage too. The storage is
      // looked up inside the factory, so only when the store is first injected.
      useFactory: () => new WebStorageKeyValue(window.sessionStorage, SESSION_PREFIX),
    },
  ]);
}
