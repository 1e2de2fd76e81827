import { inject, Injectable, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/app-lifecycle.definitions';
import { BLUETOOTH_AVAILABILITY } from '../platform/bluetooth/bluetooth-availability.definitions';
import { StartUpBluetoothCheck } from '../platform/bluetooth/start-check';
import { DEVICE } from '../platform/device/device.definitions';
import { ignoreSkippedStep } from '../platform/ignored';
import { KEYBOARD } from '../platform/keyboard/keyboard.definitions';
import { LOCATION_PERMISSION } from '../platform/permissions/location-permission.definitions';
import { SPLASH } from '../platform/splash/splash.definitions';
import { TEXT_ZOOM } from '../platform/text-zoom/text-zoom.definitions';
import { NotificationProvider } from '../providers/notification.provider';
import { DeviceStore } from '../storage/key-value-store';
import { DeviceKeys } from '../storage/storage-keys';
import { AutoLoadProvider } from './auto-load.provider';
import { RootNav } from '../platform/ui/root-nav';
import { VersionFile } from './version-file';

/**
 * The steps run once the platform is ready, in order, none waiting for another's answer. The
 * version and the push registration, each a chain of device and network calls, wait for the
 * first screen's own load as well.
 */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly platform = inject(Platform);
  private readonly location = inject(LOCATION_PERMISSION);
  private readonly bluetooth = inject(BLUETOOTH_AVAILABILITY);
  private readonly bluetoothChecked = inject(StartUpBluetoothCheck);
  private readonly device = inject(DEVICE);
  private readonly keyboard = inject(KEYBOARD);
  private readonly splash = inject(SPLASH);
  private readonly textZoom = inject(TEXT_ZOOM);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly deviceStore = inject(DeviceStore);
  private readonly autoLoad = inject(AutoLoadProvider);
  private readonly versionFile = inject(VersionFile);
  private readonly nav = inject(RootNav);
  private readonly notifications = inject(NotificationProvider);

  /** Shown in the menu; empty until known. */
  readonly versaoAplicativo = signal('');
  /**
   * Unsubscribes the current resume listener; unset until the first run.
   */
  private removeResume?: () => void;

  async run(firstScreenLoaded: Promise<void> = Promise.resolve()): Promise<void> {
    await this.platform.ready();
    this.location.request().catch(ignoreSkippedStep);
    this.checkBluetooth();
    this.installResumeRule();
    if (!this.platform.is('ios')) {
      this.keyboard.setAccessoryBarVisible({ isVisible: false }).catch(ignoreSkippedStep);
    }
    this.splash.hide().catch(ignoreSkippedStep);
    this.textZoom.set({ value: 1 }).catch(ignoreSkippedStep);
    await firstScreenLoaded;
    this.showVersion();
    this.registerPush();
  }

  /** Push exists on phones and terminals only; the browser build passes for an Android one. */
  private registerPush(): void {
    Promise.resolve()
      .then(() => this.device.getInfo())
      .then(({ platform }) => {
        if (platform === 'android' || platform === 'ios') this.notifications.firebaseRegister();
      })
      .catch(ignoreSkippedStep);
  }

  private checkBluetooth(): void {
    // The printer configured as the app starts, read beside the check: the dashboard's own printer
    // check may store the built-in printer before a slow check fails, and that one is not reached
    // over Bluetooth.
    const configured = this.deviceStore.get(DeviceKeys.printer);
    configured.catch(ignoreSkippedStep);
    this.bluetooth
      .check()
      .catch(async () => {
        if (await configured) {
          await this.deviceStore.set(DeviceKeys.printerStatus, 'nd');
        }
      })
      .finally(() => this.bluetoothChecked.reach());
  }

  private showVersion(): void {
    this.device
      .getAppVersion()
      .then(({ version }) => {
        void this.versionFile.writeFile(version);
        this.versaoAplicativo.set(version);
      })
      .catch(ignoreSkippedStep);
  }

  private installResumeRule(): void {
    // Dropping the earlier listener first keeps a second run from reacting twice to one resume.
    this.removeResume?.();
    this.removeResume = this.lifecycle.onResume(() => {
      void this.autoLoad.registerResume().then((reset) => (reset ? this.nav.setHome() : undefined));
    });
  }
}
