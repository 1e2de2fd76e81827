import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { ignoreAnsweredElsewhere } from '../ignored';
import { loadOnce } from '../load-once';
import { orAfter } from '../milestone';
import { LeFound, LeGatt, LeService, LeWriteTarget } from './le-gatt.definitions';
import type { LePlugin } from './le-plugin.definitions';

/** How long a connect looks for a device the platform has not met in this run. */
export const LE_FIND_MS = 5000;
const CONNECT_TIMEOUT_MS = 10_000;

type Platform = 'ios' | 'android';

/** What the seller reads when Bluetooth cannot be used, and what to do about it. */
export const LE_TEXTS = {
  permission: {
    ios: 'O Velquira não tem permissão para usar o Bluetooth. Permita em Ajustes > Velquira > Bluetooth e tente novamente.',
    android:
      'O Velquira não tem permissão para usar o Bluetooth. Permita em Configurações > Apps > Velquira > Permissões > Dispositivos por perto e tente novamente.',
  },
  off: {
    ios: 'O Bluetooth está desligado. Ligue o Bluetooth em Ajustes ou na Central de Controle e tente novamente.',
    android:
      'O Bluetooth está desligado. Ligue o Bluetooth nas configurações rápidas e tente novamente.',
  },
  unsupported: 'Este aparelho não tem Bluetooth LE.',
  failed: (reason: string) => `Não foi possível iniciar o Bluetooth (${reason}).`,
} as const;

/** The plugins' own words for a refused start, on iOS and on Android. */
const REFUSED_PERMISSION = ['BLE permission denied', 'Permission denied.'];
const NO_LE = ['BLE unsupported', 'BLE is not supported.', 'BLE is not available.'];

