/** The virtual Bluetooth LE printer of a simulated phone: a GATT service that takes ESC/POS. */
import { fullUuid } from '../../src/platform/bluetooth-le/le-printer-services';
import { BLUETOOTH_OFF, DeviceRefusal, type HangingWrite, type PacedWrite } from './refusals';

export interface LeSetup {
  name: string;
  /** What the app connects with: on Android an LE printer's MAC address, on iOS an identifier. */
  deviceId: string;
  service: string;
  characteristic: string;
  /** The ATT MTU the link agrees; a write takes at most 3 bytes less. */
  mtu: number;
  /** Whether the characteristic takes writes with response and without. */
  withResponse: boolean;
  withoutResponse: boolean;
  /** Whether it advertises its service (many cheap printers advertise none, only a name). */
  advertises: boolean;
  /**
   * The link's connection interval: one chunk a connection event, the phone holding at most
   * `LE_PHONE_QUEUE` chunks without response not yet carried (beyond them they are lost, as on
   * an iPhone). 0 is an instant link.
   */
  intervalMs: number;
}

export const DEFAULT_LE: LeSetup = {
  name: 'VQ Termica BLE',
  deviceId: 'A4:C1:38:10:00:E5',
  service: '000018f0-0000-1000-8000-00805f9b34fb',
  characteristic: '00002af1-0000-1000-8000-00805f9b34fb',
  mtu: 23,
  withResponse: true,
  withoutResponse: true,
  advertises: true,
  intervalMs: 0,
};

/** Chunks without response a phone holds for the link before it loses the next ones. */
export const LE_PHONE_QUEUE = 8;

export interface LeFoundDevice {
  deviceId: string;
  name: string;
  uuids: string[];
}

const ATT_HEADER = 3;
const GENERIC_ACCESS = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_NAME = '00002a00-0000-1000-8000-00805f9b34fb';
/** Where such printers report their state; it takes no writes. */
const STATUS = '00002af0-0000-1000-8000-00805f9b34fb';

const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
const offers = (services: readonly string[], service: string) =>
  services.map(fullUuid).includes(fullUuid(service));
const found = (printer: LeSetup): LeFoundDevice => ({
  deviceId: printer.deviceId,
  name: printer.name,
  uuids: printer.advertises ? [fullUuid(printer.service)] : [],
});

/** What the LE link uses of its phone: the switches, the adapter and where the bytes go. */
export interface LinkedPhone {
  readonly enabled: boolean;
  readonly setup: { readonly le: LeSetup | null; readonly fail: readonly string[] };
  check(operation: 'enable' | 'list' | 'connect'): void;
  now(): number;
  endDocument(): void;
  /** The open document's last byte reaches the printer at `at`, on a paced link. */
  dateLastByte(at: number): void;
  receive(
    bytes: Uint8Array,
    transport: 'le',
    printer: { name: string; address: string },
    drop: () => void,
  ): HangingWrite | void;
}

/** The LE link of one phone to its virtual printer, under the phone's switches. */
export class LePrinterLink {
  connected: string | null = null;
  /** The phone's system has met the printer (a scan or a link), in this run or an earlier one. */
  private known = false;
  /** When the link's connection events began, the last one taken, and the chunks still due. */
  private eventsFrom = 0;
  private lastEvent = Number.NEGATIVE_INFINITY;
  private due = 0;

  constructor(private readonly phone: LinkedPhone) {}

  /** What the plugin's start finds: the permission, LE itself, and whether it is on. */
  adapter(): { permitted: boolean; supported: boolean; enabled: boolean } {
    const failing = this.phone.setup.fail;
    return {
      permitted: !failing.includes('permission'),
      supported: !failing.includes('initialize'),
      enabled: this.enabled(),
    };
  }

  enabled(): boolean {
    return this.phone.enabled && !this.phone.setup.fail.includes('enable');
  }

  /** The printer as a scan reports it; with `services`, only when it advertises one of them. */
  scan(services: readonly string[]): LeFoundDevice[] {
    this.phone.check('list');
    if (!this.phone.enabled) throw new DeviceRefusal(BLUETOOTH_OFF);
    const printer = this.phone.setup.le;
    if (!printer) return [];
    const advertised = printer.advertises ? [printer.service] : [];
    if (services.length && !advertised.some((a) => offers(services, a))) return [];
    this.known = true;
    return [found(printer)];
  }

