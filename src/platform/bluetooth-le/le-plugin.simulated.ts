import type {
  BleDevice,
  BleService,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult,
  TimeoutOptions,
} from '@capacitor-community/bluetooth-le';
import type { LeWriteTarget } from './le-gatt.definitions';
import type { LePlugin, LeRadio, RadioDevice } from './le-plugin.definitions';

/** A write found the link gone: the printer was switched off or left range. */
export class RadioLinkLost extends Error {}

/** The iOS plugin's refusal of a device it has not met in this run. */
export const DEVICE_NOT_MET =
  "Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.";
export const NOT_INITIALIZED = 'Bluetooth LE not initialized.';
export const NOT_CONNECTED = 'Not connected to device.';
export const ALREADY_SCANNING = 'Already scanning. Stopping now.';

/** What each platform's plugin rejects `initialize` with, in its own words. */
const INITIALIZE_REFUSALS = {
  ios: { permission: 'BLE permission denied', unsupported: 'BLE unsupported' },
  android: { permission: 'Permission denied.', unsupported: 'BLE is not available.' },
} as const;

const bytesOf = (view: DataView) =>
  new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));

const bleDevice = (device: RadioDevice): BleDevice =>
  device.name === undefined
    ? { deviceId: device.deviceId }
    : { deviceId: device.deviceId, name: device.name };

/** A write the plugin has already answered; only a lost link is heard of it again. */
const answeredBefore = (): void => undefined;

/**
 * `@capacitor-community/bluetooth-le` as its iOS or Android sources behave, over a simulated
 * radio: on iOS, a device must be met in this run (a scan, `getDevices`, `getConnectedDevices`)
 * before `connect`, a scan leaves out the devices this app is linked to, every `initialize`
 * makes a new central manager (whose links and devices the previous one's calls cannot use), and
 * `writeWithoutResponse` resolves at once, with no flow control. On Android any address
 * connects and `getDevices` echoes the ids.
 */
export class SimulatedLePlugin implements LePlugin {
  /** `initialize` calls that succeeded: on iOS each is a new central manager. */
  initializations = 0;
  private initialized = false;
  private readonly met = new Set<string>();
  private readonly links = new Map<string, ((deviceId: string) => void) | undefined>();
  private scan?: { callback: (result: ScanResult) => void };
  /** Writes without response the plugin answered on iOS, still on their way, in order. */
  private unanswered: Promise<void> = Promise.resolve();

  constructor(
    private readonly radio: LeRadio,
    readonly platform: 'ios' | 'android',
  ) {}

  async initialize(_options?: InitializeOptions): Promise<void> {
    const adapter = await this.radio.adapter();
    const refusals = INITIALIZE_REFUSALS[this.platform];
    if (!adapter.permitted) throw new Error(refusals.permission);
    if (!adapter.supported) throw new Error(refusals.unsupported);
    if (this.platform === 'ios' && this.initialized) this.dropCentralManager();
    this.initialized = true;
    this.initializations++;
  }

  async isEnabled(): Promise<boolean> {
    this.assertInitialized();
    return this.radio.enabled();
  }

  async requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    this.assertInitialized();
    if (this.scan && this.platform === 'ios') {
      this.scan = undefined;
      throw new Error(ALREADY_SCANNING);
    }
    const scan = { callback };
    this.scan = scan;
    void this.radio.scan(options.services ?? []).then((found) => {
      for (const device of found) {
        if (this.scan !== scan) return;
        // CoreBluetooth reports a peripheral this app is linked to, and the plugin drops it.
        if (this.platform === 'ios' && this.links.has(device.deviceId)) continue;
        this.met.add(device.deviceId);
        scan.callback({ device: bleDevice(device), localName: device.name, uuids: device.uuids });
      }
    }, answeredBefore);
  }

  async stopLEScan(): Promise<void> {
    this.assertInitialized();
    this.scan = undefined;
  }

  async getDevices(deviceIds: string[]): Promise<BleDevice[]> {
    this.assertInitialized();
    if (this.platform === 'android') return deviceIds.map((deviceId) => ({ deviceId }));
    return this.meet(await this.radio.known(deviceIds));
  }

  async getConnectedDevices(services: string[]): Promise<BleDevice[]> {
    this.assertInitialized();
    if (this.platform === 'android') return this.meet(await this.radio.connected(null));
    if (!services.length) return [];
    return this.meet(await this.radio.connected(services));
  }

  async connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    _options?: TimeoutOptions,
  ): Promise<void> {
    this.assertMet(deviceId);
    await this.radio.connect(deviceId);
    this.met.add(deviceId);
    this.links.set(deviceId, onDisconnect);
  }

  async disconnect(deviceId: string): Promise<void> {
    this.assertMet(deviceId);
    await this.radio.disconnect(deviceId);
    this.heardDisconnect(deviceId);
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    this.assertLinked(deviceId);
    return this.radio.services(deviceId);
  }

  async getMtu(deviceId: string): Promise<number> {
    this.assertLinked(deviceId);
    return this.radio.mtu(deviceId);
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    _options?: TimeoutOptions,
  ): Promise<void> {
    this.assertLinked(deviceId);
    await this.carry(deviceId, { service, characteristic, withResponse: true }, bytesOf(value));
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    _options?: TimeoutOptions,
  ): Promise<void> {
    this.assertLinked(deviceId);
    const target = { service, characteristic, withResponse: false };
    const bytes = bytesOf(value);
    if (this.platform === 'android') return this.carry(deviceId, target, bytes);
    // The iOS plugin resolves as soon as CoreBluetooth has the value, sent or not.
    this.unanswered = this.unanswered
      .then(() => this.carry(deviceId, target, bytes))
      .catch(answeredBefore);
  }

  private async carry(deviceId: string, target: LeWriteTarget, bytes: Uint8Array): Promise<void> {
    try {
      await this.radio.write(deviceId, target, bytes);
    } catch (error) {
      if (error instanceof RadioLinkLost) this.heardDisconnect(deviceId);
      throw error;
    }
  }

  private meet(devices: RadioDevice[]): BleDevice[] {
    for (const device of devices) this.met.add(device.deviceId);
    return devices.map(bleDevice);
  }

  /** The previous central manager's links end with it, and its peripherals are of no use. */
  private dropCentralManager(): void {
    for (const deviceId of [...this.links.keys()]) {
      void this.radio.disconnect(deviceId).catch(answeredBefore);
      this.heardDisconnect(deviceId);
    }
    this.met.clear();
    this.scan = undefined;
  }

  private heardDisconnect(deviceId: string): void {
    if (!this.links.has(deviceId)) return;
    const listener = this.links.get(deviceId);
    this.links.delete(deviceId);
    listener?.(deviceId);
  }

  private assertInitialized(): void {
    if (!this.initialized) throw new Error(NOT_INITIALIZED);
  }

  private assertMet(deviceId: string): void {
    this.assertInitialized();
    if (this.platform === 'ios' && !this.met.has(deviceId)) throw new Error(DEVICE_NOT_MET);
  }

  private assertLinked(deviceId: string): void {
    this.assertMet(deviceId);
    if (!this.links.has(deviceId)) throw new Error(NOT_CONNECTED);
  }
}
