/*
 * Drives the sandbox's simulated LE printer through its HTTP routes and checks what a phone would
 * be told. Each test builds a fresh app with one phone, shapes the printer through a setup,
 * usually connects, and then judges status codes and the documents that the phone's state reports.
 * The setup comes before the connection, and a write is accepted only over a live link. The
 * address, service and characteristic are read from the printer's own defaults, so the
 * expectations follow them if they change.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LE } from '../printers/le-printer';
import { createTestApp, sandboxDevice } from './helpers';

/**
 * One id in full form and one in the short form, so a route given this list has to cope with both
 * spellings.
 */
const PRINTER_SERVICES = ['000018f0-0000-1000-8000-00805f9b34fb', 'ffe0'];
const { deviceId: ID, service: SERVICE, characteristic: WRITE } = DEFAULT_LE;
const FOUND = { deviceId: ID, name: DEFAULT_LE.name, uuids: [SERVICE] };

function phoneOf(deviceId = 'phone-le') {
  const { app } = createTestApp();
  const { setup, state, post: postToSandbox } = sandboxDevice(app, deviceId);
  const post = (url: string, payload: object = {}) => postToSandbox(`/bluetooth${url}`, payload);
  // The defaults describe a valid write with response. The extra fields are spread last, so a test
  // replaces just the part it wants to be wrong, such as the deviceId.
  const write = (bytes: number[], fields: object = {}) =>
    post('/le/write', {
      deviceId: ID,
      service: SERVICE,
      characteristic: WRITE,
      withResponse: true,
      data: Buffer.from(bytes).toString('base64'),
      ...fields,
    });
  return {
    post,
    write,
    setup,
    state,
    /** The printer set up and connected, as the app leaves it before writing. */
    connected: async (le: object = {}, more: object = {}) => {
      // Printer options go under le, while switches of the whole phone, such as dropAtWrite, sit
      // beside it. The connect is asserted here so that a refused write later on cannot be
      // mistaken for a link that was never made.
      await setup({ le, ...more });
      expect((await post('/le/connect', { deviceId: ID })).statusCode).toBe(200);
    },
  };
}

