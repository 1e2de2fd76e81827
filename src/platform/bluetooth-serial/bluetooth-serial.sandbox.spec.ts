/*
 * Tests how SandboxBluetoothSerial groups writes into calls and passes each call's answer back to
 * the writes it carried. A fake fetcher records the bytes of every request and leaves it open
 * until the test answers it, so a test decides which writes queue up behind a call still under
 * way. Calls are found by their position, connects included.
 */
import { base64ToBytes } from '../bytes-base64';
import { SandboxDeviceClient } from '../sandbox-device-client';
import { SandboxBluetoothSerial } from './bluetooth-serial.sandbox';

interface WriteCall {
  bytes: number[];
  answer: (status: number, body?: object) => void;
}

/** The sandbox's write route, answering each call only when the test says so. */
function fakeLink() {
  const calls: WriteCall[] = [];
  const fetcher = ((_url: string, init: RequestInit) =>
    new Promise((resolve) => {
      const { data } = JSON.parse(init.body as string) as { data: string };
      // A request without data, such as a connect, is recorded with no bytes and still takes a
      // place in the list.
      calls.push({
        bytes: data === undefined ? [] : [...base64ToBytes(data)],
        answer: (status, body = {}) =>
          resolve({ ok: status < 300, status, json: async () => body } as Response),
      });
    })) as typeof fetch;
  const serial = new SandboxBluetoothSerial(
    new SandboxDeviceClient('/__sandbox/bluetooth', localStorage, fetcher),
  );
  /** Lets the pending promise callbacks run, so that a call under way reaches the fetcher. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { calls, serial, settle };
}

const outcomes = (writes: Promise<void>[]) =>
  Promise.all(
    writes.map((w) =>
      w.then(
        () => 'ok',
        (e: Error) => e.message,
      ),
    ),
  );

describe('SandboxBluetoothSerial writes', () => {
  it('sends the first block at once and the blocks queued behind it in one call, in order', async () => {
    const { calls, serial, settle } = fakeLink();
    const writes = [serial.write('\x1b@He'), serial.write('llo!'), serial.write('\n\n')];
    await settle();
    expect(calls.map((c) => c.bytes)).toEqual([[27, 64, 72, 101]]);

    calls[0]!.answer(200, { ok: true });
    await settle();
    // Queued during the first call: sent together, after it answered.
    expect(calls.map((c) => c.bytes)).toEqual([
      [27, 64, 72, 101],
      [108, 108, 111, 33, 10, 10],
    ]);
    // Queued while the second call is unanswered, so it travels alone in a third one, calls[2].
    const later = serial.write(Uint8Array.of(0xff));
    calls[1]!.answer(200, { ok: true });
    await settle();
    calls[2]!.answer(200, { ok: true });
    expect(await outcomes([...writes, later])).toEqual(['ok', 'ok', 'ok', 'ok']);
    expect(calls.at(-1)!.bytes).toEqual([0xff]);
  });

  it('fails every write of a refused call, tells of a lost link once, and sends what follows', async () => {
    const { calls, serial, settle } = fakeLink();
    const lost = vi.fn();
    // The connect takes calls[0], so the writes below start at calls[1].
    const connecting = serial.connect('66:22:B0:10:00:A1', lost);
    await settle();
    calls[0]!.answer(200, { ok: true });
    await connecting;

    const writes = [serial.write('abcd'), serial.write('efgh'), serial.write('ij')];
    await settle();
    calls[1]!.answer(200, { ok: true });
    await settle();
    // This call carries both 'efgh' and 'ij': one refusal rejects the two writes but reports the
    // lost link once, while 'abcd', already answered, stays 'ok'.
    calls[2]!.answer(410, { ok: false, error: 'Conexão perdida', lost: true });
    expect(await outcomes(writes)).toEqual(['ok', 'Conexão perdida', 'Conexão perdida']);
    expect(lost).toHaveBeenCalledTimes(1);

    // Written without a new connect, to show that the refusal does not block the queue.
    const after = serial.write('k');
    await settle();
    calls[3]!.answer(200, { ok: true });
    expect(await outcomes([after])).toEqual(['ok']);
    expect(calls[3]!.bytes).toEqual([107]);
  });
});
