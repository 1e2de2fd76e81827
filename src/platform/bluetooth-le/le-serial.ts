import { toBytes } from '../bytes-base64';
import {
  CONNECT_CANCELLED,
  PRINTER_DEVICE_CLASS,
} from '../bluetooth-serial/bluetooth-serial.constants';
import {
  BluetoothSerialFacility,
  PairedDevice,
  SerialLinkLost,
} from '../bluetooth-serial/bluetooth-serial.definitions';
import { withinTimeOr } from '../within-time';
import { LeFound, LeGatt, LeService, LeWriteTarget } from './le-gatt.definitions';
import { NotAPrinter } from './le-printer-errors';
import { fullUuid, LE_PRINTER_SERVICE_UUIDS, LE_PRINTER_SERVICES } from './le-printer-services';

/** How long the printer choice listens for printers. */
export const LE_SCAN_MS = 2500;
/** What a write carries when the link agreed on nothing larger (the default ATT MTU, 23, less 3). */
export const LE_MIN_CHUNK = 20;
/** The longest attribute value GATT allows. */
export const LE_MAX_CHUNK = 512;
/** A chunk the printer has not taken within this time ends the link. */
export const LE_WRITE_TIMEOUT_MS = 5000;
/**
 * Where writes without response come with no flow control (iOS), one chunk leaves this often:
 * a link carries at least one chunk a connection event, and phones and printers agree on
 * intervals of 7.5 to 30 ms, so the phone's small queue never fills.
 */
export const LE_UNANSWERED_CHUNK_MS = 30;
/** The class an LE device is listed with when nothing shows it is a printer. */
export const LE_OTHER_DEVICE_CLASS = 0;

const ATT_HEADER = 3;

/** Closing a link that is already gone changes nothing. */
const linkAlreadyClosed = (): void => undefined;
/** Services every LE device has, whose writable characteristics (its name) take no print. */
const GENERIC_SERVICES = [
  '00001800-0000-1000-8000-00805f9b34fb',
  '00001801-0000-1000-8000-00805f9b34fb',
];
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** A link that cannot tell its MTU is taken at the default one. */
const noMtuAgreed = (): undefined => undefined;

/**
 * Where the printer takes its bytes: the write characteristic of the first known printer service
 * it offers, else the first writable characteristic of its other services (a characteristic that
 * takes writes with response first). A write with response is preferred where the
 * characteristic takes one: the printer then paces the sender, so a small receive buffer is
 * never overrun.
 */
export function writeTarget(services: readonly LeService[]): LeWriteTarget | undefined {
  for (const known of LE_PRINTER_SERVICES) {
    const service = services.find((s) => fullUuid(s.uuid) === known.service);
    const characteristic = service?.characteristics.find((c) => fullUuid(c.uuid) === known.write);
    if (!service || !characteristic) continue;
    if (!characteristic.write && !characteristic.writeWithoutResponse) continue;
    return targetOf(service, characteristic);
  }
  const others = services.filter((s) => !GENERIC_SERVICES.includes(fullUuid(s.uuid)));
  for (const takes of ['write', 'writeWithoutResponse'] as const) {
    for (const service of others) {
      const characteristic = service.characteristics.find((c) => c[takes]);
      if (characteristic) return targetOf(service, characteristic);
    }
  }
  return undefined;
}

function targetOf(
  service: LeService,
  characteristic: LeService['characteristics'][number],
): LeWriteTarget {
  return {
    service: service.uuid,
    characteristic: characteristic.uuid,
    withResponse: characteristic.write,
  };
}

/**
 * The LE devices a seller may choose: the printers linked to the phone (which a scan does not
 * report on iOS) and those advertising a known printer service, taken for printers; then the
 * other named devices, as many cheap printers advertise no service. A nameless device that
 * advertises no printer service is left out.
 */
export function leChoices(linked: readonly LeFound[], found: readonly LeFound[]): PairedDevice[] {
  const printers = new Map<string, PairedDevice>();
  const others = new Map<string, PairedDevice>();
  const offersPrinting = (device: LeFound) =>
    device.services.some((s) => LE_PRINTER_SERVICE_UUIDS.includes(fullUuid(s)));
  for (const device of [...linked, ...found]) {
    const id = device.deviceId;
    if (printers.has(id) || others.has(id)) continue;
    if (linked.includes(device) || offersPrinting(device)) {
      printers.set(id, { name: device.name || id, address: id, class: PRINTER_DEVICE_CLASS });
    } else if (device.name) {
      others.set(id, { name: device.name, address: id, class: LE_OTHER_DEVICE_CLASS });
    }
  }
  return [...printers.values(), ...others.values()];
}

/** The payload of one write for an agreed MTU. */
export function chunkSize(mtu: number | undefined): number {
  if (!mtu || !Number.isFinite(mtu)) return LE_MIN_CHUNK;
  return Math.min(LE_MAX_CHUNK, Math.max(LE_MIN_CHUNK, Math.floor(mtu) - ATT_HEADER));
}

export class LeWriteTimeout extends Error {
  constructor() {
    super('A impressora não respondeu a tempo');
  }
}

class NoLink extends Error {
  constructor() {
    super('Nenhuma impressora conectada');
  }
}

interface Link {
  deviceId: string;
  target: LeWriteTarget;
  size: number;
  onLost?: SerialLinkLost;
}

