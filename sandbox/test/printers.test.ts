/*
 * Tests the simulated Bluetooth serial link, the built-in printer, the layout of received bytes as
 * paper and the page that shows them. The device tests set switches for one phone, call its routes
 * and read back the documents kept for it. A document grows with each accepted write until a pause
 * or a new connection starts the next. Time limits are checked against the test app's clock, which
 * tests move by hand. The layout tests skip the server and pass bytes straight to layOutPaper.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { DEVICE_CATALOGUE } from '../printers/catalogue';
import { layOutPaper } from '../printers/escpos-paper';
import { createTestApp, sandboxDevice } from './helpers';

/**
 * Taken by position, so the order of the catalogue matters: a new device belongs after these
 * three.
 */
const [PRINTER_A, PRINTER_B, HEADSET] = DEVICE_CATALOGUE;

/**
 * Takes the test app and does not create it, so that a test can move its clock or put two phones
 * on the same server.
 */
function devices(testApp: ReturnType<typeof createTestApp>, deviceId = 'phone-1') {
  const device = sandboxDevice(testApp.app, deviceId);
  return {
    ...device,
    write: (bytes: number[]) =>
      device.post('/bluetooth/write', { data: Buffer.from(bytes).toString('base64') }),
  };
}

describe('paired devices', () => {
  it.each([
    ['all three by default', undefined, [PRINTER_A, PRINTER_B, HEADSET]],
    ['one printer', ['printer-b'], [PRINTER_B]],
    ['a printer and the headset', ['headset', 'printer-a'], [HEADSET, PRINTER_A]],
    ['none', [], []],
  ])('lists %s', async (_name, paired, expected) => {
    const phone = devices(createTestApp());
    // The undefined row leaves the default pairing in place. The empty list is truthy, so it is
    // sent and really unpairs everything.
    if (paired) expect((await phone.setup({ paired })).statusCode).toBe(200);
    const answer = await phone.get('/bluetooth/paired');
    expect(answer.statusCode).toBe(200);
    // The order is that of the setup, not of the catalogue: with the headset named first, it is
    // listed first. The catalogue id is left out of the answer.
    expect(answer.json().devices).toEqual(
      expected.map((d) => ({ name: d!.name, address: d!.address, class: d!.class })),
    );
  });

  it('marks only the two printers with class 1664', () => {
    expect(DEVICE_CATALOGUE.filter((d) => d.class === 1664).map((d) => d.id)).toEqual([
      'printer-a',
      'printer-b',
    ]);
  });

  it('rejects an unknown catalogue id in the setup', async () => {
    const phone = devices(createTestApp());
    expect((await phone.setup({ paired: ['printer-z'] })).statusCode).toBe(400);
  });
});

describe('failure switches', () => {
  type Phone = ReturnType<typeof devices>;
  // One entry for each switch name, paired with the request it should affect. The test below takes
  // its rows from the names, so an entry added here is covered without further changes.
  const calls: Array<[string, (p: Phone) => ReturnType<Phone['get']>]> = [
    ['enable', (p) => p.post('/bluetooth/enable')],
    ['list', (p) => p.get('/bluetooth/paired')],
    ['permission', (p) => p.post('/bluetooth/permission')],
    ['initialize', (p) => p.post('/bluetooth/initialize')],
    [
      'connect',
      (p) => p.post('/bluetooth/connect', { address: PRINTER_A!.address, secure: false }),
    ],
  ];

  it.each(calls.map(([name]) => name))('"%s" fails only that operation', async (failing) => {
    const phone = devices(createTestApp());
    await phone.setup({ fail: [failing] });
    // Runs all five operations for each switch, so a switch that also broke a neighbour would be
    // caught. The name is compared along with the status so that a failure tells which call went
    // wrong.
    for (const [name, call] of calls) {
      const answer = await call(phone);
      expect([name, answer.statusCode]).toEqual([name, name === failing ? 409 : 200]);
      if (name === failing) expect(answer.json().error).toEqual(expect.any(String));
    }
  });

  it('initialisation fails while the adapter is off, until it is enabled', async () => {
    const phone = devices(createTestApp());
    await phone.setup({ enabled: false });
    expect((await phone.get('/bluetooth/enabled')).json().enabled).toBe(false);
    // The setup names no failing operation here; the adapter being off is enough to cause the 409,
    // and enabling it clears the cause.
    expect((await phone.post('/bluetooth/initialize')).statusCode).toBe(409);
    expect((await phone.post('/bluetooth/enable')).statusCode).toBe(200);
    expect((await phone.post('/bluetooth/initialize')).json()).toEqual({
      ok: true,
      status: 'enabled',
    });
  });
});

