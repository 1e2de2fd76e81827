import { catalogueDevice, DEFAULT_PAIRED, deviceByAddress, POS_DEVICE } from './catalogue';
import { LePrinterLink, type LeSetup } from './le-printer';
import {
  BLUETOOTH_OFF,
  DeviceRefusal,
  type HangingWrite,
  LinkLost,
  type PacedWrite,
  PRINT_REFUSED,
} from './refusals';

/** Operations a test can make fail. */
export const FAILABLE = ['enable', 'list', 'permission', 'initialize', 'connect'] as const;
export type Failable = (typeof FAILABLE)[number];

export interface PrinterSetup {
  /** Catalogue ids of the paired devices. */
  paired: string[];
  /** Whether the adapter is on before the app asks to enable it. */
  enabled: boolean;
  /** Operations that fail every time until the setup changes. */
  fail: Failable[];
  /** The n-th serial write (counted from 1 since the setup) fails; 0 for none. */
  failWrite: number;
  /** How long the built-in printer stays busy after a document. */
  posBusyMs: number;
  /** The n-th serial write finds the link gone (the printer switched off); 0 for none. */
  dropAtWrite: number;
  /** The n-th serial write is never answered while this setup lasts; 0 for none. */
  hangWrite: number;
  /** The built-in printer refuses every document. */
  refusePrint: boolean;
  /**
   * The classic printers' serial line in baud (10 bits a byte): a write answers once the line has
   * carried its bytes, after those of the writes before it; 0 carries them at once.
   */
  serialBaud: number;
  /** The phone's virtual Bluetooth LE printer, or null for none. */
  le: LeSetup | null;
}

export const DEFAULT_SETUP: PrinterSetup = {
  paired: [...DEFAULT_PAIRED],
  enabled: true,
  fail: [],
  failWrite: 0,
  posBusyMs: 600,
  dropAtWrite: 0,
  hangWrite: 0,
  refusePrint: false,
  serialBaud: 0,
  le: null,
};

/** 8 data bits with a start and a stop bit. */
export const SERIAL_BITS_PER_BYTE = 10;

export interface ReceivedDocument {
  id: number;
  deviceId: string;
  transport: 'bluetooth' | 'le' | 'pos';
  printer: { name: string; address: string };
  /** Milliseconds since the epoch of the first and the last byte. */
  receivedAt: number;
  updatedAt: number;
  /** Size of each write as it arrived (one entry for the built-in printer). */
  writes: number[];
  bytes: number[];
}

/** A write this far apart from the previous one on the same link starts a new document. */
export const DOCUMENT_GAP_MS = 1500;
export const MAX_DOCUMENTS_PER_DEVICE = 50;
export const MAX_DOCUMENT_BYTES = 512 * 1024;
export const MAX_DEVICES = 500;

export const FAILURE_MESSAGES: Record<Failable | 'write', string> = {
  enable: 'O usuário não ativou o Bluetooth',
  list: 'Falha ao listar os dispositivos pareados',
  permission: 'Permissão de Bluetooth negada',
  initialize: 'Adaptador Bluetooth indisponível',
  connect: 'Não foi possível conectar ao dispositivo',
  write: 'Falha ao escrever no dispositivo',
};

/** The simulated Bluetooth and built-in printer of one app instance (one device id). */
export class SimulatedPhone {
  setup: PrinterSetup = structuredClone(DEFAULT_SETUP);
  enabled = true;
  connection: { address: string; secure: boolean } | null = null;
  writeCount = 0;
  posBusyUntil = 0;
  processingQueries = 0;
  readonly documents: ReceivedDocument[] = [];
  readonly le = new LePrinterLink(this);
  private openDocument: ReceivedDocument | null = null;
  private releaseHanging: () => void = () => undefined;
  /** When the paced serial line will have carried every byte written so far. */
  private serialLineFreeAt = 0;
  private hanging: Promise<void> = new Promise((resolve) => (this.releaseHanging = resolve));

  constructor(
    readonly deviceId: string,
    private readonly clock: () => number,
    private readonly nextId: () => number,
  ) {}

  configure(setup: PrinterSetup): void {
    this.setup = structuredClone(setup);
    this.enabled = setup.enabled;
    this.writeCount = 0;
    this.release();
  }

  now(): number {
    return this.clock();
  }

  /** Answers every write held by the setup. */
  release(): void {
    this.releaseHanging();
    this.hanging = new Promise((resolve) => (this.releaseHanging = resolve));
  }

  enable(): void {
    this.check('enable');
    this.enabled = true;
  }

  paired() {
    this.check('list');
    return this.setup.paired.flatMap((id) => {
      const device = catalogueDevice(id);
      return device ? [{ name: device.name, address: device.address, class: device.class }] : [];
    });
  }

  requestPermission(): void {
    this.check('permission');
  }

  initialize(): { status: string } {
    this.check('initialize');
    if (!this.enabled) throw new DeviceRefusal(BLUETOOTH_OFF);
    return { status: 'enabled' };
  }