describe('the virtual LE printer', () => {
  it.each([
    ['no LE printer by default', undefined, PRINTER_SERVICES, []],
    ['the printer, for its service', {}, PRINTER_SERVICES, [FOUND]],
    ['nothing for other services', {}, ['180a'], []],
    [
      'a printer on ff00, asked in short form',
      { service: 'ff00', characteristic: 'ff02' },
      ['FF00'],
      [{ ...FOUND, uuids: ['0000ff00-0000-1000-8000-00805f9b34fb'] }],
    ],
    ['the printer in a scan for every device', {}, [], [FOUND]],
    [
      'nothing for its service when it advertises none',
      { advertises: false },
      PRINTER_SERVICES,
      [],
    ],
    [
      'the printer by its name alone in a scan for every device',
      { advertises: false },
      [],
      [{ ...FOUND, uuids: [] }],
    ],
  ])('a scan finds %s', async (_name, le, services, found) => {
    const phone = phoneOf();
    // The undefined row sends no setup and so tests the phone's initial state. An empty object is
    // truthy, so it does switch the printer on.
    if (le) await phone.setup({ le });
    const answer = await phone.post('/le/scan', { services });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().devices).toEqual(found);
  });

  it('offers its write characteristic and MTU, and keeps chunks as one document, byte for byte', async () => {
    const phone = phoneOf();
    await phone.connected({ mtu: 185, withResponse: false });
    const services = (await phone.post('/le/services', { deviceId: ID })).json().services;
    // The withResponse: false of the setup appears here as write: false, while
    // writeWithoutResponse stays true because the setup leaves it alone.
    expect(services[1]).toEqual({
      uuid: SERVICE,
      characteristics: [
        { uuid: '00002af0-0000-1000-8000-00805f9b34fb', write: false, writeWithoutResponse: false },
        { uuid: WRITE, write: false, writeWithoutResponse: true },
      ],
    });
    expect((await phone.post('/le/mtu', { deviceId: ID })).json().mtu).toBe(185);
    // The values run from 0 to 255 and then from 0 to 143, so a byte altered by text decoding
    // would show. An MTU of 185 leaves 182 bytes for a chunk, hence 182, 182 and 400 - 364 = 36.
    const bytes = Array.from({ length: 400 }, (_, i) => i % 256);
    for (const chunk of [bytes.slice(0, 182), bytes.slice(182, 364), bytes.slice(364)]) {
      expect((await phone.write(chunk, { withResponse: false })).statusCode).toBe(200);
    }
    const [document] = (await phone.state()).documents;
    expect(document).toMatchObject({ transport: 'le', writes: [182, 182, 36], bytes });
    expect(document.printer).toEqual({ name: DEFAULT_LE.name, address: ID });
  });

  // Each row gives the printer setup, the bytes, the overridden write fields and the status. With
  // an MTU of 23 a chunk holds 20 bytes, so 21 is one too many. A write the linked printer cannot
  // take is a 400; one to a device without a link is a 409.
  it.each([
    ['a chunk longer than the MTU allows', { mtu: 23 }, Array<number>(21).fill(0), {}, 400],
    ['a write to another characteristic', {}, [1], { characteristic: 'ff02' }, 400],
    [
      'a write with response the characteristic does not take',
      { withResponse: false },
      [1],
      {},
      400,
    ],
    [
      'a write without response it does not take',
      { withoutResponse: false },
      [1],
      { withResponse: false },
      400,
    ],
    ['a write to another device', {}, [1], { deviceId: 'AA:BB' }, 409],
  ])('refuses %s', async (_name, le, bytes, fields, status) => {
    const phone = phoneOf();
    await phone.connected(le);
    expect((await phone.write(bytes, fields)).statusCode).toBe(status);
    expect((await phone.state()).documents).toEqual([]);
  });

  it('takes a chunk of exactly the MTU less three bytes', async () => {
    const phone = phoneOf();
    await phone.connected({ mtu: 23 });
    expect((await phone.write(Array(20).fill(7))).statusCode).toBe(200);
  });

  // An address that no device has is a 404; a printer that exists but cannot be reached at present
  // is a 409.
  it.each([
    ['a device nobody has', { le: {} }, 'F0:00', 404],
    ['the printer, when connecting is switched to fail', { le: {}, fail: ['connect'] }, ID, 409],
    ['the printer with Bluetooth off', { le: {}, enabled: false }, ID, 409],
  ])('refuses to connect to %s', async (_name, setup, deviceId, status) => {
    const phone = phoneOf();
    await phone.setup(setup);
    expect((await phone.post('/le/connect', { deviceId })).statusCode).toBe(status);
  });

  it('drops the link at the chosen write, answering as a lost link, and later writes find none', async () => {
    const phone = phoneOf();
    // Writes count from 1. The first passes, the second breaks the link and says so with 410 and
    // lost, and the third meets the ordinary 409 for a missing link.
    await phone.connected({}, { dropAtWrite: 2 });
    expect((await phone.write([1])).statusCode).toBe(200);
    const dropped = await phone.write([2]);
    expect(dropped.statusCode).toBe(410);
    expect(dropped.json().lost).toBe(true);
    expect((await phone.write([3])).statusCode).toBe(409);
  });

  it('holds the chosen write unanswered until the setup changes, and fails a chosen one', async () => {
    const phone = phoneOf();
    await phone.connected({}, { hangWrite: 1, failWrite: 2 });
    let settled = false;
    // Not awaited, since this write gets no answer yet; the flag records whether one came. The
    // held write still counts as number 1, which makes the next one number 2, the write chosen to
    // fail.
    const held = phone.write([1]).then((answer) => ((settled = true), answer.statusCode));
    expect((await phone.write([2])).statusCode).toBe(409);
    expect(settled).toBe(false);
    // Any new setup releases the held write, which then ends as a 409 and not as a late success.
    await phone.setup({ le: {} });
    expect(await held).toBe(409);
  });

  it('is disconnected for its own id, and not for another', async () => {
    const phone = phoneOf();
    await phone.connected();
    await phone.post('/le/disconnect', { deviceId: 'AA:BB:CC:DD:EE:FF' });
    expect((await phone.write([1])).statusCode).toBe(200);
    // Sent in lower case, so the id has to match whatever its case.
    await phone.post('/le/disconnect', { deviceId: ID.toLowerCase() });
    expect((await phone.write([2])).statusCode).toBe(409);
  });

  it('is known to the phone once met, and listed as linked only while linked', async () => {
    const phone = phoneOf();
    await phone.setup({ le: {} });
    const known = async () => (await phone.post('/le/known', { deviceIds: [ID] })).json().devices;
    const linked = async (services?: string[]) =>
      (await phone.post('/le/connected', services ? { services } : {})).json().devices;
    expect(await known()).toEqual([]);
    await phone.post('/le/scan', { services: [] });
    expect(await known()).toEqual([FOUND]);
    expect(await linked()).toEqual([]);
    await phone.post('/le/connect', { deviceId: ID });
    expect(await linked()).toEqual([FOUND]);
    // Nothing is found for ffe0 alone, so the full list below matches through its other entry: one
    // matching service is enough.
    expect(await linked(['ffe0'])).toEqual([]);
    expect(await linked(PRINTER_SERVICES)).toEqual([FOUND]);
  });

  it.each([
    ['nothing asked to fail', {}, { permitted: true, supported: true, enabled: true }],
    ['a refused permission', { fail: ['permission'] }, { permitted: false }],
    ['no LE adapter', { fail: ['initialize'] }, { supported: false }],
    ['Bluetooth off', { enabled: false }, { enabled: false }],
  ])('reports the adapter to the plugin with %s', async (_name, more, expected) => {
    const phone = phoneOf();
    await phone.setup({ le: {}, ...more });
    // The answer is 200 even when something is refused; the trouble is told in the flags. Each row
    // names just the flags it is about, and toMatchObject ignores the rest.
    const answer = await phone.post('/le/initialize');
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject(expected);
  });

  it.each([
    ['without response, loses what a burst leaves beyond the phone queue', false, 8],
    ['with response, carries every chunk of a burst', true, 12],
  ])('a paced link, %s', async (_name, withResponse, carried) => {
    const phone = phoneOf();
    await phone.connected({ intervalMs: 40 });
    // Each chunk is filled with its own index, so the document shows which chunks arrived and in
    // what order.
    const chunks = Array.from({ length: 12 }, (_, i) => Array<number>(20).fill(i));
    // All twelve writes start before any answer is awaited, which makes the burst. Without
    // response each still answers 200, yet only the first 8 chunks, 160 of 240 bytes, reach the
    // document.
    const answers = await Promise.all(chunks.map((c) => phone.write(c, { withResponse })));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(12).fill(200));
    const [document] = (await phone.state()).documents;
    expect(document.bytes).toEqual(chunks.slice(0, carried).flat());
  });
});
