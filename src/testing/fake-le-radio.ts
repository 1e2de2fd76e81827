import type { BleService } from '@capacitor-community/bluetooth-le';
import type { LeWriteTarget } from '../platform/bluetooth-le/le-gatt.definitions';
import type {
  LeRadio,
  RadioAdapter,
  RadioDevice,
} from '../platform/bluetooth-le/le-plugin.definitions';
import { fullUuid } from '../platform/bluetooth-le/le-printer-services';
import { RadioLinkLost } from '../platform/bluetooth-le/le-plugin.simulated';

export interface FakeCharacteristic {
  uuid: string;
  write: boolean;
  writeWithoutResponse: boolean;
}

export interface FakeLeDevice {
  deviceId: string;
  name?: string;
  /** Advertised services. */
  advertises: string[];
  services: { uuid: string; characteristics: FakeCharacteristic[] }[];
  mtu: number;
  /** The phone's system met it in an earlier run. */
  known: boolean;
  /** Out of range: no scan finds it and no link reaches it. */
  away?: boolean;
}

/** The usual cheap printer: the 18f0 service, advertised, taking both kinds of write. */
export const PRINTER_18F0: FakeLeDevice = {
  deviceId: '5F1C0E2A-9B7D-4C36-8E15-7A2B9D0C4E11',
  name: 'MPT-II',
  advertises: ['000018f0-0000-1000-8000-00805f9b34fb'],
  services: [
    {
      uuid: '000018f0-0000-1000-8000-00805f9b34fb',
      characteristics: [
        { uuid: '00002af0-0000-1000-8000-00805f9b34fb', write: false, writeWithoutResponse: false },
        { uuid: '00002af1-0000-1000-8000-00805f9b34fb', write: true, writeWithoutResponse: true },
      ],
    },
  ],
  mtu: 23,
  known: true,
};

/** Chunks without response a phone holds for the link; beyond them they are lost. */
export const PHONE_QUEUE = 8;

const properties = (c: FakeCharacteristic) => ({
  broadcast: false,
  read: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  write: c.write,
  writeWithoutResponse: c.writeWithoutResponse,
});

/**
 * The devices around a simulated phone, in memory, for the plugin's simulation. Each link
 * carries one chunk a connection event (`intervalMs`, on the test's timers): a write with
 * response resolves when carried; a write without response waits in the phone's queue of
 * `PHONE_QUEUE` chunks, and one that finds it full is lost.
 */
export class FakeLeRadio implements LeRadio {
  adapterState: RadioAdapter = { permitted: true, supported: true, enabled: true };
  readonly linked = new Set<string>();
  /** Bytes each device received, and the kind of each write, in order. */
  readonly received = new Map<string, number[]>();
  readonly writeKinds: ('with' | 'without')[] = [];
  /** Writes that fail, by their order from 1. */
  failWrite = 0;
  private writes = 0;
  private queued = 0;
  private carrying: Promise<void> = Promise.resolve();

  constructor(
    readonly devices: FakeLeDevice[],
    readonly intervalMs = 7.5,
  ) {}

  async adapter(): Promise<RadioAdapter> {
    return { ...this.adapterState };
  }

  async enabled(): Promise<boolean> {
    return this.adapterState.enabled;
  }

  async scan(services: readonly string[]): Promise<RadioDevice[]> {
    const wanted = services.map(fullUuid);
    const found = this.inRange().filter(
      (d) => !wanted.length || d.advertises.some((a) => wanted.includes(fullUuid(a))),
    );
    for (const device of found) device.known = true;
    return found.map(this.seen);
  }

  async known(deviceIds: readonly string[]): Promise<RadioDevice[]> {
    return this.devices.filter((d) => d.known && deviceIds.includes(d.deviceId)).map(this.seen);
  }

  async connected(services: readonly string[] | null): Promise<RadioDevice[]> {
    const wanted = services?.map(fullUuid);
    return this.devices
      .filter((d) => this.linked.has(d.deviceId))
      .filter((d) => !wanted || d.services.some((s) => wanted.includes(fullUuid(s.uuid))))
      .map(this.seen);
  }

  async connect(deviceId: string): Promise<void> {
    const device = this.inRange().find((d) => d.deviceId === deviceId);
    if (!device) throw new Error('Connection timeout.');
    device.known = true;
    this.linked.add(deviceId);
  }

  async disconnect(deviceId: string): Promise<void> {
    this.linked.delete(deviceId);
  }

  async services(deviceId: string): Promise<BleService[]> {
    return this.device(deviceId).services.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: properties(c),
        descriptors: [],
      })),
    }));
  }

  async mtu(deviceId: string): Promise<number> {
    return this.device(deviceId).mtu;
  }

  write(deviceId: string, to: LeWriteTarget, bytes: Uint8Array): Promise<void> {
    if (!this.linked.has(deviceId)) return Promise.reject(new RadioLinkLost('link lost'));
    const { withResponse } = to;
    const target = this.device(deviceId)
      .services.find((s) => fullUuid(s.uuid) === fullUuid(to.service))
      ?.characteristics.find((c) => fullUuid(c.uuid) === fullUuid(to.characteristic));
    if (!target || !(withResponse ? target.write : target.writeWithoutResponse)) {
      return Promise.reject(new Error('Writing is not permitted.'));
    }
    if (++this.writes === this.failWrite) return Promise.reject(new Error('Write failed.'));
    this.writeKinds.push(withResponse ? 'with' : 'without');
    if (!withResponse && this.queued >= PHONE_QUEUE) return Promise.resolve();
    this.queued++;
    const carried = this.carrying.then(
      () => new Promise<void>((resolve) => setTimeout(resolve, this.intervalMs)),
    );
    this.carrying = carried;
    return carried.then(() => {
      this.queued--;
      const received = this.received.get(deviceId) ?? [];
      received.push(...bytes);
      this.received.set(deviceId, received);
    });
  }

  private inRange(): FakeLeDevice[] {
    return this.devices.filter((d) => !d.away);
  }

  private device(deviceId: string): FakeLeDevice {
    const device = this.devices.find((d) => d.deviceId === deviceId);
    if (!device || !this.linked.has(deviceId)) throw new Error('Not connected to device.');
    return device;
  }

  private readonly seen = (device: FakeLeDevice): RadioDevice => ({
    deviceId: device.deviceId,
    name: device.name,
    uuids: device.advertises.map(fullUuid),
  });
}
