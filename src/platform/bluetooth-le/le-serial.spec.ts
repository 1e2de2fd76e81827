/*
 * Pins how the serial link cuts, queues and paces writes, and how it opens, reuses and gives up a
 * connection. The tests use a fake GATT layer that records each chunk and lets the test decide
 * when, or whether, it is answered. Because the clock is faked, a write moves on only when the
 * test answers it or advances the timers, so the state between two chunks can be inspected.
 * Failures are checked from both sides: what the caller of a write is told, and what the GATT
 * layer was asked to do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeFound, LeGatt, LeService, LeWriteTarget } from './le-gatt.definitions';
import { LE_UNANSWERED_CHUNK_MS, LE_WRITE_TIMEOUT_MS, LeSerial, LeWriteTimeout } from './le-serial';

const PRINTER_18F0: LeService = {
  uuid: '000018f0-0000-1000-8000-00805f9b34fb',
  characteristics: [
    { uuid: '00002af0-0000-1000-8000-00805f9b34fb', write: false, writeWithoutResponse: false },
    { uuid: '00002af1-0000-1000-8000-00805f9b34fb', write: true, writeWithoutResponse: true },
  ],
};

/** A GATT link whose writes are recorded and answered as the test says. */
function fakeGatt(
  options: { services?: LeService[]; mtu?: number; unpacedWithoutResponse?: boolean } = {},
) {
  const chunks: { bytes: number[]; withResponse: boolean }[] = [];
  // Read anew at each write, so a test can change the behaviour after connecting. By default a
  // chunk is taken at once.
  let answer: () => Promise<void> = async () => undefined;
  let onDisconnect: (() => void) | undefined;
  const gatt = {
    unpacedWithoutResponse: options.unpacedWithoutResponse ?? false,
    ready: vi.fn(async () => undefined),
    scan: vi.fn(async (_ms: number) => [{ deviceId: 'F0:11', name: 'VQ BLE', services: ['18F0'] }]),
    connected: vi.fn(async (_services: readonly string[]) => [] as LeFound[]),
    connect: vi.fn(async (_id: string, heard: () => void) => void (onDisconnect = heard)),
    services: vi.fn(async () => options.services ?? [PRINTER_18F0]),
    mtu: vi.fn(async () => options.mtu ?? 23),
    write: vi.fn((_id: string, target: LeWriteTarget, bytes: Uint8Array) => {
      // The bytes are copied into a plain array, so a buffer reused by the sender could not alter
      // what was recorded.
      chunks.push({ bytes: [...bytes], withResponse: target.withResponse });
      return answer();
    }),
    disconnect: vi.fn(async () => undefined),
  } satisfies LeGatt;
  return {
    gatt,
    chunks,
    answerWith: (next: () => Promise<void>) => (answer = next),
    // Can be called repeatedly and after a disconnect, as the handler is never cleared. Ignoring
    // such late reports is up to the code under test.
    dropLink: () => onDisconnect?.(),
  };
}

/**
 * Cuts the bytes as a caller hands them over, 4 at a time. The values repeat every 251, a prime,
 * so the pattern does not line up with chunks of 20 or 182 and a misplaced chunk shows.
 */
const blocksOf = (length: number) => {
  const bytes = Uint8Array.from({ length }, (_, i) => i % 251);
  const blocks: Uint8Array[] = [];
  for (let i = 0; i < length; i += 4) blocks.push(bytes.subarray(i, i + 4));
  return { bytes: [...bytes], blocks };
};