  connect(address: string, secure: boolean): void {
    this.check('connect');
    const device = deviceByAddress(address);
    if (!this.enabled) throw new DeviceRefusal(BLUETOOTH_OFF);
    if (!device || !this.setup.paired.includes(device.id)) {
      throw new DeviceRefusal(`Dispositivo não pareado: ${address}`, 404);
    }
    this.connection = { address: device.address, secure };
    this.openDocument = null;
  }

  write(bytes: Uint8Array): HangingWrite | PacedWrite | void {
    if (!this.connection) throw new DeviceRefusal('Nenhuma conexão aberta');
    const device = deviceByAddress(this.connection.address)!;
    const held = this.receive(
      bytes,
      'bluetooth',
      { name: device.name, address: device.address },
      () => this.disconnect(),
    );
    return held ?? this.paceSerial(bytes.length);
  }

  /** On a paced line the bytes arrive one after another: the document's last byte is dated then. */
  private paceSerial(length: number): PacedWrite | void {
    const baud = this.setup.serialBaud;
    if (!baud) return;
    const now = this.clock();
    const start = Math.max(now, this.serialLineFreeAt);
    this.serialLineFreeAt = start + (length * SERIAL_BITS_PER_BYTE * 1000) / baud;
    this.dateLastByte(this.serialLineFreeAt);
    const wait = this.serialLineFreeAt - now;
    return { carried: new Promise((resolve) => setTimeout(resolve, wait)) };
  }

  /**
   * Bytes that reached a Bluetooth printer over an open link, under the write switches: the n-th
   * write since the setup may fail, hang or find the link gone (`drop` ends it).
   */
  receive(
    bytes: Uint8Array,
    transport: 'bluetooth' | 'le',
    printer: ReceivedDocument['printer'],
    drop: () => void,
  ): HangingWrite | void {
    this.writeCount++;
    if (this.writeCount === this.setup.failWrite) throw new DeviceRefusal(FAILURE_MESSAGES.write);
    if (this.writeCount === this.setup.hangWrite) return { answered: this.hanging };
    if (this.writeCount === this.setup.dropAtWrite) {
      drop();
      throw new LinkLost();
    }
    const now = this.clock();
    let document = this.openDocument;
    if (
      !document ||
      now - document.updatedAt > DOCUMENT_GAP_MS ||
      document.printer.address !== printer.address
    ) {
      document = this.addDocument(transport, printer);
      this.openDocument = document;
    }
    this.append(document, bytes, now);
  }

  /** On a paced link the open document's last byte reaches the printer at `at`. */
  dateLastByte(at: number): void {
    if (this.openDocument) this.openDocument.updatedAt = at;
  }

  /** A new link: what it brings is a new document. */
  endDocument(): void {
    this.openDocument = null;
  }

  disconnect(): void {
    this.connection = null;
    this.openDocument = null;
  }

  printOnPos(bytes: Uint8Array): void {
    if (this.setup.refusePrint) throw new DeviceRefusal(PRINT_REFUSED);
    const now = this.clock();
    const document = this.addDocument('pos', {
      name: POS_DEVICE.name,
      address: POS_DEVICE.address,
    });
    this.append(document, bytes, now);
    this.posBusyUntil = now + this.setup.posBusyMs;
  }

  isProcessing(): boolean {
    this.processingQueries++;
    return this.clock() < this.posBusyUntil;
  }

  check(operation: Failable): void {
    if (this.setup.fail.includes(operation)) throw new DeviceRefusal(FAILURE_MESSAGES[operation]);
  }

  private addDocument(
    transport: ReceivedDocument['transport'],
    printer: ReceivedDocument['printer'],
  ): ReceivedDocument {
    const now = this.clock();
    const document: ReceivedDocument = {
      id: this.nextId(),
      deviceId: this.deviceId,
      transport,
      printer,
      receivedAt: now,
      updatedAt: now,
      writes: [],
      bytes: [],
    };
    this.documents.push(document);
    if (this.documents.length > MAX_DOCUMENTS_PER_DEVICE) this.documents.shift();
    return document;
  }

  private append(document: ReceivedDocument, bytes: Uint8Array, now: number): void {
    if (document.bytes.length + bytes.length > MAX_DOCUMENT_BYTES) {
      throw new DeviceRefusal('Documento grande demais', 413);
    }
    for (const byte of bytes) document.bytes.push(byte);
    document.writes.push(bytes.length);
    document.updatedAt = now;
  }
}

/** Every simulated phone, by device id, so parallel tests keep to their own. */
export class PrinterLab {
  private readonly phones = new Map<string, SimulatedPhone>();
  private lastId = 0;

  constructor(private readonly clock: () => number) {}

  phone(deviceId: string): SimulatedPhone {
    let phone = this.phones.get(deviceId);
    if (!phone) {
      if (this.phones.size >= MAX_DEVICES) {
        const oldest = this.phones.keys().next().value!;
        this.phones.delete(oldest);
      }
      phone = new SimulatedPhone(deviceId, this.clock, () => ++this.lastId);
      this.phones.set(deviceId, phone);
    }
    return phone;
  }

  find(deviceId: string): SimulatedPhone | undefined {
    return this.phones.get(deviceId);
  }

  forget(deviceId: string): boolean {
    return this.phones.delete(deviceId);
  }

  all(): SimulatedPhone[] {
    return [...this.phones.values()];
  }
}