describe('serial link and documents', () => {
  it('keeps the blocks of one print as one document, write by write', async () => {
    const phone = devices(createTestApp());
    expect(
      (await phone.post('/bluetooth/connect', { address: PRINTER_A!.address })).statusCode,
    ).toBe(200);
    for (const block of [
      [27, 64, 65, 66],
      [67, 68, 69, 70],
      [10, 10],
    ]) {
      expect((await phone.write(block)).statusCode).toBe(200);
    }
    const state = await phone.state();
    // The connect request did not mention secure, so true is the default.
    expect(state.connection).toEqual({ address: PRINTER_A!.address, secure: true });
    expect(state.documents).toHaveLength(1);
    // The sizes of the writes are kept beside the joined bytes: 4 + 4 + 2 = 10.
    expect(state.documents[0]).toMatchObject({
      transport: 'bluetooth',
      printer: { name: PRINTER_A!.name, address: PRINTER_A!.address },
      writes: [4, 4, 2],
      length: 10,
      bytes: [27, 64, 65, 66, 67, 68, 69, 70, 10, 10],
    });
  });

  it('fails the chosen write and keeps the others', async () => {
    const phone = devices(createTestApp());
    await phone.setup({ failWrite: 2 });
    await phone.post('/bluetooth/connect', { address: PRINTER_B!.address, secure: false });
    // Writes count from 1, so the block 5 to 8 is refused. It leaves neither bytes nor a size
    // behind, and the block after it still joins the same document.
    const statuses = [];
    for (const block of [[1, 2, 3, 4], [5, 6, 7, 8], [9]]) {
      statuses.push((await phone.write(block)).statusCode);
    }
    expect(statuses).toEqual([200, 409, 200]);
    const [document] = (await phone.state()).documents;
    expect(document).toMatchObject({ writes: [4, 1], bytes: [1, 2, 3, 4, 9] });
  });

  it('drops the link at the chosen write: it says so, and later writes find no link', async () => {
    const phone = devices(createTestApp());
    await phone.setup({ dropAtWrite: 2 });
    await phone.post('/bluetooth/connect', { address: PRINTER_A!.address });
    const answers = [];
    for (const block of [[1, 2, 3, 4], [5, 6, 7, 8], [9]]) {
      const answer = await phone.write(block);
      // Only the write that breaks the link carries lost, so the other answers fall back to false.
      answers.push([answer.statusCode, answer.json().lost ?? false]);
    }
    expect(answers).toEqual([
      [200, false],
      [410, true],
      [409, false],
    ]);
    const state = await phone.state();
    expect(state.connection).toBeNull();
    // The block that met the drop is not kept; the one accepted before it survives the lost link.
    expect(state.documents[0]).toMatchObject({ bytes: [1, 2, 3, 4] });
  });

  it('at a set baud rate, answers each write once the line has carried it, after the writes before it', async () => {
    const testApp = createTestApp();
    const phone = devices(testApp);
    await phone.setup({ serialBaud: 115_200 });
    await phone.post('/bluetooth/connect', { address: PRINTER_A!.address });
    const started = testApp.clock.now();
    // 1,152 bytes are 100 ms of a 115,200-baud line at 10 bits a byte.
    const writes = [phone.write(Array(1152).fill(65)), phone.write(Array(1152).fill(66))];
    let answered = 0;
    // Counts answers without awaiting them, so the check after the short real pause can show that
    // neither write was answered early.
    for (const write of writes) void write.then(() => answered++);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(0);
    expect((await Promise.all(writes)).map((w) => w.statusCode)).toEqual([200, 200]);
    const [document] = (await phone.state()).documents;
    expect(document).toMatchObject({ length: 2304, writes: [1152, 1152], receivedAt: started });
    // The second block waits for the first, so the times add up: 2,304 bytes at 10 bits each over
    // 115,200 baud take 200 ms. The document dates from the start of the first block.
    expect(document.updatedAt - document.receivedAt).toBe(200);

    // By default the line carries everything at once.
    await phone.setup({});
    // The new connection begins a second document, which is why the next check reads index 1.
    await phone.post('/bluetooth/connect', { address: PRINTER_B!.address });
    expect((await phone.write(Array(1152).fill(67))).statusCode).toBe(200);
    const instant = (await phone.state()).documents[1];
    expect(instant.updatedAt - instant.receivedAt).toBe(0);
  });

  it('holds the chosen write unanswered until the setup changes', async () => {
    const phone = devices(createTestApp());
    await phone.setup({ hangWrite: 1 });
    await phone.post('/bluetooth/connect', { address: PRINTER_A!.address });
    let settled = false;
    const held = phone.write([1, 2]).then((answer) => {
      settled = true;
      return answer.statusCode;
    });
    // A held write does not block the ones after it: this one is number 2 and is answered while
    // the first still waits.
    expect((await phone.write([3])).statusCode).toBe(200);
    expect(settled).toBe(false);
    // The new setup ends the held write with a 409; without it the await below would not finish.
    await phone.setup({});
    expect(await held).toBe(409);
  });

  it('lets the built-in printer refuse a document', async () => {
    const phone = devices(createTestApp());
    await phone.setup({ refusePrint: true });
    const answer = await phone.post('/pos-printer/print', {
      data: Buffer.from([1, 2]).toString('base64'),
    });
    expect(answer.statusCode).toBe(409);
    expect((await phone.state()).documents).toEqual([]);
  });

  it.each([
    ['without a connection', null, 409],
    ['to a device that is not paired', '00:00:00:00:00:01', 404],
  ])('refuses a write %s', async (_name, address, status) => {
    const phone = devices(createTestApp());
    // Without an address no connect is tried and the status of the row goes unused. With the
    // unpaired address the connect gives 404, and the write then fails with 409 as if nobody had
    // tried to connect.
    if (address) {
      expect((await phone.post('/bluetooth/connect', { address })).statusCode).toBe(status);
    }
    expect((await phone.write([1])).statusCode).toBe(409);
    expect((await phone.state()).documents).toEqual([]);
  });

  it('starts a new document after a pause, after a new connection, not within a burst', async () => {
    const testApp = createTestApp();
    const phone = devices(testApp);
    await phone.post('/bluetooth/connect', { address: PRINTER_A!.address });
    await phone.write([1]);
    // A gap of 1,000 ms keeps the same document and one of 1,600 ms starts another, so the limit
    // lies between them. The fourth write follows with no pause and is split off by the new
    // connection alone.
    testApp.clock.advance(1000);
    await phone.write([2]);
    testApp.clock.advance(1600);
    await phone.write([3]);
    await phone.post('/bluetooth/connect', { address: PRINTER_A!.address });
    await phone.write([4]);
    expect((await phone.state()).documents.map((d: { bytes: number[] }) => d.bytes)).toEqual([
      [1, 2],
      [3],
      [4],
    ]);
  });

  it('keeps each simulated device apart', async () => {
    const testApp = createTestApp();
    const first = devices(testApp, 'phone-1');
    const second = devices(testApp, 'phone-2');
    // Unpairs everything and breaks connecting on the first phone; the second phone, on the same
    // app, must still connect and list all three devices.
    await first.setup({ paired: [], fail: ['connect'] });
    await second.post('/bluetooth/connect', { address: PRINTER_A!.address });
    await second.write([7, 7]);
    expect((await second.get('/bluetooth/paired')).json().devices).toHaveLength(3);
    expect((await first.get('/bluetooth/paired')).json().devices).toEqual([]);
    expect((await first.state()).documents).toEqual([]);
    expect((await second.state()).documents[0].bytes).toEqual([7, 7]);
  });

  it('answers the device routes to loopback clients only', async () => {
    const { app } = createTestApp();
    // The remote address is outside the loopback range, so the route answers as though it did not
    // exist.
    const answer = await app.inject({
      method: 'GET',
      url: '/__sandbox/bluetooth/paired',
      remoteAddress: '192.168.1.20',
    });
    expect(answer.statusCode).toBe(404);
  });
});