describe('LeSerial', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the default MTU', 23, 20],
    ['an MTU of 185', 185, 182],
  ])(
    'with %s, joins the 4-byte blocks into chunks of %s bytes, in order',
    async (_n, mtu, size) => {
      const f = fakeGatt({ mtu });
      const serial = new LeSerial(f.gatt);
      await serial.connectInsecure('F0:11');
      const { bytes, blocks } = blocksOf(1001);
      // The writes are queued together without waiting, which gives the link the chance to join
      // blocks into full chunks.
      const written = Promise.all(blocks.map((block) => serial.write(block)));
      await vi.runAllTimersAsync();
      await written;
      expect(f.chunks.flatMap((c) => c.bytes)).toEqual(bytes);
      // At 20 bytes, 1001 makes 50 full chunks and one of 1; at 182, five full chunks and one of
      // 91. Only the last may be short.
      expect(f.chunks.map((c) => c.bytes.length)).toEqual([
        ...Array<number>(Math.floor(1001 / size)).fill(size),
        1001 % size,
      ]);
      expect(f.chunks.every((c) => c.withResponse)).toBe(true);
    },
  );

  it('sends one chunk at a time, and a write resolves once its last byte was taken', async () => {
    const f = fakeGatt();
    const serial = new LeSerial(f.gatt);
    await serial.connect('F0:11');
    const answers: (() => void)[] = [];
    // Holds each chunk unanswered until the test calls its entry in `answers`.
    f.answerWith(() => new Promise<void>((resolve) => answers.push(resolve)));
    const done: number[] = [];
    const { blocks } = blocksOf(24);
    blocks.forEach((block, i) => void serial.write(block).then(() => done.push(i)));
    // The 24 bytes need a chunk of 20 and one of 4. The second must not leave before the first is
    // answered.
    await vi.advanceTimersByTimeAsync(10);
    expect(f.chunks).toHaveLength(1);
    answers[0]!();
    await vi.advanceTimersByTimeAsync(10);
    // The first chunk held blocks 0 to 4 whole; block 5 straddles both chunks.
    expect(done).toEqual([0, 1, 2, 3, 4]);
    expect(f.chunks).toHaveLength(2);
    answers[1]!();
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('a refused chunk fails it and every write still queued, once', async () => {
    const f = fakeGatt();
    const serial = new LeSerial(f.gatt);
    await serial.connect('F0:11');
    f.answerWith(async () => {
      throw new Error('GATT refused');
    });
    // Each write's outcome becomes a string, so `Promise.all` waits for the whole set and does not
    // stop at the first failure. The handlers are attached at once, so no rejection goes
    // unhandled.
    const outcomes = blocksOf(60).blocks.map((block) =>
      serial.write(block).then(
        () => 'ok',
        (e: Error) => e.message,
      ),
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(await Promise.all(outcomes)).toEqual(Array(15).fill('GATT refused'));
    // The 60 bytes would take three chunks. A count of one shows that nothing more was sent after
    // the refusal.
    expect(f.chunks).toHaveLength(1);
  });

  it('an unanswered chunk times out, fails the rest and gives the link up', async () => {
    const f = fakeGatt();
    const serial = new LeSerial(f.gatt);
    await serial.connect('F0:11');
    // A promise that never settles plays a printer that stops answering.
    f.answerWith(() => new Promise<void>(() => undefined));
    // The catch is attached before the clock moves, as the rejection comes while the timers
    // advance. The 50 bytes span three chunks, so the write still has bytes waiting when the first
    // one times out.
    const outcome = serial.write(new Uint8Array(50)).catch((e: unknown) => e);
    // Stops 1 ms short of the limit to show the link is kept until then; the next step crosses it.
    await vi.advanceTimersByTimeAsync(LE_WRITE_TIMEOUT_MS - 1);
    expect(f.gatt.disconnect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(LeWriteTimeout);
    expect(f.gatt.disconnect).toHaveBeenCalledWith('F0:11');
    expect(await serial.isConnected()).toBe(false);
    // After the timeout a new write is refused at once, as it would be with no printer ever
    // connected.
    await expect(serial.write('A')).rejects.toThrow('Nenhuma impressora conectada');
  });

  it('a link that drops is reported once, fails what was queued, and a closed one is not', async () => {
    const f = fakeGatt();
    const serial = new LeSerial(f.gatt);
    const lost = vi.fn();
    await serial.connectInsecure('F0:11', lost);
    f.answerWith(() => new Promise<void>(() => undefined));
    const outcome = serial.write(new Uint8Array(30)).catch((e: Error) => e.message);
    // Advancing by nothing still runs pending promise callbacks, so the drop finds the write under
    // way.
    await vi.advanceTimersByTimeAsync(0);
    f.dropLink();
    // The second report concerns a link already given up and must not reach the caller again.
    f.dropLink();
    expect(await outcome).toBe('Conexão perdida com a impressora');
    expect(lost).toHaveBeenCalledTimes(1);

    const closed = vi.fn();
    // The earlier drop ended the link, so this opens a new one with its own handler. A disconnect
    // asked for by the caller must silence that handler, even if the GATT layer reports the drop
    // afterwards.
    await serial.connectInsecure('F0:11', closed);
    await serial.disconnect();
    f.dropLink();
    expect(closed).not.toHaveBeenCalled();
  });

  it('a connect to the printer still linked keeps its link; another printer gets a new one', async () => {
    const f = fakeGatt();
    const serial = new LeSerial(f.gatt);
    const first = vi.fn();
    const second = vi.fn();
    await serial.connectInsecure('F0:11', first);
    await serial.connectInsecure('F0:11', second);
    expect(f.gatt.connect).toHaveBeenCalledTimes(1);
    expect(f.gatt.disconnect).not.toHaveBeenCalled();
    f.dropLink();
    // GATT was connected once, with the handler of the first call, yet the drop goes to the second
    // callback: connecting again replaces who is told.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    await serial.connectInsecure('F0:11');
    // One printer is linked at a time, so moving to another closes the link to the first.
    await serial.connectInsecure('F0:12');
    expect(f.gatt.disconnect).toHaveBeenCalledWith('F0:11');
    expect(f.gatt.connect).toHaveBeenLastCalledWith('F0:12', expect.any(Function));
  });

  it('refuses a device with nothing to write to, leaving no link open', async () => {
    const f = fakeGatt({ services: [{ uuid: '180a', characteristics: [] }] });
    const serial = new LeSerial(f.gatt);
    await expect(serial.connect('F0:11')).rejects.toThrow('não recebe impressões');
    // The device is connected before its services can be read, so the refusal has to close that
    // link itself.
    expect(f.gatt.disconnect).toHaveBeenCalledWith('F0:11');
    expect(await serial.isConnected()).toBe(false);
  });

  it('a disconnect asked while the link is set up closes it and cancels the connect', async () => {
    const f = fakeGatt();
    // The promise executor runs at once, so `discovered` is set before anything can call it. Until
    // then service discovery hangs, holding the connect halfway.
    let discovered!: () => void;
    const discovering = new Promise<void>((resolve) => (discovered = resolve));
    f.gatt.services.mockImplementationOnce(async () => {
      await discovering;
      return [PRINTER_18F0];
    });
    const serial = new LeSerial(f.gatt);

    const connecting = serial.connectInsecure('F0:11');
    // The disconnect has to come after the GATT connect and before the services are known, so the
    // test waits for discovery to begin.
    await vi.waitFor(() => expect(f.gatt.services).toHaveBeenCalled());
    await serial.disconnect();
    // Lets discovery succeed after the disconnect. The connect must notice that it was cancelled
    // and not bring the link back up.
    discovered();

    await expect(connecting).rejects.toThrow('Conexão cancelada');
    expect(f.gatt.disconnect).toHaveBeenCalledWith('F0:11');
    expect(await serial.isConnected()).toBe(false);
    await expect(serial.write(new Uint8Array(4))).rejects.toThrow('Nenhuma impressora conectada');
  });

  it('lists the linked printers and what an unfiltered scan finds, for the time given', async () => {
    const f = fakeGatt();
    // Has no name and no services, yet is listed as a printer under its address, because being
    // linked is enough.
    f.gatt.connected.mockResolvedValueOnce([{ deviceId: 'F0:10', name: '', services: [] }]);
    f.gatt.scan.mockResolvedValueOnce([
      { deviceId: 'F0:11', name: 'VQ BLE', services: ['18f0'] },
      { deviceId: 'F0:12', name: '', services: ['0000ffe0-0000-1000-8000-00805f9b34fb'] },
      { deviceId: 'F0:13', name: 'PT-210', services: [] },
    ]);
    // The second argument is the scan time in milliseconds, which must reach the GATT scan
    // unchanged.
    const serial = new LeSerial(f.gatt, 100);
    expect(await serial.list()).toEqual([
      { name: 'F0:10', address: 'F0:10', class: 1664 },
      { name: 'VQ BLE', address: 'F0:11', class: 1664 },
      { name: 'F0:12', address: 'F0:12', class: 1664 },
      { name: 'PT-210', address: 'F0:13', class: 0 },
    ]);
    expect(f.gatt.connected).toHaveBeenCalledWith(
      expect.arrayContaining([
        '000018f0-0000-1000-8000-00805f9b34fb',
        '0000ffe0-0000-1000-8000-00805f9b34fb',
      ]),
    );
    expect(f.gatt.scan).toHaveBeenCalledWith(100);
  });

  it.each([
    ['paces writes without response where they come with no flow control', true, false, true],
    ['sends writes with response back to back', true, true, false],
    ['sends writes without response back to back where the link paces them', false, false, false],
  ])('%s', async (_name, unpaced, withResponse, paced) => {
    const f = fakeGatt({
      unpacedWithoutResponse: unpaced,
      services: [
        {
          uuid: PRINTER_18F0.uuid,
          characteristics: [
            {
              uuid: '00002af1-0000-1000-8000-00805f9b34fb',
              write: withResponse,
              writeWithoutResponse: true,
            },
          ],
        },
      ],
    });
    const serial = new LeSerial(f.gatt);
    await serial.connect('F0:11');
    // With the MTU at 23, the 60 bytes make three chunks of 20.
    const written = serial.write(new Uint8Array(60));
    await vi.advanceTimersByTimeAsync(1);
    // After 1 ms a paced link has sent just the first chunk, while an unpaced one has already sent
    // the three.
    expect(f.chunks).toHaveLength(paced ? 1 : 3);
    // Three chunks have two pauses between them, so this is long enough for the paced case to
    // finish.
    await vi.advanceTimersByTimeAsync(2 * LE_UNANSWERED_CHUNK_MS);
    await written;
    expect(f.chunks).toHaveLength(3);
  });
});
