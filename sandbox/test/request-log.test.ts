/*
 * Tests the log of received requests, which has to stay small whatever clients send. The first
 * group gives RequestLog tiny limits and checks three bounds: the length of each text, the total
 * bytes and the number of entries. The second group uses the real limits through the server, for a
 * very large form and for the limit parameter of the listing.
 */
import { describe, expect, it } from 'vitest';
import { REQUEST_LOG_LIMITS, RequestLog, type RequestToRecord } from '../lib/request-log';
import { FORM_LIMITS } from '../plugins/form-body';
import { createTestApp, terminalCalls, type Pairs } from './helpers';

/**
 * The default address is 15 bytes long, a figure the byte counts below rely on. Extra values are
 * spread last and replace the defaults.
 */
const entry = (fields: Pairs, extra: Partial<RequestToRecord> = {}): RequestToRecord => ({
  at: 0,
  method: 'POST',
  url: '/api/keep-alive',
  endpoint: 'api/keep-alive',
  fields,
  ...extra,
});

describe('request log bounds', () => {
  const limits = { entries: 10, bytes: 1000, text: 16, json: 20 };

  it('keeps the first characters of a long value, address or JSON body, and says so', () => {
    const log = new RequestLog(limits);
    // Sixteen characters fit exactly and stay whole; the seventeenth is replaced by an ellipsis.
    const kept = log.record(
      entry([
        ['short', '1234567890123456'],
        ['long', '12345678901234567'],
      ]),
    );
    expect(kept.fields).toEqual([
      ['short', '1234567890123456'],
      ['long', '1234567890123456…'],
    ]);
    expect(kept.cut).toBe(true);
    // When nothing was shortened the mark is absent, not false.
    expect(log.record(entry([['short', 'x']])).cut).toBeUndefined();
    expect(log.record(entry([], { url: '/api/history/sell/xxxxxxxxx' })).url).toBe(
      '/api/history/sel…',
    );
    const json = { oidEvento: 9042, imei: 'a-long-device-id' };
    // A JSON body over the limit is kept as the start of its text, so its type changes from object
    // to string. A short one stays an object.
    const cutJson = log.record(entry([], { json }));
    expect(cutJson).toMatchObject({ json: JSON.stringify(json).slice(0, 20) + '…', cut: true });
    expect(log.record(entry([], { json: { a: 1 } }))).toMatchObject({ json: { a: 1 } });
  });

  it('forgets the oldest requests once the kept texts pass the byte bound', () => {
    const log = new RequestLog(limits);
    // 10 fields of 4 + 8 bytes and a 15-byte address: 135 bytes each, 7 fit in 1000.
    const fields: Pairs = Array.from({ length: 10 }, (_v, i) => [`f00${i}`, 'v'.repeat(8)]);
    // Seven requests make 945 bytes and an eighth would make 1,080, so numbers 1 and 2 have gone
    // after nine.
    for (let i = 0; i < 9; i++) log.record(entry(fields));
    expect(log.list(undefined, 100).map((r) => r.seq)).toEqual([3, 4, 5, 6, 7, 8, 9]);
    // Clearing must also reset the byte total; with the old 945 still counted, the seven new
    // requests would not all fit.
    log.clear();
    for (let i = 0; i < 7; i++) log.record(entry(fields));
    expect(log.list(undefined, 100)).toHaveLength(7);
  });

  it('counts bytes, not characters', () => {
    const log = new RequestLog({ ...limits, bytes: 100 });
    // 8 characters of 3 bytes each, a 15-byte address: 39 bytes a request.
    for (let i = 0; i < 3; i++) log.record(entry([['', '€'.repeat(8)]]));
    // Three requests need 117 bytes and two need 78. Counted in characters, three would come to 69
    // and all would stay.
    expect(log.list(undefined, 100)).toHaveLength(2);
  });

  it('keeps at most its number of entries', () => {
    const log = new RequestLog(limits);
    for (let i = 0; i < 15; i++) log.record(entry([]));
    expect(log.list(undefined, 100).map((r) => r.seq)).toEqual([
      6, 7, 8, 9, 10, 11, 12, 13, 14, 15,
    ]);
  });
});

describe('recorded requests through the server', () => {
  it('keeps the start of each value of a form at the size limits', async () => {
    const { app, api } = createTestApp();
    const big = 'x'.repeat(FORM_LIMITS.fieldSize);
    const fields: Pairs = Array.from({ length: 150 }, (_v, i) => [`campo${i}`, big]);
    const answer = await terminalCalls(api).post('api/keep-alive', fields);
    expect(answer.json).toEqual({ isValid: true });
    const recorded = (
      await app.inject({ method: 'GET', url: '/__sandbox/requests/last?endpoint=api/keep-alive' })
    ).json().request;
    expect(recorded.cut).toBe(true);
    // Only the values sent by this test are compared, whatever other fields the request holds.
    const values = recorded.fields.filter(([name]: [string]) => name.startsWith('campo'));
    expect(values).toHaveLength(150);
    for (const [, value] of values) expect(value).toBe(`${big.slice(0, REQUEST_LOG_LIMITS.text)}…`);
  });

  // Too large a limit is cut to what the log holds, a negative one is raised to 1 and a fraction
  // is rounded down. Zero counts as no usable number, like 'many', and gives 50.
  it.each<[string, number]>([
    ['100000', REQUEST_LOG_LIMITS.entries],
    ['3', 3],
    ['0', 50],
    ['-4', 1],
    ['2.7', 2],
    ['many', 50],
  ])('limit=%s lists %i requests', async (limit, count) => {
    const { app } = createTestApp();
    // Writes 20 more than the log holds, so it is full and has already dropped its oldest entries.
    for (let i = 0; i < REQUEST_LOG_LIMITS.entries + 20; i++) {
      app.sandbox.runtime.requests.record(entry([['imei', `d-${i}`]]));
    }
    const answer = await app.inject({ method: 'GET', url: `/__sandbox/requests?limit=${limit}` });
    const requests = answer.json().requests;
    expect(requests).toHaveLength(count);
    // The list ends with the newest entry, even when the limit is small.
    expect(requests.at(-1).fields).toEqual([['imei', `d-${REQUEST_LOG_LIMITS.entries + 19}`]]);
  });
});