  /** Those of `deviceIds` the phone's system remembers. */
  knownOf(deviceIds: readonly string[]): LeFoundDevice[] {
    const printer = this.phone.setup.le;
    if (!printer || !this.known || !deviceIds.some((id) => sameId(id, printer.deviceId))) return [];
    return [found(printer)];
  }

  /** The printer while linked; with `services`, only when it offers one of them. */
  linkedOffering(services: readonly string[] | undefined): LeFoundDevice[] {
    const printer = this.phone.setup.le;
    if (!printer || !this.connected) return [];
    if (services && !offers(services, printer.service)) return [];
    return [found(printer)];
  }

  connect(deviceId: string): void {
    this.phone.check('connect');
    if (!this.phone.enabled) throw new DeviceRefusal(BLUETOOTH_OFF);
    const printer = this.phone.setup.le;
    if (!printer || !sameId(printer.deviceId, deviceId)) {
      throw new DeviceRefusal(`Dispositivo não encontrado: ${deviceId}`, 404);
    }
    this.connected = printer.deviceId;
    this.known = true;
    this.eventsFrom = this.phone.now();
    this.lastEvent = Number.NEGATIVE_INFINITY;
    this.phone.endDocument();
  }
  services(deviceId: string) {
    const printer = this.linked(deviceId);
    const none = { write: false, writeWithoutResponse: false };
    return [
      { uuid: GENERIC_ACCESS, characteristics: [{ uuid: DEVICE_NAME, ...none }] },
      {
        uuid: printer.service,
        characteristics: [
          { uuid: STATUS, ...none },
          {
            uuid: printer.characteristic,
            write: printer.withResponse,
            writeWithoutResponse: printer.withoutResponse,
          },
        ],
      },
    ];
  }

  mtu(deviceId: string): number {
    return this.linked(deviceId).mtu;
  }

  /** A write the characteristic does not take, or longer than the MTU allows, is refused. */
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): HangingWrite | PacedWrite | void {
    const printer = this.linked(deviceId);
    if (
      fullUuid(service) !== fullUuid(printer.service) ||
      fullUuid(characteristic) !== fullUuid(printer.characteristic)
    ) {
      throw new DeviceRefusal('Característica desconhecida', 400);
    }
    if (withResponse ? !printer.withResponse : !printer.withoutResponse) {
      throw new DeviceRefusal('A característica não aceita esse tipo de escrita', 400);
    }
    if (bytes.length > printer.mtu - ATT_HEADER) {
      throw new DeviceRefusal(`Escrita de ${bytes.length} bytes maior que o MTU`, 400);
    }
    const named = { name: printer.name, address: printer.deviceId };
    const receive = () => this.phone.receive(bytes, 'le', named, () => this.disconnect());
    if (!printer.intervalMs) return receive();
    const now = this.phone.now();
    // A write without response the phone has no room for is answered all the same, and lost.
    if (!withResponse && this.due >= LE_PHONE_QUEUE) return;
    const held = receive();
    if (held) return held;
    const event = this.nextEvent(now, printer.intervalMs);
    this.phone.dateLastByte(event);
    this.due++;
    const carried = new Promise<void>((resolve) =>
      setTimeout(() => {
        this.due--;
        resolve();
      }, event - now),
    );
    return { carried };
  }

  /** Closes the link to `deviceId`, or whatever link is open when none is named. */
  disconnect(deviceId?: string): void {
    if (deviceId !== undefined && (!this.connected || !sameId(this.connected, deviceId))) return;
    this.connected = null;
    this.phone.endDocument();
  }

  /** The first connection event after `now` and after the last one taken. */
  private nextEvent(now: number, intervalMs: number): number {
    const since = Math.max(0, now - this.eventsFrom);
    const next = this.eventsFrom + (Math.floor(since / intervalMs) + 1) * intervalMs;
    this.lastEvent = Math.max(next, this.lastEvent + intervalMs);
    return this.lastEvent;
  }

  private linked(deviceId: string): LeSetup {
    const printer = this.phone.setup.le;
    if (!printer || !this.connected || !sameId(this.connected, deviceId)) {
      throw new DeviceRefusal('Nenhuma conexão aberta');
    }
    return printer;
  }
}