describe('built-in printer', () => {
  it('keeps the whole document and stays busy for the configured time', async () => {
    const testApp = createTestApp();
    const phone = devices(testApp);
    await phone.setup({ posBusyMs: 500 });
    expect((await phone.get('/pos-printer/processing')).json().processing).toBe(false);
    const bytes = [27, 64, 72, 105, 10];
    const printed = await phone.post('/pos-printer/print', {
      data: Buffer.from(bytes).toString('base64'),
    });
    expect(printed.json()).toEqual({ ok: true, answer: 'OK' });
    expect((await phone.get('/pos-printer/processing')).json().processing).toBe(true);
    // The edge of the 500 ms: still busy after 499, free at exactly 500.
    testApp.clock.advance(499);
    expect((await phone.get('/pos-printer/processing')).json().processing).toBe(true);
    testApp.clock.advance(1);
    expect((await phone.get('/pos-printer/processing')).json().processing).toBe(false);
    const state = await phone.state();
    // One query before printing and three after it; asking while idle counts too.
    expect(state.processingQueries).toBe(4);
    expect(state.documents).toMatchObject([
      { transport: 'pos', printer: { address: 'POS' }, writes: [5], bytes },
    ]);
  });

  it('refuses data that is not base64', async () => {
    const phone = devices(createTestApp());
    // Node's own base64 decoding skips characters it does not know, so bad input gives a 400 only
    // if the route checks it explicitly.
    expect((await phone.post('/pos-printer/print', { data: 'não é base64' })).statusCode).toBe(400);
  });
});

