import { toBytes } from '../bytes-base64';
import { CONNECT_CANCELLED } from '../bluetooth-serial/bluetooth-serial.constants';
import {
  BluetoothSerialFacility,
  PairedDevice,
  SerialLinkLost,
} from '../bluetooth-serial/bluetooth-serial.definitions';
import { withinTimeOr } from '../within-time';
import { LeGatt, LeWriteTarget } from './le-gatt.definitions';
import { chunkSize, leChoices, writeTarget } from './le-printer-choice';
import { NotAPrinter } from './le-printer-errors';
import { LE_PRINTER_SERVICE_UUIDS } from './le-printer-services';

/** How long the printer choice listens for printers. */
export const LE_SCAN_MS = 2500;
/** A chunk the printer has not taken within this time ends the link. */
export const LE_WRITE_TIMEOUT_MS = 5000;
/**
 * Where writes without response come with no flow control (iOS), one chunk leaves this often:
 * a link carries at least one chunk a connection event, and phones and printers agree on
 * intervals of 7.5 to 30 ms, so the phone's small queue never fills.
 */
export const LE_UNANSWERED_CHUNK_MS = 30;

/** Closing a link that is already gone changes nothing. */
const linkAlreadyClosed = (): void => undefined;
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** A link that cannot tell its MTU is taken at the default one. */
const noMtuAgreed = (): undefined => undefined;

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
    // A link still open to this printer (the one a sale left open, say) serves as it is.
    if (this.link?.deviceId === deviceId) {
      this.link.onLost = onLost;
      return;
    }
    // One link at a time, as with the classic client.
    if (this.link) await this.disconnect().catch(linkAlreadyClosed);
    const disconnectsBefore = this.disconnects;
    let link: Link | undefined;
    await this.gatt.connect(deviceId, () => {
      if (link && this.link === link)
        this.lose(link, new Error('Conexão perdida com a impressora'));
    });
    try {
      // Both are what the link found at its connect: neither waits for the other.
      const [services, mtu] = await Promise.all([
        this.gatt.services(deviceId),
        this.gatt.mtu(deviceId).catch(noMtuAgreed),
      ]);
      const target = writeTarget(services);
      if (!target) throw new NotAPrinter();
      const size = chunkSize(mtu);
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
