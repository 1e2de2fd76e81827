/*
 * Sends awkward values to the endpoints the server registers and checks that no answer is a 5xx or
 * shows a trace of the code. The endpoint list is read from a short-lived app while the file
 * loads, because the test table is built from it. Form endpoints get signed POSTs in two
 * encodings, paged lists get the values in their address, and the companion services get JSON,
 * forms and addresses under Basic authorization. Faults are collected and compared with an empty
 * list at the end, so one run names each failing combination.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { DEFAULT_SETTINGS } from '../settings';
import {
  ANA,
  DEMO_IMEI,
  T1,
  createTestApp,
  digestAuthorization,
  challengesOf,
  multipartBody,
  signedPost,
  type Pairs,
} from './helpers';

/** Every field an endpoint of the sales server reads, and a few the envelope adds. */
const FIELDS = [
  'pdv_token',
  'imei',
  'cpf',
  'senha',
  'login',
  'cpf_novo',
  'senha_novo',
  'permissao[]',
  'tipo_usuario',
  'cpf_editar',
  'senha_editar',
  'acao',
  'titulo[]',
  'oid_pessoa',
  'email',
  'celular',
  'nome',
  'cep',
  'dataNascimento',
  'id_venda',
  'oidOperadoraUsuario',
  'data_fechamento',
  'versao_app',
  'endpoint',
];

/**
 * Chosen to upset parsing and conversion: 16 KiB of text, a NUL, a lone surrogate, names found on
 * `Object.prototype`, `1e309`, which becomes Infinity as a number, 40 digits, far beyond exact
 * integers, and 30 February.
 */
const HOSTILE_VALUES = [
  '',
  ' ',
  'x'.repeat(16 * 1024),
  '\u0000',
  '\ud800',
  '𝔘𝔫𝔦',
  '__proto__',
  'constructor',
  'toString',
  '-1',
  '0',
  '1e309',
  'NaN',
  '9'.repeat(40),
  '1.5',
  '0x10',
  "' OR 1=1 --",
  '[]',
  '{"toString":1}',
  'null',
  'true',
  '2026-02-30',
  '99/99/9999',
  '12345678909',
  '%00',
];

/** Each value in every field, alone, beside the terminal's own envelope and a real seller. */
function bodies(value: string): Array<[string, Pairs]> {
  const hostile = FIELDS.map((name): [string, string] => [name, value]);
  const seller: Pairs = [
    ['cpf', ANA.cpf],
    ['senha', ANA.password],
    ['login', ANA.cpf],
  ];
  // Drops the fields that get real values below, so that a hostile copy of the same name can't
  // mask them. The envelope case therefore has no `cpf`, `senha` or `login` at all.
  const rest = hostile.filter(
    ([name]) => !['pdv_token', 'imei', 'cpf', 'senha', 'login'].includes(name),
  );
  return [
    ['every field', hostile],
    ['every field twice', [...hostile, ...hostile]],
    ["the terminal's envelope", [...rest, ['pdv_token', T1], ['imei', DEMO_IMEI]]],
    ['a real seller', [...rest, ...seller, ['pdv_token', T1], ['imei', DEMO_IMEI]]],
  ];
}

/**
 * Both encodings write UTF-8, where a lone surrogate turns into the replacement character U+FFFD;
 * the forms never carry the surrogate itself.
 */
const ENCODINGS: Array<[string, (pairs: Pairs) => { payload: Buffer; contentType: string }]> = [
  ['multipart', (pairs) => multipartBody(pairs)],
  [
    'url-encoded',
    (pairs) => ({
      payload: Buffer.from(new URLSearchParams(pairs).toString()),
      contentType: 'application/x-www-form-urlencoded',
    }),
  ],
];

/** What an answer must never be: the server's own failure, or a trace of its code. */
function faultOf(answer: { statusCode: number; body: string }): string | undefined {
  // Refusals in the 4xx range are fine. The pattern below looks for error class names and for
  // stack frames such as `at run (app.ts:12)`.
  if (answer.statusCode >= 500) return `status ${answer.statusCode}`;
  if (/SqliteError|TypeError|RangeError|\bat .+\.ts:\d+/.test(answer.body)) return 'a trace';
  return undefined;
}

