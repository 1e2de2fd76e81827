/*
 * Tests the simulated push service: tokens, permission, topics, messages and the event stream that
 * delivers them, kept apart by device id. `pushDevice` injects requests in two roles: the phone's
 * app, which names its device in a header, and the controls, which name it in the path. The stream
 * needs a real connection, so `listening` opens a port and `openEvents` collects what arrives, for
 * `until` to take out in order. A message sent while no stream is open waits in a queue. The
 * server notices opened and closed streams in its own time, so tests poll with `eventually` before
 * the next step.
 */
import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_HEADER } from '../printers/device-calls';
import { createTestApp } from './helpers';

type App = ReturnType<typeof createTestApp>['app'];
type Method = 'GET' | 'POST';

/** The app's calls (with the device header) and the controls of one simulated device. */
function pushDevice(app: App, deviceId = 'push-phone-1') {
  const headers = { [DEVICE_HEADER]: deviceId };
  const inject = (method: Method, url: string, payload?: object, withHeader = true) =>
    app.inject({
      method,
      url: `/__sandbox/push/${url}`,
      ...(withHeader ? { headers } : {}),
      ...(payload ? { payload } : {}),
    });
  return {
    deviceId,
    call: (method: Method, url: string, payload?: object) => inject(method, url, payload),
    // `url` is joined directly to the device id and so must begin with a slash, unlike the one
    // given to `call`.
    control: (method: Method, url: string, payload?: object) =>
      inject(method, `devices/${deviceId}${url}`, payload, false),
    token: async (): Promise<string> => (await inject('POST', 'token')).json().token,
    send: async (data: Record<string, string>, tapped = false) =>
      (await inject('POST', `devices/${deviceId}/messages`, { data, tapped }, false)).json(),
    state: async () => (await inject('GET', `devices/${deviceId}`, undefined, false)).json(),
  };
}

/**
 * An entry holds either an event name with its data or the text of a comment, so keep-alives and
 * events share one ordered list.
 */
interface SseEvent {
  event?: string;
  data?: unknown;
  comment?: string;
}

/** A real HTTP client reading the event stream, block by block, each wait bounded in time. */
async function openEvents(base: string, deviceId: string) {
  // `agent: false` gives the stream a connection of its own, so destroying the request closes that
  // socket and the server can notice.
  const request = get(`${base}/__sandbox/push/events?device=${deviceId}`, { agent: false });
  // Resolves when the headers arrive. The server must send them without waiting for a first event,
  // or opening an idle stream would hang here.
  const response = await new Promise<IncomingMessage>((resolve, reject) =>
    request.on('response', resolve).on('error', reject),
  );
  // Keeps letters of more than one byte, such as the ê in a message, whole when a chunk ends in
  // their middle.
  response.setEncoding('utf8');
  const events: SseEvent[] = [];
  let buffer = '';
  let ended = false;
  // Does nothing until `change` puts in the function that ends the current wait.
  let wake = () => {};
  const take = (block: string) => {
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) events.push({ comment: line.slice(1).trim() });
    }
    const event = /^event: (.*)$/m.exec(block)?.[1];
    // Reads one data line per event and parses it as JSON; a named event without data would throw.
    const data = /^data: (.*)$/m.exec(block)?.[1];
    if (event) events.push({ event, data: JSON.parse(data!) });
  };
  response.on('data', (chunk: string) => {
    buffer += chunk;
    let at;
    // An empty line ends a block, but chunks may end anywhere. If one holds a block and a half,
    // the first is taken and the half stays in the buffer until the rest arrives.
    while ((at = buffer.indexOf('\n\n')) >= 0) {
      take(buffer.slice(0, at));
      buffer = buffer.slice(at + 2);
    }
    wake();
  });
  // Wakes the waiter too, so that waiting for an event that can no longer come ends at once
  // instead of after 3 s.
  response.on('close', () => {
    ended = true;
    wake();
  });
  // Only one wait may run at a time per stream, because a second call replaces `wake` and leaves
  // the first to time out. Nothing is missed between check and wait: the promise sets `wake`
  // synchronously, before another chunk can be handled.
  const change = () =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('nothing arrived within 3 s')), 3000);
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  return {
    response,
    /** Everything received up to and including the entry `find` points at. */
    async until(find: (events: SseEvent[]) => number): Promise<SseEvent[]> {
      // Searches what has already arrived before looking at `ended`, so events received just
      // before the end are still found. `splice` removes the returned entries: the next call
      // starts behind them, and `nth` counts from there.
      for (;;) {
        const at = find(events);
        if (at >= 0) return events.splice(0, at + 1);
        if (ended) throw new Error('the stream ended');
        await change();
      }
    },
    async ended(): Promise<boolean> {
      // Ordinary data also ends a wait, so the flag is checked again after each one; 3 s of
      // silence rejects.
      while (!ended) await change();
      return true;
    },
    close: () => request.destroy(),
  };
}

