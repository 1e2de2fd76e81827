/*
 * Talks to the sandbox server in two ways: permissions, the token and topics are single requests,
 * while events arrive on one stream shared by all listeners. The first addListener opens that
 * stream for the device's uuid, and removing the last listener closes it. Messages go to the
 * current listeners or wait in a queue until one is added; token events without a listener are
 * dropped.
 */
import { SandboxDevice } from '../device/device.sandbox';
import { SandboxDeviceClient } from '../sandbox-device-client';
import { textData } from './push-data';
import {
  PushEvents,
  PushListenerHandle,
  PushMessage,
  PushMessagingFacility,
  PushPermissionStatus,
  PushTokenResult,
  PushTopicOptions,
} from './push.definitions';

export const SANDBOX_PUSH_BASE = '/__sandbox/push';

type Listeners = { [E in keyof PushEvents]: Set<(event: PushEvents[E]) => void> };

/** Opens the device's event stream; tests hand in their own. */
export type EventSourceFactory = (url: string) => EventSource;

/**
 * The simulated terminal's push channel: the sandbox server issues each simulated device its
 * token, says whether the terminal's user has allowed notifications, and sends the messages on
 * an event stream.
 */
export class SandboxPushMessaging implements PushMessagingFacility {
  private readonly listeners: Listeners = { tokenReceived: new Set(), messageReceived: new Set() };
  /** Messages that came before anybody listened to them: the server hands each out only once. */
  private readonly unheard: PushMessage[] = [];
  /**
   * Holds the promise, not the stream, so a second addListener during the uuid lookup joins the
   * same opening. When undefined, the next connect opens a stream.
   */
  private source?: Promise<EventSource>;

  constructor(
    private readonly client = new SandboxDeviceClient(SANDBOX_PUSH_BASE),
    private readonly device = new SandboxDevice(),
    private readonly openSource: EventSourceFactory = (url) => new EventSource(url),
  ) {}

  async checkPermissions(): Promise<PushPermissionStatus> {
    return this.client.get<PushPermissionStatus>('/permission');
  }

  async requestPermissions(): Promise<PushPermissionStatus> {
    return this.client.post<PushPermissionStatus>('/permission/request');
  }

  async getToken(): Promise<PushTokenResult> {
    return this.client.post<PushTokenResult>('/token');
  }

  async subscribeToTopic(options: PushTopicOptions): Promise<void> {
    await this.client.post('/topics/subscribe', { topic: options.topic });
  }

  async unsubscribeFromTopic(options: PushTopicOptions): Promise<void> {
    await this.client.post('/topics/unsubscribe', { topic: options.topic });
  }

  async addListener<E extends keyof PushEvents>(
    eventName: E,
    listener: (event: PushEvents[E]) => void,
  ): Promise<PushListenerHandle> {
    const set = this.listeners[eventName] as Set<(event: PushEvents[E]) => void>;
    set.add(listener);
    if (eventName === 'messageReceived') {
      // The listener is already in the set, so hearMessage delivers instead of queueing again.
      // splice(0) empties the queue first, and the messages are replayed in order of arrival,
      // before the caller has its handle.
      for (const message of this.unheard.splice(0)) this.hearMessage(message);
    }
    await this.connect();
    return {
      remove: async () => {
        set.delete(listener);
        // Both kinds count: with one token listener and no message listener left, 1 + 0 > 0 keeps
        // the stream open and messages are queued.
        if (this.listeners.tokenReceived.size + this.listeners.messageReceived.size > 0) return;
        const source = this.source;
        // Cleared before the wait, so an addListener called meanwhile opens a new stream instead
        // of joining the one about to close.
        this.source = undefined;
        (await source)?.close();
      },
    };
  }

  /** One stream for both kinds of listener: the server gives each message to one stream only. */
  private connect(): Promise<EventSource> {
    this.source ??= this.device.getInfo().then(({ uuid }) => {
      const source = this.openSource(
        `${SANDBOX_PUSH_BASE}/events?device=${encodeURIComponent(uuid)}`,
      );
      source.addEventListener('token', (event) => {
        const { token } = parse(event) as Partial<PushTokenResult>;
        if (typeof token !== 'string') return;
        for (const listener of this.listeners.tokenReceived) listener({ token });
      });
      source.addEventListener('message', (event) => {
        // Only a literal true counts as a tap; a missing field or the text "true" gives false.
        const { data, tapped } = parse(event) as { data?: unknown; tapped?: unknown };
        this.hearMessage({ data: textData(data), tapped: tapped === true });
      });
      return source;
    });
    return this.source;
  }

  private hearMessage(message: PushMessage): void {
    if (this.listeners.messageReceived.size === 0) {
      this.unheard.push(message);
      return;
    }
    for (const listener of this.listeners.messageReceived) listener(message);
  }
}

/**
 * Gives an object whatever arrives, so callers can destructure it unchecked: the data "5", "null"
 * and text that is not JSON each yield {}.
 */
function parse(event: Event): object {
  try {
    const value: unknown = JSON.parse((event as MessageEvent<string>).data);
    return typeof value === 'object' && value !== null ? value : {};
  } catch {
    return {};
  }
}