/** The endpoints the server has, by the name each route registered. */
async function registeredEndpoints(): Promise<string[]> {
  // Makes and removes its own folder instead of using `createTestApp`, since this runs outside any
  // test and the helpers' clean-up would come only after the first one.
  const dataDir = mkdtempSync(join(tmpdir(), 'velquira-endpoints-'));
  const app = buildApp({ dataDir, staticDir: null, env: {}, settings: { passwordCost: 1024 } });
  try {
    // Waits until the plugins have loaded, so that the routes they register are in the list.
    await app.ready();
    return [...app.sandbox.runtime.failures.endpoints].sort();
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
/**
 * Awaited at the top level because `it.each` needs its rows while the tests are being collected,
 * before any hook runs.
 */
const ENDPOINTS = await registeredEndpoints();

/** A path segment of the value; a lone surrogate, which no URL can carry, as its raw bytes. */
function segmentOf(value: string): string {
  try {
    // Cuts long values, so the 16,384 characters become 4,000. An empty value becomes `%20`, as an
    // empty segment would change the shape of the path. `encodeURIComponent` throws on a lone
    // surrogate, which leads to the catch.
    return encodeURIComponent(value.slice(0, 4000)) || '%20';
  } catch {
    return '%ED%A0%80';
  }
}

const PAGED = new Set(['api/history/sell', 'api/pdv-closing/history']);
const COMPANIONS = new Set(['store/prizes', 'cep/validate']);

describe('hostile input to every endpoint', () => {
  it('lists the endpoints of the sales server and the companions', () => {
    // Further endpoints are allowed and are picked up by the form test below. The paged and
    // companion names must be present, because that test skips them by exact name.
    expect(ENDPOINTS).toEqual(
      expect.arrayContaining([
        'api',
        'api/login',
        'api/users/create',
        'api/sell/purchase',
        ...PAGED,
        ...COMPANIONS,
      ]),
    );
  });

  it.each(ENDPOINTS.filter((e) => !PAGED.has(e) && !COMPANIONS.has(e)))(
    '%s: multipart and url-encoded hostile forms get 0 answers of 500',
    async (endpoint) => {
      // One app takes all 25 values × 4 shapes × 2 encodings, 200 signed posts, so damage left by
      // an earlier body can show up in a later answer.
      const testApp = createTestApp();
      const faults: string[] = [];
      for (const value of HOSTILE_VALUES) {
        for (const [shape, pairs] of bodies(value)) {
          for (const [encoding, encode] of ENCODINGS) {
            const { payload, contentType } = encode(pairs);
            const answer = await signedPost(testApp.app, endpoint, payload, contentType);
            const fault = faultOf(answer);
            if (fault)
              faults.push(
                `${encoding}, ${shape} = ${JSON.stringify(value.slice(0, 20))}: ${fault}`,
              );
          }
        }
      }
      expect(faults).toEqual([]);
      // SQLite's own check returns the single word `ok` when the database file is still sound
      // after all those posts.
      expect(testApp.app.sandbox.db.pragma('integrity_check', { simple: true })).toBe('ok');
    },
  );

  it.each([...PAGED])(
    '%s: hostile segments in the address get 0 answers of 500',
    async (endpoint) => {
      const { app } = createTestApp();
      const faults: string[] = [];
      for (const value of HOSTILE_VALUES) {
        const segment = segmentOf(value);
        // The first address is hostile in all its segments; the others keep real leading ones, so
        // that the request can get past them to the later segment.
        for (const url of [
          `/${endpoint}/${segment}/${segment}/${segment}`,
          `/${endpoint}/${T1}/${DEMO_IMEI}/5/${segment}`,
          `/${endpoint}/${T1}/${segment}/5/1`,
        ]) {
          const first = await app.inject({
            method: 'GET',
            url,
            headers: { authorization: 'realm="vovEru"' },
          });
          // An address may be answered without a challenge; that first answer is then the one to
          // judge.
          const challenge = challengesOf(first.headers['www-authenticate'])[0];
          const answer = challenge
            ? await app.inject({
                method: 'GET',
                url,
                headers: {
                  authorization: digestAuthorization({ challenge, method: 'GET', uri: endpoint }),
                },
              })
            : first;
          const fault = faultOf(answer);
          if (fault) faults.push(`${url.slice(0, 80)}: ${fault}`);
        }
      }
      expect(faults).toEqual([]);
    },
  );

  it('the companions: hostile JSON, forms and addresses get 0 answers of 500', async () => {
    const { app } = createTestApp();
    const basic = (key: string) => `Basic ${Buffer.from(key).toString('base64')}`;
    const store = `${DEFAULT_SETTINGS.storeServerPath}/5/app/tickets/prizes`;
    const jsonValues: unknown[] = [
      ...HOSTILE_VALUES,
      { toString: 1 },
      { valueOf: 1, toString: 1 },
      [9042],
      [[[]]],
      null,
      true,
      -1,
      1e308,
      Number.MAX_SAFE_INTEGER + 2,
      { a: { b: { c: {} } } },
    ];
    const faults: string[] = [];
    const storeAnswer = (payload: string | Buffer, contentType: string) =>
      app.inject({
        method: 'POST',
        url: store,
        headers: {
          authorization: basic(DEFAULT_SETTINGS.storeServerKey),
          'content-type': contentType,
        },
        payload,
      });
    for (const value of jsonValues) {
      for (const member of ['oidEvento', 'codigoProduto', 'imei']) {
        // The computed key comes last and replaces the valid `oidEvento` or `codigoProduto`, so
        // one member is hostile at a time; `imei` is simply added. `JSON.stringify` escapes a lone
        // surrogate, so here it does reach the server's JSON parser.
        const body = JSON.stringify({ oidEvento: 9042, codigoProduto: '5', [member]: value });
        const fault = faultOf(await storeAnswer(body, 'application/json'));
        if (fault)
          faults.push(`store ${member} = ${JSON.stringify(value)?.slice(0, 20)}: ${fault}`);
      }
      // Sends the value as the whole body too, so the handler also meets a bare string, number,
      // array or `null` where it expects an object.
      const fault = faultOf(await storeAnswer(JSON.stringify(value), 'application/json'));
      if (fault) faults.push(`store body ${JSON.stringify(value)?.slice(0, 20)}: ${fault}`);
    }
    for (const [encoding, encode] of ENCODINGS) {
      const { payload, contentType } = encode([['oidEvento', '9042']]);
      const fault = faultOf(await storeAnswer(payload, contentType));
      if (fault) faults.push(`store ${encoding}: ${fault}`);
    }
    for (const value of HOSTILE_VALUES) {
      const url = `${DEFAULT_SETTINGS.addressServicePath}/5/validate/cep/${segmentOf(value)}`;
      const answer = await app.inject({
        method: 'GET',
        url,
        headers: { authorization: basic(DEFAULT_SETTINGS.addressServiceKey) },
      });
      const fault = faultOf(answer);
      if (fault) faults.push(`cep ${JSON.stringify(value.slice(0, 20))}: ${fault}`);
    }
    expect(faults).toEqual([]);
  });
});
