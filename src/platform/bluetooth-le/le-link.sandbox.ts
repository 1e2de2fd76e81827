import { SandboxDevice } from '../device/device.sandbox';
import { SandboxDeviceError } from '../sandbox-device-client';

/** A GATT write as the sandbox's link channel takes it. */
export interface LinkWrite {
  deviceId: string;
  service: string;
  characteristic: string;
  /** Base64. */
  data: string;
  withResponse: boolean;
}

interface LinkAnswer {
  id: number | null;
  status: number;
  ok: boolean;
  error?: string;
}

interface Waiting {
  socket: WebSocket;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** What the link needs of a socket: the browser's `WebSocket`, or a test's stand-in. */
export type OpenSocket = (url: string) => WebSocket;

/** Status of a write whose channel closed before its answer: nothing is known of it. */
export const CHANNEL_CLOSED_STATUS = 0;

/**
 * The simulated phone's writes to its virtual LE printers, down one WebSocket to the sandbox,
 * as the plugin's are messages to native code: an HTTP request a chunk costs more than a short
 * connection interval on a loaded machine. Opened on first use; a closed channel fails the
 * writes it still carried and is opened again by the next one.
 */
export class SandboxLeLink {
  private socket?: Promise<WebSocket>;
  /** The channel once open. */
  private current?: WebSocket;
  private readonly waiting = new Map<number, Waiting>();
  private lastId = 0;

  constructor(
    private readonly path: string,
    private readonly device = new SandboxDevice(),
    private readonly openSocket: OpenSocket = (url) => new WebSocket(url),
    private readonly base: () => string = () => window.location.href,
  ) {}

  /** Opens the channel ahead of the first write, so that it does not wait for the handshake. */
  open(): Promise<void> {
    return this.channel().then(() => undefined);
  }

  async write(write: LinkWrite): Promise<void> {
    let socket = await this.channel();
    // One that began closing is not heard of again: its writes would go nowhere.
    if (socket.readyState !== socket.OPEN) {
      this.forget(socket);
      socket = await this.channel();
    }
    const id = ++this.lastId;
    const answered = new Promise<void>((resolve, reject) =>
      this.waiting.set(id, { socket, resolve, reject }),
    );
    socket.send(JSON.stringify({ id, ...write }));
    return answered;
  }

  private channel(): Promise<WebSocket> {
    this.socket ??= this.connect();
    return this.socket;
  }

  private async connect(): Promise<WebSocket> {
    const { uuid } = await this.device.getInfo();
    const url = new URL(`${this.path}?device=${encodeURIComponent(uuid)}`, this.base());
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = this.openSocket(url.href);
    socket.addEventListener('message', (event) => this.answer(event.data));
    socket.addEventListener('close', () => this.closed(socket));
    try {
      await new Promise<void>((resolve, reject) => {
        socket.addEventListener('open', () => resolve(), { once: true });
        socket.addEventListener('close', () => reject(this.closedError()), { once: true });
      });
    } catch (error) {
      this.socket = undefined;
      throw error;
    }
    this.current = socket;
    return socket;
  }

  private answer(data: unknown): void {
    const answer = JSON.parse(String(data)) as LinkAnswer;
    const waiting = answer.id === null ? undefined : this.waiting.get(answer.id);
    if (!waiting) return;
    this.waiting.delete(answer.id!);
    if (answer.ok) waiting.resolve();
    else
      waiting.reject(
        new SandboxDeviceError(answer.error ?? `HTTP ${answer.status}`, answer.status),
      );
  }

  private closed(socket: WebSocket): void {
    this.forget(socket);
    for (const [id, waiting] of this.waiting) {
      if (waiting.socket !== socket) continue;
      this.waiting.delete(id);
      waiting.reject(this.closedError());
    }
  }

  /** The next write opens a new channel. */
  private forget(socket: WebSocket): void {
    if (this.current !== socket) return;
    this.current = undefined;
    this.socket = undefined;
  }

  private closedError(): SandboxDeviceError {
    return new SandboxDeviceError('O canal do sandbox fechou', CHANNEL_CLOSED_STATUS);
  }
}