const cp860 = (text: string) => [...iconv.encode(text, 'cp860')];

describe('paper layout', () => {
  it('decodes text in the selected code page and keeps alignment and sizes per line', () => {
    // Three lines, each with its own settings in front. The third starts with 27, 64, which must
    // undo the bold and double size of the second, and it selects another code page for its text.
    const bytes = Uint8Array.from([
      ...[27, 64, 27, 116, 3, 27, 97, 1],
      ...cp860('Impressão nº 1'),
      10,
      ...[27, 97, 0, 29, 33, 17, 27, 69, 1],
      ...cp860('ÇA'),
      10,
      ...[27, 64, 27, 116, 0],
      ...iconv.encode('Über', 'cp437'),
      10,
    ]);
    const lines = layOutPaper(bytes).filter((b) => b.kind === 'line');
    expect(lines.map((l) => [l.align, l.runs.map((r) => r.text).join('')])).toEqual([
      ['center', 'Impressão nº 1'],
      ['left', 'ÇA'],
      ['left', 'Über'],
    ]);
    expect(lines[1]!.runs[0]).toMatchObject({ bold: true, width: 2, height: 2 });
    expect(lines[2]!.runs[0]).toMatchObject({ bold: false, width: 1, height: 1 });
  });

  it.each([
    ['font A normal', [27, 33, 0], 32],
    ['double width', [27, 33, 32], 16],
    ['font B with double width and height', [27, 33, 48, 27, 77, 1], 21],
  ])('wraps %s after %i characters', (_name, mode, columns) => {
    // Three characters too many give one full line and a rest of 3. Double width halves the
    // columns, from 32 to 16.
    const text = 'x'.repeat(columns + 3);
    const lines = layOutPaper(Uint8Array.from([...mode, ...Buffer.from(text), 10]));
    expect(
      lines.map((l) => (l.kind === 'line' ? l.runs.map((r) => r.text).join('').length : -1)),
    ).toEqual([columns, 3]);
  });

  it('reads a raster image, reverse printing and a cut', () => {
    // The header gives 2 bytes a row and 3 rows: 2 × 8 = 16 dots wide, with 2 × 3 = 6 bytes of
    // data. The layout must skip exactly those 6 or it would read image data as text.
    const image = [29, 118, 48, 0, 2, 0, 3, 0, ...new Array(6).fill(0xff)];
    const blocks = layOutPaper(
      Uint8Array.from([...image, 29, 66, 1, 65, 29, 66, 0, 66, 10, 29, 86, 1]),
    );
    expect(blocks[0]).toMatchObject({ kind: 'image', width: 16, height: 3 });
    // Reverse printing changes in the middle of the line, so one line holds two runs.
    expect(blocks[1]).toMatchObject({
      kind: 'line',
      runs: [
        { text: 'A', reverse: true },
        { text: 'B', reverse: false },
      ],
    });
    expect(blocks[2]).toEqual({ kind: 'cut', partial: true });
  });
});

describe('printers page', () => {
  it('shows each document as paper beside its hex dump, with every text escaped', async () => {
    const testApp = createTestApp();
    const phone = devices(testApp, 'phone-page');
    // One document with an image, markup and an accented letter, so a single page view covers
    // drawing, escaping and the code page.
    const bytes = [
      ...[27, 64, 27, 116, 3, 29, 118, 48, 0, 1, 0, 1, 0, 0x80],
      ...cp860('<script>x</script> Impressão'),
      10,
    ];
    await phone.post('/pos-printer/print', { data: Buffer.from(bytes).toString('base64') });
    const page = await testApp.app.inject({ method: 'GET', url: '/__sandbox/printers' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // Looks at the whole body, so the page cannot contain a plain script tag of its own either.
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('&#60;script&#62;x&#60;/script&#62; Impressão');
    expect(page.body).toContain('data:image/png;base64,');
    // The first eight bytes in hexadecimal: 27 is 1b, 64 is 40, 116 is 74.
    expect(page.body).toContain('1b 40 1b 74 03 1d 76 30');
    expect(page.body).toContain('Dispositivo phone-page');
  });
});
