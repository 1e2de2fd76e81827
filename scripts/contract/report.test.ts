import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { checksToRun } from './checks';
import { noAnswerWords } from './network-words';
import { Redactor, withoutUserInfo } from './redact';
import { formatTable } from './report';

describe('Redactor', () => {
  const redactor = new Redactor(['velquira', 'velquira:token9', 'token9', 'deploy', 'api']);

  it.each([
    ['user velquira:token9 sent token9', 'user <hidden> sent <hidden>'],
    ['the deployment setting of deploy', 'the deployment setting of <hidden>'],
    ['POST rapid/apis "api"', 'POST rapid/apis "<hidden>"'],
    ['see https://op:segredo@vendas.test/api/x', 'see https://<hidden>@vendas.test/<hidden>/x'],
    ['velquiras and token99 stay', 'velquiras and token99 stay'],
  ])("hides whole secrets and an address's user info in %j", (text, hidden) => {
    expect(redactor.text(text)).toBe(hidden);
  });

  it('hides, deep in a value, the texts that are secrets and the user info of addresses', () => {
    const value = {
      request: 'POST api/token',
      list: ['api', { url: 'http://u:p@h.test/' }],
      count: 3,
    };
    expect(redactor.deep(value)).toEqual({
      request: 'POST api/token',
      list: ['<hidden>', { url: 'http://<hidden>@h.test/' }],
      count: 3,
    });
  });

  it('takes the user and password out of an address', () => {
    expect(withoutUserInfo('https://op:segredo@vendas.test/api/')).toBe('https://vendas.test/api/');
    expect(withoutUserInfo('not an address')).not.toContain('not an address');
  });
});

describe('noAnswerWords', () => {
  /** fetch's own shape: a TypeError "fetch failed" whose cause carries the system's code. */
  const fetchFailed = (code: string) =>
    Object.assign(new TypeError('fetch failed'), {
      cause: Object.assign(new Error(code), { code }),
    });
  const at = 'https://vendas.test/api/login';

  it.each([
    ['ENOTFOUND', 'the host name was not found (DNS)'],
    ['UND_ERR_SOCKET', 'the server closed the connection before answering'],
    ['ECONNREFUSED', 'the connection was refused: nothing listens at that address and port'],
    [
      'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
      "the server's certificate is not trusted (UNABLE_TO_VERIFY_LEAF_SIGNATURE)",
    ],
    [
      'ERR_SSL_WRONG_VERSION_NUMBER',
      'the TLS handshake failed: the server may speak plain http on that port',
    ],
    ['E_SOMETHING_NEW', 'fetch failed (E_SOMETHING_NEW)'],
  ])('says what %s means, and the address tried', (code, words) => {
    expect(noAnswerWords(fetchFailed(code), at)).toBe(`${words}, trying ${at}`);
  });

  it('names the time-out that ran out', () => {
    expect(noAnswerWords(new Error('aborted'), at, 30_000)).toBe(
      `no answer within 30 s (--timeout), trying ${at}`,
    );
  });
});

describe('checksToRun', () => {
  it.each([
    [[], 12],
    [['prizes'], ['binding', 'token', 'offer', 'prizes']],
    [
      ['home', 'cep'],
      ['binding', 'token', 'users', 'home', 'cep'],
    ],
    [['challenge'], ['challenge', 'binding']],
    [['blocked-domains'], ['blocked-domains']],
  ] as const)('%j runs what it needs, in order', (only, expected) => {
    const names = checksToRun(only);
    if (typeof expected === 'number') expect(names).toHaveLength(expected);
    else expect(names).toEqual(expected);
  });
});

describe('formatTable', () => {
  it('names each differing member under its check and counts what differs, warns and did not run', () => {
    const table = formatTable({
      ok: false,
      warnings: 1,
      salesServer: 'https://vendas.test/',
      imei: 'device-1',
      checks: [
        {
          name: 'token',
          request: 'POST api/token',
          status: 200,
          ms: 12.4,
          ok: true,
          findings: [],
          unread: ['CpfPessoa'],
        },
        {
          name: 'home',
          request: 'POST api',
          status: 200,
          ms: 30,
          ok: false,
          findings: [{ member: 'dados.pedidosPendente', problem: 'missing (number expected)' }],
          unread: [],
        },
        {
          name: 'challenge',
          request: 'first request',
          status: 401,
          ms: 3,
          ok: true,
          warning: true,
          findings: [{ member: 'algorithm', problem: 'MD5 only', warning: true }],
          unread: [],
        },
        {
          name: 'users',
          request: 'POST api/users',
          ok: false,
          notRun: true,
          findings: [{ problem: 'not run because of the earlier failure of the token check' }],
          unread: [],
        },
      ],
    });
    expect(table.split('\n')).toEqual([
      'Sales server https://vendas.test/, device device-1',
      '',
      'check      request         status  time   result',
      'token      POST api/token  200     12 ms  ok',
      '    read by nothing: CpfPessoa',
      'home       POST api        200     30 ms  DIFFERS',
      '    dados.pedidosPendente: missing (number expected)',
      'challenge  first request   401     3 ms   WARNING',
      '    warning: algorithm: MD5 only',
      'users      POST api/users  -       -      NOT RUN',
      '    not run because of the earlier failure of the token check',
      '',
      '4 checks, 1 differs from what the app expects, 1 not run, 1 works, with warnings',
    ]);
  });
});

describe('the command line', () => {
  it('refuses an unknown check before reading any setting, with exit status 2', async () => {
    const failed = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'scripts/contract/contract.ts', '--only', 'home,purchase'],
      { cwd: resolve(__dirname, '../..'), env: { PATH: process.env['PATH'] } },
    ).catch((error: { code: number; stderr: string }) => error);
    expect((failed as { code: number }).code).toBe(2);
    expect((failed as { stderr: string }).stderr).toContain('unknown check: purchase');
  });
});