/** Bluetooth cannot be used now; the message says why and what to do, in Portuguese. */
export class LeUnavailable extends Error {
  constructor(
    message: string,
    readonly reason: 'permission' | 'unsupported' | 'off' | 'failed',
  ) {
    super(message);
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A scan that cannot stop was stopped by the plugin already, or never ran. */
const scanAlreadyStopped = (): void => undefined;

/**
 * The one adapter on `@capacitor-community/bluetooth-le` (or the sandbox's simulation of it):
 * it loads and initialises the plugin once per run (on iOS each `initialize` is a new central
 * manager), meets a device before connecting (the iOS plugin refuses one it has not met in this
 * run), and tells the printer link where writes without response come with no flow control.
 */
export class LeAdapter implements LeGatt {
  readonly unpacedWithoutResponse: boolean;
  private readonly started: () => Promise<LePlugin>;
  private startedOnce = false;
  /** Links this adapter opened: Android lists every linked device, whatever its services. */
  private readonly linked = new Set<string>();
  /** Devices the plugin met in this run (a scan or a link), which it connects to as they are. */
  private readonly met = new Set<string>();
  /** Scans run one at a time: the iOS plugin refuses, and stops, a second one. */
  private scanning: Promise<unknown> = Promise.resolve();

  constructor(
    load: () => Promise<LePlugin>,
    readonly platform: Platform,
    private readonly findMs = LE_FIND_MS,
  ) {
    this.unpacedWithoutResponse = platform === 'ios';
    this.started = loadOnce(async () => {
      const plugin = await load();
      try {
        // The app finds printers by their services and names; it never locates the phone.
        await plugin.initialize({ androidNeverForLocation: true });
      } catch (error) {
        throw this.unavailable(error);
      }
      this.startedOnce = true;
      return plugin;
    });
  }

  /** The plugin, initialised; rejects with what to do when the permission or LE is missing. */
  start(): Promise<LePlugin> {
    return this.started();
  }

  async ready(): Promise<void> {
    const plugin = await this.start();
    if (!(await plugin.isEnabled())) {
      throw new LeUnavailable(LE_TEXTS.off[this.platform], 'off');
    }
  }

  scan(ms: number): Promise<LeFound[]> {
    return this.oneScanAtATime(async (plugin) => {
      const found = new Map<string, LeFound>();
      await plugin.requestLEScan({}, (result) => {
        const seen = foundOf(result);
        this.met.add(seen.deviceId);
        const known = found.get(seen.deviceId);
        found.set(seen.deviceId, {
          deviceId: seen.deviceId,
          name: seen.name || known?.name || '',
          services: [...new Set([...(known?.services ?? []), ...seen.services])],
        });
      });
      try {
        await new Promise((resolve) => setTimeout(resolve, ms));
      } finally {
        await plugin.stopLEScan().catch(scanAlreadyStopped);
      }
      return [...found.values()];
    });
  }

  async connected(services: readonly string[]): Promise<LeFound[]> {
    const plugin = await this.start();
    const devices = await plugin.getConnectedDevices([...services]);
    // iOS answers only devices offering `services`; Android every device linked to the phone.
    return devices
      .filter((d) => this.platform === 'ios' || this.linked.has(d.deviceId))
      .map((d) => ({ deviceId: d.deviceId, name: d.name ?? '', services: [...services] }));
  }

  async connect(deviceId: string, onDisconnect: () => void): Promise<void> {
    const plugin = await this.start();
    await this.meet(plugin, deviceId);
    await plugin.connect(
      deviceId,
      () => {
        this.linked.delete(deviceId);
        onDisconnect();
      },
      { timeout: CONNECT_TIMEOUT_MS },
    );
    this.met.add(deviceId);
    this.linked.add(deviceId);
  }

  async services(deviceId: string): Promise<LeService[]> {
    const services = await (await this.start()).getServices(deviceId);
    return services.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((c) => ({
        uuid: c.uuid,
        write: c.properties.write,
        writeWithoutResponse: c.properties.writeWithoutResponse,
      })),
    }));
  }

  async mtu(deviceId: string): Promise<number> {
    return (await this.start()).getMtu(deviceId);
  }

  async write(deviceId: string, target: LeWriteTarget, bytes: Uint8Array): Promise<void> {
    const plugin = await this.start();
    const value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const { service, characteristic } = target;
    if (target.withResponse) await plugin.write(deviceId, service, characteristic, value);
    else await plugin.writeWithoutResponse(deviceId, service, characteristic, value);
  }

  /** Nothing to close before the plugin ever started. */
  async disconnect(deviceId: string): Promise<void> {
    if (!this.startedOnce) return;
    this.linked.delete(deviceId);
    await (await this.start()).disconnect(deviceId);
  }

  /**
   * The device as the iOS plugin must have met it before `connect`: what the phone's system
   * remembers of it (`getDevices`), else a short scan until it shows. Android's plugin connects
   * to any address, and its `getDevices` only echoes the ids back.
   */
  private async meet(plugin: LePlugin, deviceId: string): Promise<void> {
    if (this.platform === 'android' || this.met.has(deviceId)) return;
    const known = await plugin.getDevices([deviceId]);
    if (known.some((d) => d.deviceId === deviceId)) return;
    await this.oneScanAtATime(async () => {
      let seen!: () => void;
      const shown = new Promise<void>((resolve) => (seen = resolve));
      await plugin.requestLEScan({}, (result) => {
        if (result.device.deviceId === deviceId) seen();
      });
      try {
        await orAfter(shown, this.findMs);
      } finally {
        await plugin.stopLEScan().catch(scanAlreadyStopped);
      }
    });
  }

  private oneScanAtATime<T>(work: (plugin: LePlugin) => Promise<T>): Promise<T> {
    const next = this.scanning.then(async () => work(await this.start()));
    this.scanning = next.catch(ignoreAnsweredElsewhere);
    return next;
  }

  private unavailable(error: unknown): LeUnavailable {
    const message = messageOf(error);
    if (REFUSED_PERMISSION.includes(message)) {
      return new LeUnavailable(LE_TEXTS.permission[this.platform], 'permission');
    }
    if (NO_LE.includes(message)) return new LeUnavailable(LE_TEXTS.unsupported, 'unsupported');
    return new LeUnavailable(LE_TEXTS.failed(message), 'failed');
  }
}

function foundOf(result: ScanResult): LeFound {
  return {
    deviceId: result.device.deviceId,
    name: result.localName ?? result.device.name ?? '',
    services: result.uuids ?? [],
  };
}
