/*
 * Tests the WebSocket channel through which a page writes to a virtual LE printer. The set-up and
 * the connection go over HTTP first; then the link is opened in-process, chunks are sent, and both
 * the answers and the printer's recorded documents are checked. Answers carry the id of their
 * write, and they can come in another order than the writes were sent.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { WebSocket } from '@fastify/websocket';
import { DEFAULT_LE } from '../printers/le-printer';
import { createTestApp, sandboxDevice } from './helpers';

const { deviceId: ID, service: SERVICE, characteristic: WRITE } = DEFAULT_LE;
const DEVICE = 'phone-link';
/**
 * Merged into the upgrade request, which has no real socket, so that it appears to come from this
 * machine.
 */
const LOOPBACK = { socket: { remoteAddress: '127.0.0.1' } };

/** The page's end of the link channel: what it sends, and the answers in the order they come. */
async function openLink(app: FastifyInstance, query = `?device=${DEVICE}`, headers: object = {}) {
  await app.ready();
  const socket: WebSocket = await app.injectWS(`/__sandbox/bluetooth/le/link${query}`, {
    ...LOOPBACK,
    headers: { host: '127.0.0.1:8100', ...headers },
  } as object);
  const answers: Record<string, unknown>[] = [];
  // Waiters for a further answer. Each message wakes the oldest one, which checks the count again
  // and queues anew if its answer is still to come.
  const heard: (() => void)[] = [];
  socket.on('message', (raw) => {
    answers.push(JSON.parse(String(raw)));
    heard.shift()?.();
  });
  return {
    socket,
    // Strings go out untouched, which lets a test send broken JSON.
    send: (message: object | string) =>
      socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    /** Resolves with the `n`th answer once it came. */
    answer: async (n: number) => {
      // `n` counts from 1 in order of arrival, not by id. Answers are kept, so one that came
      // earlier resolves at once.
      while (answers.length < n) await new Promise<void>((resolve) => heard.push(resolve));
      return answers[n - 1];
    },
  };
}

/**
 * `fields` comes last and can replace any member, even `data`. The bytes `[1, 2, 3]` travel as
 * `AQID`.
 */
const chunk = (id: number, bytes: number[], fields: object = {}) => ({
  id,
  deviceId: ID,
  service: SERVICE,
  characteristic: WRITE,
  withResponse: true,
  data: Buffer.from(bytes).toString('base64'),
  ...fields,
});

async function linkedPrinter(setup: object = {}) {
  const { app } = createTestApp();
  const phone = sandboxDevice(app, DEVICE);
  await phone.setup({ le: {}, ...setup });
  // The printer is connected before the link opens; checking the status here makes a failed
  // connection show up as such and not as a refused write.
  expect((await phone.post('/bluetooth/le/connect', { deviceId: ID })).statusCode).toBe(200);
  return { app, phone, link: await openLink(app) };
}

describe('the LE link channel', () => {
  it('answers each write under its id, and the chunks arrive as one document', async () => {
    const { phone, link } = await linkedPrinter();
    link.send(chunk(7, [1, 2, 3]));
    link.send(chunk(8, [4, 5], { withResponse: false }));
    expect(await link.answer(1)).toEqual({ id: 7, status: 200, ok: true });
    expect(await link.answer(2)).toEqual({ id: 8, status: 200, ok: true });
    // `writes` holds the size of each chunk and `bytes` their joined content: 3 and 2 bytes make
    // one document of 5.
    const [document] = (await phone.state()).documents;
    expect(document).toMatchObject({ transport: 'le', writes: [3, 2], bytes: [1, 2, 3, 4, 5] });
  });

  it.each([
    [
      'a lost link, flagged as the plugins report it',
      { dropAtWrite: 1 },
      chunk(1, [1]),
      { id: 1, status: 410, lost: true },
    ],
    [
      'a write to another characteristic',
      {},
      chunk(2, [1], { characteristic: 'ff02' }),
      { id: 2, status: 400 },
    ],
    ['data that is not base64', {}, chunk(3, [], { data: 'not base64!' }), { id: 3, status: 400 }],
    [
      'a write missing its target',
      {},
      { id: 4, deviceId: ID, data: 'AQ==', withResponse: true },
      { id: 4, status: 400 },
    ],
    ['a message that is not JSON', {}, '{"id": 5,', { id: null, status: 400 }],
  ])('refuses %s', async (_name, setup, message, expected) => {
    const { phone, link } = await linkedPrinter(setup);
    link.send(message);
    expect(await link.answer(1)).toMatchObject({ ok: false, ...expected });
    // Flattened over the documents, so this holds whether the refused write left no document or an
    // empty one.
    expect((await phone.state()).documents.flatMap((d: { bytes: number[] }) => d.bytes)).toEqual(
      [],
    );
  });

  it('answers a later write while an earlier one is held, and the held one once the setup changes', async () => {
    // The first write is held and the second fails, so the answer to id 2 comes first. The new
    // set-up then releases id 1, also with 409, as the second answer.
    const { phone, link } = await linkedPrinter({ hangWrite: 1, failWrite: 2 });
    link.send(chunk(1, [1]));
    link.send(chunk(2, [2]));
    expect(await link.answer(1)).toMatchObject({ id: 2, status: 409 });
    await phone.setup({ le: {} });
    expect(await link.answer(2)).toMatchObject({ id: 1, status: 409 });
  });

  it.each([
    ['a page of another origin', 'http://elsewhere.example'],
    ['a page on another port of this machine', 'http://127.0.0.1:9999'],
  ])('is not opened for %s', async (_name, origin) => {
    const { app } = createTestApp();
    await expect(openLink(app, `?device=${DEVICE}`, { origin })).rejects.toThrow(/404/);
  });

  it('writes to the phone the device header names, over the one the page says', async () => {
    const { app } = createTestApp();
    const phone = sandboxDevice(app, DEVICE);
    await phone.setup({ le: {} });
    await phone.post('/bluetooth/le/connect', { deviceId: ID });
    // Only `DEVICE` was set up and connected, so the 200 and the recorded byte show that the
    // header won over the query.
    const link = await openLink(app, '?device=another-phone', { 'x-velquira-device': DEVICE });
    link.send(chunk(1, [9]));
    expect(await link.answer(1)).toMatchObject({ status: 200 });
    expect((await phone.state()).documents[0]).toMatchObject({ bytes: [9] });
  });

  it('is closed at once without a device id', async () => {
    const { app } = createTestApp();
    // Here the upgrade succeeds and the server closes the socket afterwards. Code 1008 is the
    // WebSocket status for a policy violation.
    const { socket } = await openLink(app, '?device=../x');
    const code = await new Promise((resolve) => socket.on('close', (c) => resolve(c)));
    expect(code).toBe(1008);
  });
});
