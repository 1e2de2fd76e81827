/*
 * Tests the WebSocket channel that carries the simulated phone's writes, using fake sockets whose
 * server side the test drives. Each test starts a write, lets pending promises run with `settle`,
 * then opens, answers or drops the socket and checks how the write ended. Every socket the channel
 * asks for is kept in order, so the tests can tell a reused channel from a new one.
 */
import { SandboxDevice } from '../device/device.sandbox';
import { SandboxDeviceError } from '../sandbox-device-client';
import { CHANNEL_CLOSED_STATUS, SandboxLeLink } from './le-link.sandbox';

/**
 * A socket as the browser's behaves: `send` throws while it is still connecting and drops what
 * it is given once closing; the server's side opens, answers and closes it.
 */
class FakeSocket extends EventTarget {
  /**
   * The channel compares `readyState` with the socket's own `OPEN`, so the fake has to carry these
   * constants with the values a browser uses.
   */
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;
  readyState = this.CONNECTING;
  readonly sent: Record<string, unknown>[] = [];

  constructor(readonly url: string) {
    super();
  }

  send(data: string): void {
    if (this.readyState === this.CONNECTING) {
      throw new DOMException('Still in CONNECTING state.', 'InvalidStateError');
    }
    // A message sent after closing vanishes without an error, as in a browser, so a write that
    // skipped the state check would wait for ever.
    if (this.readyState === this.OPEN) this.sent.push(JSON.parse(data));
  }

  accept(): void {
    this.readyState = this.OPEN;
    this.dispatchEvent(new Event('open'));
  }

  answer(message: object): void {
    this.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(message) }));
  }

  drop(): void {
    this.readyState = this.CLOSED;
    // 1006 is the code a browser reports when a connection ends without a close handshake.
    this.dispatchEvent(new CloseEvent('close', { code: 1006 }));
  }
}

const WRITE = {
  deviceId: 'AA',
  service: 's',
  characteristic: 'c',
  data: 'AQ==',
  withResponse: true,
};
/**
 * A timer runs after the promise callbacks already queued, which gives the channel time to read
 * the device id and create its socket, or to send once open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The space in the device id and the https page address are there to be transformed: the socket's
 * URL has to show `phone%201` and `wss:`.
 */
function link() {
  localStorage.setItem('sandbox.deviceId', 'phone 1');
  const sockets: FakeSocket[] = [];
  const channel = new SandboxLeLink(
    '/__sandbox/bluetooth/le/link',
    new SandboxDevice(),
    (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket as unknown as WebSocket;
    },
    () => 'https://pdv.example/app/',
  );
  return { channel, sockets };
}

/**
 * Turns success and failure alike into a string. A rejection is therefore handled from the moment
 * the write starts, even if the test awaits it much later.
 */
const outcome = (write: Promise<void>) =>
  write.then(
    () => 'ok',
    (error: SandboxDeviceError) => `${error.status} ${error.message}`,
  );

describe('the sandbox LE link channel', () => {
  afterEach(() => localStorage.clear());

  it("opens on the page's own host for its device, and sends a write once open", async () => {
    const { channel, sockets } = link();
    const written = outcome(channel.write(WRITE));
    await settle();
    expect(sockets.map((s) => s.url)).toEqual([
      'wss://pdv.example/__sandbox/bluetooth/le/link?device=phone%201',
    ]);
    sockets[0]!.accept();
    await settle();
    expect(sockets[0]!.sent).toEqual([{ id: 1, ...WRITE }]);
    sockets[0]!.answer({ id: 1, status: 200, ok: true });
    expect(await written).toBe('ok');
  });

  it('settles each write by its own answer, whatever order the answers come in', async () => {
    const { channel, sockets } = link();
    // `open` resolves only after the socket is accepted, so both have to run together; awaiting
    // `open` first would never end.
    await Promise.all([channel.open(), settle().then(() => sockets[0]!.accept())]);
    const first = outcome(channel.write(WRITE));
    const second = outcome(channel.write({ ...WRITE, data: 'Ag==' }));
    await settle();
    expect(sockets[0]!.sent.map((m) => m['id'])).toEqual([1, 2]);
    // The second write is answered first, so matching answers by arrival instead of by id would
    // swap the two outcomes.
    sockets[0]!.answer({ id: 2, status: 200, ok: true });
    sockets[0]!.answer({ id: 1, status: 410, ok: false, error: 'Conexão perdida', lost: true });
    expect(await second).toBe('ok');
    expect(await first).toBe('410 Conexão perdida');
  });

  it('fails the writes a closed channel carried, and the next write opens another', async () => {
    const { channel, sockets } = link();
    const carried = outcome(channel.write(WRITE));
    await settle();
    sockets[0]!.accept();
    await settle();
    sockets[0]!.drop();
    expect(await carried).toBe(`${CHANNEL_CLOSED_STATUS} O canal do sandbox fechou`);
    const next = outcome(channel.write(WRITE));
    await settle();
    expect(sockets).toHaveLength(2);
    sockets[1]!.accept();
    await settle();
    // The id is 2 on the new socket because the counter belongs to the channel object and goes on
    // across reconnections. An answer with id 1 would find no waiting write.
    sockets[1]!.answer({ id: 2, status: 200, ok: true });
    expect(await next).toBe('ok');
  });

  it('fails a write whose channel never opens, and tries again with the next', async () => {
    const { channel, sockets } = link();
    const refused = outcome(channel.write(WRITE));
    await settle();
    // Closes before opening, so the connection attempt itself rejects. It has to clear the stored
    // promise, or the next write would get the same failure without trying a new socket.
    sockets[0]!.drop();
    expect(await refused).toBe(`${CHANNEL_CLOSED_STATUS} O canal do sandbox fechou`);
    // Left unanswered on purpose: only the opening of a second socket is checked.
    void outcome(channel.write(WRITE));
    await settle();
    expect(sockets).toHaveLength(2);
  });
});
