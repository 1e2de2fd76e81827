import { randomBytes } from 'node:crypto';
import { DeviceRefusal } from '../printers/refusals';

/** What the app's push permission check answers. */
export const PERMISSIONS = ['granted', 'denied', 'prompt'] as const;
export type PushPermission = (typeof PERMISSIONS)[number];

/** The data map of a message: texts only, as the messaging service delivers it. */
export type PushData = Record<string, string>;

export interface PushMessage {
  id: number;
  data: PushData;
  /** true: opened from the system tray; false: arrived while the app was open. */
  tapped: boolean;
  sentAt: number;
}

export type PushEvent = { event: 'token'; data: { token: string } } | MessageEvent;
type MessageEvent = { event: 'message'; data: { data: PushData; tapped: boolean } };

export const TOKEN_PREFIX = 'sbx-push-';
export const MAX_DATA_KEYS = 20;
export const MAX_DATA_TEXT = 1000;
export const MAX_TOPIC_LENGTH = 100;
export const MAX_TOPICS = 100;
export const MAX_QUEUED = 100;
export const MAX_RECENT = 10;
export const MAX_PUSH_DEVICES = 500;

/** One open event stream of an app instance. */
export interface PushStream {
  /** false when the stream can no longer be written (the client went away). */
  send(event: PushEvent): boolean;
  end(): void;
}

/** 18 random bytes are 24 url-safe characters; a device id inside them would leak it. */
export function newToken(deviceId: string): string {
  for (;;) {
    const random = randomBytes(18).toString('base64url');
    if (!random.includes(deviceId)) return TOKEN_PREFIX + random;
  }
}

const messageEvent = (message: PushMessage): MessageEvent => ({
  event: 'message',
  data: { data: message.data, tapped: message.tapped },
});

/** The simulated messaging client of one app instance (one device id). */
export class SimulatedPushDevice {
  token: string | null = null;
  permission: PushPermission = 'prompt';
  readonly topics = new Set<string>();
  readonly streams: PushStream[] = [];
  /** Messages sent while no stream was open, oldest first. */
  readonly queue: PushMessage[] = [];
  /** The last messages sent, oldest first, for the page. */
  readonly recent: PushMessage[] = [];

  constructor(
    readonly deviceId: string,
    private readonly clock: () => number,
    private readonly nextId: () => number,
  ) {}

  currentToken(): string {
    return this.token ?? this.renewToken();
  }

  renewToken(): string {
    const token = newToken(this.deviceId);
    this.token = token;
    for (const stream of this.streams) stream.send({ event: 'token', data: { token } });
    return token;
  }

  requestPermission(): PushPermission {
    if (this.permission !== 'denied') this.permission = 'granted';
    return this.permission;
  }

  subscribe(topic: string): string[] {
    if (!this.topics.has(topic) && this.topics.size >= MAX_TOPICS) {
      throw new DeviceRefusal(`at most ${MAX_TOPICS} topics`);
    }
    this.topics.add(topic);
    return this.topicList();
  }

  unsubscribe(topic: string): string[] {
    this.topics.delete(topic);
    return this.topicList();
  }

  topicList(): string[] {
    return [...this.topics].sort();
  }

  /** Delivers to one open stream, or queues until a stream connects. */
  send(data: PushData, tapped: boolean): { queued: boolean } {
    const message: PushMessage = { id: this.nextId(), data, tapped, sentAt: this.clock() };
    const delivered = this.deliver(message);
    if (!delivered && this.queue.length >= MAX_QUEUED) {
      throw new DeviceRefusal(`at most ${MAX_QUEUED} queued messages`);
    }
    if (!delivered) this.queue.push(message);
    this.recent.push(message);
    if (this.recent.length > MAX_RECENT) this.recent.shift();
    return { queued: !delivered };
  }

  isQueued(message: PushMessage): boolean {
    return this.queue.includes(message);
  }

  attach(stream: PushStream): void {
    this.streams.push(stream);
    while (this.queue.length > 0 && stream.send(messageEvent(this.queue[0]!))) this.queue.shift();
  }

  detach(stream: PushStream): void {
    const at = this.streams.indexOf(stream);
    if (at >= 0) this.streams.splice(at, 1);
  }

  endStreams(): void {
    for (const stream of [...this.streams]) stream.end();
  }

  /** The newest stream first: an older one may belong to a page that is going away. */
  private deliver(message: PushMessage): boolean {
    return [...this.streams].reverse().some((stream) => stream.send(messageEvent(message)));
  }
}

/** Every simulated messaging client, by device id, so parallel tests keep to their own. */
export class PushHub {
  private readonly devices = new Map<string, SimulatedPushDevice>();
  private lastId = 0;

  constructor(private readonly clock: () => number) {}

  device(deviceId: string): SimulatedPushDevice {
    let device = this.devices.get(deviceId);
    if (!device) {
      if (this.devices.size >= MAX_PUSH_DEVICES) this.evictOne();
      device = new SimulatedPushDevice(deviceId, this.clock, () => ++this.lastId);
      this.devices.set(deviceId, device);
    }
    return device;
  }

  find(deviceId: string): SimulatedPushDevice | undefined {
    return this.devices.get(deviceId);
  }

  all(): SimulatedPushDevice[] {
    return [...this.devices.values()];
  }

  /** Ends every open stream (the app's EventSource reconnects and finds the fresh state). */
  endStreams(): void {
    for (const device of this.devices.values()) device.endStreams();
  }

  reset(): void {
    this.endStreams();
    this.devices.clear();
    this.lastId = 0;
  }

  private evictOne(): void {
    const all = this.all();
    const victim = all.find((d) => d.streams.length === 0) ?? all[0]!;
    victim.endStreams();
    this.devices.delete(victim.deviceId);
  }
}