/** Finds the n-th event of that name, or the n-th comment of that text. */
const nth =
  (name: string, n = 1) =>
  (events: SseEvent[]) => {
    // Starts at zero on every call, since `until` runs the finder over the whole list again after
    // each wait. The `&&` counts just the matching entries: for the second `message` in token,
    // message, message, the result is index 2.
    let seen = 0;
    return events.findIndex((e) => (e.event ?? e.comment) === name && ++seen === n);
  };
const messagesIn = (events: SseEvent[]) =>
  events.filter((e) => e.event === 'message').map((e) => e.data);

async function listening() {
  const testApp = createTestApp();
  // Port 0 lets the system pick a free port, so tests running side by side do not collide.
  await testApp.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = testApp.app.server.address() as AddressInfo;
  return { ...testApp, base: `http://127.0.0.1:${port}` };
}

/** Polls the device state until `ready` holds, for at most 3 s. */
async function eventually(device: ReturnType<typeof pushDevice>, ready: (s: any) => boolean) {
  const until = Date.now() + 3000;
  for (;;) {
    const state = await device.state();
    if (ready(state)) return state;
    // The last state goes into the error, so a timeout shows how far the device got.
    if (Date.now() > until) throw new Error(`device state never matched: ${JSON.stringify(state)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('registration token', () => {
  it('is issued on the first call, stays until renewed, and the renewal replaces it', async () => {
    const { app } = createTestApp();
    const phone = pushDevice(app);
    const first = await phone.token();
    expect(first).toMatch(/^sbx-push-[A-Za-z0-9_-]{22,}$/);
    expect(await phone.token()).toBe(first);
    expect(await pushDevice(app, 'push-phone-2').token()).not.toBe(first);

    // Renewal goes through the control route; afterwards the app's own call and the state must
    // both give the new token.
    const renewed = (await phone.control('POST', '/token')).json();
    expect(renewed.token).toMatch(/^sbx-push-[A-Za-z0-9_-]{22,}$/);
    expect(renewed.token).not.toBe(first);
    expect(await phone.token()).toBe(renewed.token);
    expect((await phone.state()).token).toBe(renewed.token);
  });

  it('never holds the device id, even a one-letter id that random text often contains', async () => {
    const phone = pushDevice(createTestApp().app, 'x');
    // One run could miss an x by luck. If 22 characters were drawn evenly from these 64, one token
    // would lack it about 7 times in 10, but thirty in a row only about 3 times in 100,000.
    for (let i = 0; i < 30; i++) {
      const { token } = (await phone.control('POST', '/token')).json();
      // The fixed prefix is cut off first because it contains an x itself.
      expect(token.slice('sbx-push-'.length)).not.toContain('x');
    }
  });
});

describe('notification permission', () => {
  // The request turns `prompt` into `granted` and leaves a settled answer alone. The last column
  // is checked twice, in the request's answer and in a later read, because the result must be
  // stored.
  it.each([
    ['a new device', null, 'prompt', 'granted'],
    ['set to prompt', 'prompt', 'prompt', 'granted'],
    ['already granted', 'granted', 'granted', 'granted'],
    ['set to refuse', 'denied', 'denied', 'denied'],
  ])('%s: answers %s, then the request gives %s', async (_name, set, before, after) => {
    const phone = pushDevice(createTestApp().app);
    // The null row sends no control call and so shows the state a device starts in.
    if (set)
      expect((await phone.control('POST', '/permission', { state: set })).statusCode).toBe(200);
    expect((await phone.call('GET', 'permission')).json()).toEqual({ receive: before });
    expect((await phone.call('POST', 'permission/request')).json()).toEqual({ receive: after });
    expect((await phone.call('GET', 'permission')).json()).toEqual({ receive: after });
  });

  it('a granted permission set back to prompt asks again; an unknown state is refused', async () => {
    const phone = pushDevice(createTestApp().app);
    await phone.call('POST', 'permission/request');
    await phone.control('POST', '/permission', { state: 'prompt' });
    expect((await phone.call('GET', 'permission')).json()).toEqual({ receive: 'prompt' });
    const refused = await phone.control('POST', '/permission', { state: 'allowed' });
    expect(refused.statusCode).toBe(400);
    // The refused value must not overwrite the stored one.
    expect((await phone.state()).permission).toBe('prompt');
  });
});

describe('topics', () => {
  it('keeps the subscribed topics sorted, without repeats, per device', async () => {
    const { app } = createTestApp();
    const phone = pushDevice(app);
    const subscribe = async (topic: string) =>
      (await phone.call('POST', 'topics/subscribe', { topic })).json();
    expect(await subscribe('zeta')).toEqual({ ok: true, topics: ['zeta'] });
    expect(await subscribe('alfa')).toEqual({ ok: true, topics: ['alfa', 'zeta'] });
    expect(await subscribe('zeta')).toEqual({ ok: true, topics: ['alfa', 'zeta'] });
    expect(await subscribe('sorteio ção')).toEqual({
      ok: true,
      topics: ['alfa', 'sorteio ção', 'zeta'],
    });
    const unsubscribe = async (topic: string) =>
      (await phone.call('POST', 'topics/unsubscribe', { topic })).json();
    // Leaving a topic that was never joined is no error and changes nothing.
    expect(await unsubscribe('never-subscribed')).toEqual({
      ok: true,
      topics: ['alfa', 'sorteio ção', 'zeta'],
    });
    expect(await unsubscribe('alfa')).toEqual({ ok: true, topics: ['sorteio ção', 'zeta'] });
    expect((await phone.state()).topics).toEqual(['sorteio ção', 'zeta']);
    // A device that has not called yet answers `ok: false`, so the first phone's topics created
    // nothing for this one.
    expect((await pushDevice(app, 'push-phone-2').state()).ok).toBe(false);
  });

  it.each([
    ['an empty topic', { topic: '' }],
    ['101 characters', { topic: 't'.repeat(101) }],
    ['a number', { topic: 5 }],
    ['no topic', {}],
  ])('refuses %s', async (_name, body) => {
    const phone = pushDevice(createTestApp().app);
    for (const url of ['topics/subscribe', 'topics/unsubscribe']) {
      const answer = await phone.call('POST', url, body);
      expect([url, answer.statusCode]).toEqual([url, 400]);
      expect(answer.json().error).toEqual(expect.any(String));
    }
    // Marks the boundary: 100 characters pass, while the 101 in the table are refused.
    expect(
      (await phone.call('POST', 'topics/subscribe', { topic: 't'.repeat(100) })).statusCode,
    ).toBe(200);
  });
});

describe('refusals', () => {
  const appRoutes: Array<[Method, string, object?]> = [
    ['POST', 'token'],
    ['GET', 'permission'],
    ['POST', 'permission/request'],
    ['POST', 'topics/subscribe', { topic: 'a' }],
    ['POST', 'topics/unsubscribe', { topic: 'a' }],
  ];

  it.each([
    ['no device header', undefined],
    ['a device id with a space', 'phone 1'],
    ['a device id of 101 characters', 'd'.repeat(101)],
  ])('the app routes answer 400 {error} to %s', async (_name, header) => {
    const { app } = createTestApp();
    for (const [method, url, payload] of appRoutes) {
      const answer = await app.inject({
        method,
        url: `/__sandbox/push/${url}`,
        headers: header === undefined ? {} : { [DEVICE_HEADER]: header },
        ...(payload ? { payload } : {}),
      });
      expect([url, answer.statusCode]).toEqual([url, 400]);
      expect(answer.json().error).toMatch(/x-velquira-device/);
    }
    // The stream takes the device id from the query and not from the header, so its refusal is
    // checked separately. The id is encoded so that the space reaches the server as part of it.
    const events = await app.inject({
      method: 'GET',
      url: `/__sandbox/push/events${header === undefined ? '' : `?device=${encodeURIComponent(header)}`}`,
    });
    expect(events.statusCode).toBe(400);
    expect(events.json().error).toEqual(expect.any(String));
    // A refused id must leave no device record behind.
    expect(
      (await app.inject({ method: 'GET', url: '/__sandbox/push/devices' })).json().devices,
    ).toEqual([]);
  });

  // Keys k0 to k20 with valid values, so the count alone is at fault.
  const tooMany = Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`k${i}`, 'v']));
  // Each body breaks a single rule and is otherwise complete, so the refusal can be traced to that
  // rule. Values must be text: the number 5 is refused, not converted.
  it.each([
    ['no data', { tapped: true }],
    ['data as a list', { data: ['a'], tapped: true }],
    ['data as a text', { data: 'abrir_tela', tapped: true }],
    ['a number value', { data: { abrir_tela: 5 }, tapped: true }],
    ['a null value', { data: { abrir_tela: null }, tapped: true }],
    ['a nested object', { data: { abrir_tela: { tela: 'home' } }, tapped: true }],
    ['21 keys', { data: tooMany, tapped: true }],
    ['a value of 1001 characters', { data: { mensagem: 'm'.repeat(1001) }, tapped: true }],
    ['no tapped', { data: { titulo: 't' } }],
    ['tapped as a text', { data: { titulo: 't' }, tapped: 'true' }],
  ])('a message with %s is refused and not queued', async (_name, body) => {
    const phone = pushDevice(createTestApp().app);
    const answer = await phone.control('POST', '/messages', body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toEqual(expect.any(String));
    expect((await phone.state()).queued).toBe(0);
  });

  it('takes a message of 20 keys of 1000 characters each', async () => {
    const phone = pushDevice(createTestApp().app);
    // Meets both limits at once: 20 keys of 1000 characters make 20,000 characters of values,
    // which the server's limit on body size must also let through.
    const data = Object.fromEntries(
      Array.from({ length: 20 }, (_, i) => [`k${i}`, 'v'.repeat(1000)]),
    );
    expect((await phone.control('POST', '/messages', { data, tapped: false })).json()).toEqual({
      ok: true,
      queued: true,
    });
  });

  it.each([
    ['GET', '/__sandbox/push/events?device=phone-1'],
    ['POST', '/__sandbox/push/devices/phone-1/messages'],
    ['GET', '/__sandbox/push'],
  ] as const)('%s %s answers loopback clients only', async (method, url) => {
    const { app } = createTestApp();
    const answer = await app.inject({ method, url, remoteAddress: '192.168.1.20' });
    expect(answer.statusCode).toBe(404);
  });

  it('refuses a control for a device id outside the pattern', async () => {
    const { app } = createTestApp();
    // `%20` decodes to a space, which device ids may not contain; the controls take the id from
    // the path, so it must be checked there as well.
    const answer = await app.inject({
      method: 'POST',
      url: '/__sandbox/push/devices/bad%20id/token',
    });
    expect(answer.statusCode).toBe(400);
  });
});

describe('event stream', () => {
  // Restores real timers even when a test fails halfway, so fake intervals cannot leak into the
  // next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('delivers the queued messages in order on connect, then each new one once', async () => {
    const { app, base } = await listening();
    const phone = pushDevice(app);
    // Mixes tapped and untapped messages and includes one with empty data, which is accepted; the
    // stream must return both fields unchanged.
    const queued: Array<{ data: Record<string, string>; tapped: boolean }> = [
      { data: { abrir_tela: 'historico', titulo: 'Um' }, tapped: true },
      { data: { exibir_mensagem: 'S', mensagem: 'Dois' }, tapped: false },
      { data: {}, tapped: true },
    ];
    for (const m of queued)
      expect(await phone.send(m.data, m.tapped)).toEqual({ ok: true, queued: true });
    expect((await phone.state()).queued).toBe(3);

    const stream = await openEvents(base, phone.deviceId);
    expect(stream.response.headers['content-type']).toMatch(/^text\/event-stream/);
    const first = await stream.until(nth('message', 3));
    expect(messagesIn(first)).toEqual(queued);
    // Delivery empties the queue, so a later stream does not get these three again.
    expect(await eventually(phone, (s) => s.streams === 1)).toMatchObject({ queued: 0 });

    // A second stream of the same device: a message reaches one of them only; a token reaches both.
    const second = await openEvents(base, phone.deviceId);
    // The second stream must be registered by now, or the token sent below would miss it.
    await eventually(phone, (s) => s.streams === 2);
    const live = { data: { exibir_mensagem_app_aberto: 'S', mensagem: 'Três' }, tapped: false };
    expect(await phone.send(live.data, live.tapped)).toEqual({ ok: true, queued: false });
    // The token serves as an end mark: it follows the message and reaches both streams, so once
    // each has shown it, a second copy of the message would have been seen too.
    const { token } = (await phone.control('POST', '/token')).json();
    const seen = [await stream.until(nth('token')), await second.until(nth('token'))];
    expect(seen.flatMap(messagesIn)).toEqual([live]);
    for (const events of seen) expect(events.at(-1)!.data).toEqual({ token });

    stream.close();
    second.close();
    // Waits until the server has noticed both closings; a message sent sooner could go to a dying
    // stream instead of the queue.
    expect(await eventually(phone, (s) => s.streams === 0)).toMatchObject({ queued: 0 });
    expect(await phone.send({ titulo: 'depois' })).toEqual({ ok: true, queued: true });
    const again = await openEvents(base, phone.deviceId);
    expect(messagesIn(await again.until(nth('message')))).toEqual([
      { data: { titulo: 'depois' }, tapped: false },
    ]);
    again.close();
  });

  it('sends a keep-alive comment every 15 s', async () => {
    // Only the interval functions are faked, and before the stream opens, so the keep-alive
    // follows test time while the `setTimeout` limits in the helpers still run on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { app, base } = await listening();
    const phone = pushDevice(app);
    const stream = await openEvents(base, phone.deviceId);
    vi.advanceTimersByTime(14_999);
    // Marks the point at 14,999 ms: the stream keeps its order, so a keep-alive sent too early
    // would stand before this message in what `until` returns.
    await phone.send({ titulo: 'marca' });
    expect((await stream.until(nth('message'))).filter((e) => e.comment === 'keep-alive')).toEqual(
      [],
    );
    // The missing millisecond completes 15,000 and brings the first comment; another full 15,000
    // must bring the second.
    vi.advanceTimersByTime(1);
    await stream.until(nth('keep-alive'));
    vi.advanceTimersByTime(15_000);
    await stream.until(nth('keep-alive'));
    stream.close();
  });

  it('the server closes with a stream open, ending it', async () => {
    const { app, base } = await listening();
    const stream = await openEvents(base, 'push-phone-1');
    // A Node server does not finish closing while a response is still open, so the app has to end
    // the stream itself. The race turns a hang into a readable failure.
    const closed = await Promise.race([
      app.close().then(() => 'closed'),
      new Promise((resolve) => setTimeout(() => resolve('still open after 3 s'), 3000)),
    ]);
    expect(closed).toBe('closed');
    expect(await stream.ended()).toBe(true);
  });
});

describe('reset', () => {
  it('forgets tokens, permissions, topics and queued messages, and ends open streams', async () => {
    const { app, base } = await listening();
    const phone = pushDevice(app);
    const before = await phone.token();
    await phone.control('POST', '/permission', { state: 'denied' });
    await phone.call('POST', 'topics/subscribe', { topic: 'sorteios' });
    // Belongs to another device, so the reset has to reach past the phone whose message is still
    // queued.
    const stream = await openEvents(base, 'push-phone-2');
    await phone.send({ titulo: 'na fila' });

    expect((await app.inject({ method: 'POST', url: '/__sandbox/reset' })).json()).toEqual({
      ok: true,
    });
    expect(await stream.ended()).toBe(true);
    // Read before the phone calls again, since asking for a token gives it a record anew.
    expect((await app.inject({ method: 'GET', url: '/__sandbox/push/devices' })).json()).toEqual({
      ok: true,
      devices: [],
    });
    expect((await phone.call('GET', 'permission')).json()).toEqual({ receive: 'prompt' });
    expect(await phone.token()).not.toBe(before);
    expect(await phone.state()).toMatchObject({ topics: [], queued: 0, messages: [] });
  });
});

describe('push page', () => {
  it('lists the devices and, for the chosen one, the forms and its messages, all escaped', async () => {
    const { app } = createTestApp();
    const phone = pushDevice(app);
    await phone.token();
    await phone.call('POST', 'topics/subscribe', { topic: '<b>negrito</b>' });
    await phone.send({ titulo: '<img src=x onerror=alert(1)>', mensagem: 'a & "b"' }, true);
    await pushDevice(app, 'push-phone-2').token();

    const page = await app.inject({ method: 'GET', url: '/__sandbox/push?device=push-phone-1' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).not.toMatch(/<img|<b>/);
    // Special characters become numeric references: 60 and 62 for the angle brackets, 38 for the
    // ampersand and 34 for the quote.
    expect(page.body).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(page.body).toContain('&#60;b&#62;negrito&#60;/b&#62;');
    expect(page.body).toContain('a &#38; &#34;b&#34;');
    // No stream was opened, so the message is still shown as queued.
    expect(page.body).toContain('tapped in the tray · queued');
    // The chosen device gets its own section, while the other appears as a link that would choose
    // it.
    expect(page.body).toContain('<section data-device="push-phone-1">');
    expect(page.body).toContain('href="push?device=push-phone-2"');
    for (const field of [
      'abrir_tela',
      'exibir_mensagem',
      'exibir_mensagem_app_aberto',
      'titulo',
      'mensagem',
    ]) {
      expect(page.body).toContain(`name="${field}"`);
    }
    for (const action of ['messages', 'token', 'permission']) {
      expect(page.body).toContain(`data-action="${action}"`);
    }
  });

  it('is listed among the controls with the other push routes', async () => {
    const { app } = createTestApp();
    const endpoints = Object.keys(
      (await app.inject({ method: 'GET', url: '/__sandbox/' })).json().endpoints,
    );
    // The page, the event stream, five app calls and five device controls, the list among them,
    // make twelve.
    expect(endpoints.filter((e) => e.includes('push'))).toHaveLength(12);
  });
});
