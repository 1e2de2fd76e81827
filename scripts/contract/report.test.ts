import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { checksToRun } from './checks';
import { formatTable, redact, withoutUserInfo } from './report';

describe('redact', () => {
  it('hides every secret in every text of a nested value, a longer secret whole', () => {
    const value = {
      note: 'user velquira:token9 sent token9',
      list: ['velquira', { deep: 'xx token9 xx' }],
      count: 3,
    };
    expect(redact(value, ['velquira', 'velquira:token9', 'token9'])).toEqual({
      note: 'user <hidden> sent <hidden>',
      list: ['<hidden>', { deep: 'xx <hidden> xx' }],
      count: 3,
    });
  });

  it('takes the user and password out of an address', () => {
    expect(withoutUserInfo('https://op:segredo@vendas.test/api/')).toBe('https://vendas.test/api/');
    expect(withoutUserInfo('not an address')).not.toContain('not an address');
  });
});

describe('checksToRun', () => {
  it.each([
    [[], 11],
    [['prizes'], ['token', 'offer', 'prizes']],
    [
      ['home', 'cep'],
      ['token', 'users', 'home', 'cep'],
    ],
    [['challenge'], ['challenge', 'token']],
  ] as const)('%j runs what it needs, in order', (only, expected) => {
    const names = checksToRun(only);
    if (typeof expected === 'number') expect(names).toHaveLength(expected);
    else expect(names).toEqual(expected);
  });
});

describe('formatTable', () => {
  it('names each differing member under its check and counts what differs', () => {
    const table = formatTable({
      ok: false,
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
      ],
    });
    expect(table.split('\n')).toEqual([
      'Sales server https://vendas.test/, device device-1',
      '',
      'check  request         status  time   result',
      'token  POST api/token  200     12 ms  ok',
      '    read by nothing: CpfPessoa',
      'home   POST api        200     30 ms  DIFFERS',
      '    dados.pedidosPendente: missing (number expected)',
      '',
      '2 checks, 1 differs from what the app expects',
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