/** One `write` call: its bytes and who waits for them. */
interface PendingWrite {
  bytes: Uint8Array;
  /** Bytes of it not yet in a chunk sent. */
  left: number;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * A Bluetooth LE printer as a serial client. Writes are queued in call order and leave joined
 * into chunks of the agreed size, one chunk at a time, each waited for; a write resolves once its
 * last byte has been taken. A failed or unanswered chunk fails every write still queued, since
 * the document can no longer arrive whole.
 */
export class LeSerial implements BluetoothSerialFacility {
  private link?: Link;
  private queue: PendingWrite[] = [];
  private pumping = false;
  /** Disconnects asked so far: a connect still setting its link up gives way to one. */
  private disconnects = 0;

  constructor(
    private readonly gatt: LeGatt,
    private readonly scanMs = LE_SCAN_MS,
    private readonly writeTimeoutMs = LE_WRITE_TIMEOUT_MS,
    private readonly paceMs = LE_UNANSWERED_CHUNK_MS,
  ) {}

  /** No app can switch Bluetooth on for LE; this rejects when it is off or refused. */
  enable(): Promise<void> {
    return this.gatt.ready();
  }

  isEnabled(): Promise<boolean> {
    return this.gatt.ready().then(
      () => true,
      () => false,
    );
  }

  async list(): Promise<PairedDevice[]> {
    await this.gatt.ready();
    const linked = await this.gatt.connected(LE_PRINTER_SERVICE_UUIDS);
    return leChoices(linked, await this.gatt.scan(this.scanMs));
  }

  connect(address: string, onLost?: SerialLinkLost): Promise<void> {
    return this.open(address, onLost);
  }

  connectInsecure(address: string, onLost?: SerialLinkLost): Promise<void> {
    return this.open(address, onLost);
  }

  write(data: Uint8Array | string): Promise<void> {
    const bytes = toBytes(data);
    return new Promise<void>((resolve, reject) => {
      if (!this.link) return reject(new NoLink());
      if (!bytes.length) return resolve();
      this.queue.push({ bytes, left: bytes.length, resolve, reject });
      // Started once the caller's other writes of this turn are queued, so their blocks share
      // chunks.
      if (!this.pumping) this.startPump();
    });
  }

  async disconnect(): Promise<void> {
    this.disconnects++;
    const link = this.link;
    this.drop(new NoLink());
    if (link) await this.gatt.disconnect(link.deviceId);
  }

  async isConnected(): Promise<boolean> {
    return !!this.link;
  }

  private async open(deviceId: string, onLost?: SerialLinkLost): Promise<void> {
    // One link at a time, as with the classic client.
    if (this.link) await this.disconnect().catch(linkAlreadyClosed);
    const disconnectsBefore = this.disconnects;
    let link: Link | undefined;
    await this.gatt.connect(deviceId, () => {
      if (link && this.link === link)
        this.lose(link, new Error('Conexão perdida com a impressora'));
    });
    try {
      const target = writeTarget(await this.gatt.services(deviceId));
      if (!target) throw new NotAPrinter();
      const size = chunkSize(await this.gatt.mtu(deviceId).catch(noMtuAgreed));
      if (this.disconnects !== disconnectsBefore) throw new Error(CONNECT_CANCELLED);
      link = { deviceId, target, size, onLost };
      this.link = link;
    } catch (error) {
      await this.gatt.disconnect(deviceId).catch(linkAlreadyClosed);
      throw error;
    }
  }

  private lose(link: Link, error: Error): void {
    this.drop(error);
    link.onLost?.(error);
  }

  /** Ends the link on this side and fails what was still queued. */
  private drop(error: Error): void {
    this.link = undefined;
    const queued = this.queue;
    this.queue = [];
    for (const pending of queued) pending.reject(error);
  }

  private async pump(): Promise<void> {
    try {
      while (this.link && this.queue.length) {
        const link = this.link;
        const { chunk, done } = this.nextChunk(link.size);
        try {
          await this.timed(this.gatt.write(link.deviceId, link.target, chunk));
        } catch (error) {
          const failure = error instanceof Error ? error : new Error(String(error));
          for (const pending of done) pending.reject(failure);
          if (this.link !== link) break;
          this.drop(failure);
          // A refused or unanswered chunk leaves the link in an unknown state: it is given up.
          void this.gatt.disconnect(link.deviceId).catch(linkAlreadyClosed);
          break;
        }
        for (const pending of done) pending.resolve();
        if (!link.target.withResponse && this.gatt.unpacedWithoutResponse) await pause(this.paceMs);
      }
    } finally {
      this.pumping = false;
      if (this.link && this.queue.length) this.startPump();
    }
  }

  private startPump(): void {
    this.pumping = true;
    setTimeout(() => void this.pump(), 0);
  }

  /** Takes up to `size` queued bytes; `done` are the writes whose last byte is in the chunk. */
  private nextChunk(size: number): { chunk: Uint8Array; done: PendingWrite[] } {
    const chunk = new Uint8Array(size);
    let filled = 0;
    const done: PendingWrite[] = [];
    while (filled < size && this.queue.length) {
      const pending = this.queue[0]!;
      const start = pending.bytes.length - pending.left;
      const take = Math.min(size - filled, pending.left);
      chunk.set(pending.bytes.subarray(start, start + take), filled);
      filled += take;
      pending.left -= take;
      if (pending.left === 0) done.push(this.queue.shift()!);
    }
    return { chunk: chunk.subarray(0, filled), done };
  }

  private timed(write: Promise<void>): Promise<void> {
    return withinTimeOr(write, this.writeTimeoutMs, () => new LeWriteTimeout());
  }
}
