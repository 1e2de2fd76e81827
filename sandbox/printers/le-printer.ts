/** The virtual Bluetooth LE printer of a simulated phone: a GATT service that takes ESC/POS. */
import { fullUuid } from '../../src/platform/bluetooth-le/le-printer-services';
import { BLUETOOTH_OFF, DeviceRefusal, type HangingWrite } from './refusals';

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
}

export const DEFAULT_LE: LeSetup = {
  name: 'VQ Termica BLE',
  deviceId: 'A4:C1:38:10:00:E5',
  service: '000018f0-0000-1000-8000-00805f9b34fb',
  characteristic: '00002af1-0000-1000-8000-00805f9b34fb',
  mtu: 23,
  withResponse: true,
  withoutResponse: true,
};

const ATT_HEADER = 3;
const GENERIC_ACCESS = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_NAME = '00002a00-0000-1000-8000-00805f9b34fb';
/** Where such printers report their state; it takes no writes. */
const STATUS = '00002af0-0000-1000-8000-00805f9b34fb';

const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** What the LE link uses of its phone: the switches, the adapter and where the bytes go. */
export interface LinkedPhone {
  readonly enabled: boolean;
  readonly setup: { readonly le: LeSetup | null };
  check(operation: 'enable' | 'list' | 'connect'): void;
  endDocument(): void;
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

  constructor(private readonly phone: LinkedPhone) {}

  ready(): void {
    this.phone.check('enable');
    if (!this.phone.enabled) throw new DeviceRefusal(BLUETOOTH_OFF);
  }

  /** The printer, when it advertises one of the services asked for. */
  scan(services: readonly string[]): { deviceId: string; name: string }[] {
    this.phone.check('list');
    if (!this.phone.enabled) throw new DeviceRefusal(BLUETOOTH_OFF);
    const printer = this.phone.setup.le;
    if (!printer || !services.map(fullUuid).includes(fullUuid(printer.service))) return [];
    return [{ deviceId: printer.deviceId, name: printer.name }];
  }

  connect(deviceId: string): void {
    this.phone.check('connect');
    if (!this.phone.enabled) throw new DeviceRefusal(BLUETOOTH_OFF);
    const printer = this.phone.setup.le;
    if (!printer || !sameId(printer.deviceId, deviceId)) {
      throw new DeviceRefusal(`Dispositivo não encontrado: ${deviceId}`, 404);
    }
    this.connected = printer.deviceId;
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
  ): HangingWrite | void {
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
    return this.phone.receive(bytes, 'le', named, () => this.disconnect());
  }

  disconnect(): void {
    this.connected = null;
    this.phone.endDocument();
  }

  private linked(deviceId: string): LeSetup {
    const printer = this.phone.setup.le;
    if (!printer || !this.connected || !sameId(this.connected, deviceId)) {
      throw new DeviceRefusal('Nenhuma conexão aberta');
    }
    return printer;
  }
}
