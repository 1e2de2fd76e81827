/*
 * Runs the contract-checking command as a separate process against a sandbox listening on a
 * loopback port, and judges it by its exit status, printed text and JSON report. A sandbox is
 * started first, with chosen drifts if a test wants the server to deviate, then the command gets
 * its address and credentials through the environment. Tests also compare the database and the
 * request log around a run, to show what the command sends and which values it changes. In these
 * runs status 0 means that the checks hold, 1 that something differs and 3 that it works with
 * warnings.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CHECK_NAMES } from '../../scripts/contract/check-names';
import type { Drift } from '../plugins/drift';
import { DEFAULT_SETTINGS } from '../settings';
import { challengeParams, createTestApp, T1, T2, tempDir } from './helpers';

const REPO_ROOT = resolve(__dirname, '../..');
const DEVICE = 'contract-check-device';
const run = promisify(execFile);

/**
 * The part of the JSON report that the tests read. A warning leaves ok true, both for the check
 * and for the whole report; notRun marks a check skipped because an earlier one failed.
 */
interface Report {
  ok: boolean;
  warnings: number;
  checks: {
    name: string;
    ok: boolean;
    warning?: boolean;
    notRun?: boolean;
    findings: { member?: string; problem: string }[];
  }[];
}

/** A listening sandbox with terminal 1 bound to the check's device before anything is read. */
async function listeningSandbox(drift: Drift[] = []) {
  const sandbox = createTestApp({ drift });
  const bound = await sandbox.app.inject({
    method: 'POST',
    url: `/__sandbox/terminals/${T1}/bind`,
    payload: { imei: DEVICE },
  });
  expect(bound.statusCode).toBe(200);
  // A real port is needed because the command runs in another process, which inject cannot serve.
  // Port 0 picks a free one, and the address can be read only after listen has finished.
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(sandbox.app.server.address() as AddressInfo).port}`;
  return { ...sandbox, origin };
}

/** The command as an operator runs it, with the sandbox's settings in the environment only. */
async function contractCheck(origin: string, extra: string[] = [], pdvToken = T1, imei = DEVICE) {
  const jsonFile = join(tempDir(), 'report.json');
  // Built from nothing but PATH and the settings, so a variable set on the developer's machine
  // cannot reach the command. The bases differ in form: the sales and store addresses carry a
  // scheme, the address service only host and port.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env['PATH'],
    VELQUIRA_SALES_SERVER_URL: `${origin}/`,
    VELQUIRA_DIGEST_USER: DEFAULT_SETTINGS.digestUser,
    VELQUIRA_DIGEST_PASSWORD: DEFAULT_SETTINGS.digestPassword,
    VELQUIRA_ADDRESS_SERVICE_BASE: `${new URL(origin).host}${DEFAULT_SETTINGS.addressServicePath}`,
    VELQUIRA_ADDRESS_SERVICE_KEY: DEFAULT_SETTINGS.addressServiceKey,
    VELQUIRA_STORE_SERVER_BASE: `${origin}${DEFAULT_SETTINGS.storeServerPath}`,
    VELQUIRA_STORE_SERVER_KEY: DEFAULT_SETTINGS.storeServerKey,
    VELQUIRA_BLOCKED_MAIL_DOMAINS: 'velquira.com.br,velquira.com',
    // The sandbox speaks plain http on loopback, as a test lab's host may.
    VELQUIRA_LAB_HOSTS: '127.0.0.1',
  };
  const args = ['--import', 'tsx', 'scripts/contract/contract.ts'];
  args.push('--pdv-token', pdvToken, '--imei', imei, '--json', jsonFile, ...extra);
  // A non-zero exit makes the promise reject with an error that also holds code, stdout and
  // stderr. The second handler turns it into an ordinary result, since many tests expect a failing
  // status.
  const { code, stdout, stderr } = await run(process.execPath, args, { cwd: REPO_ROOT, env }).then(
    (done) => ({ code: 0, ...done }),
    (failed: { code: number; stdout: string; stderr: string }) => failed,
  );
  // The report is read whatever the exit status was, so the command has to write it for failed
  // runs too; if the file were absent, the read would throw here.
  return { code, stdout, stderr, report: JSON.parse(readFileSync(jsonFile, 'utf8')) as Report };
}

/** Every row of every table, to compare the data before and after a run. */
function dump(app: FastifyInstance): Record<string, unknown[]> {
  const db = app.sandbox.db;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  // Rows are read in rowid order so that the same index means the same row in two dumps, which the
  // comparison below relies on.
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

/** "table[row].column" of every value that differs. */
function changes(before: Record<string, unknown[]>, after: Record<string, unknown[]>): string[] {
  const changed: string[] = [];
  for (const [table, rows] of Object.entries(after)) {
    const earlier = before[table] ?? [];
    if (earlier.length !== rows.length)
      changed.push(`${table}: ${earlier.length} → ${rows.length} rows`);
    rows.forEach((row, index) => {
      for (const [column, value] of Object.entries(row as Record<string, unknown>)) {
        const was = (earlier[index] as Record<string, unknown> | undefined)?.[column];
        if (was !== value) changed.push(`${table}[${index}].${column}`);
      }
    });
  }
  return changed;
}

/**
 * The keys are split at the colon so that half a key in the output is noticed as well as a whole
 * one. The terminal token counts as a secret too.
 */
const SECRETS = [
  DEFAULT_SETTINGS.digestUser,
  DEFAULT_SETTINGS.digestPassword,
  ...DEFAULT_SETTINGS.storeServerKey.split(':'),
  ...DEFAULT_SETTINGS.addressServiceKey.split(':'),
  T1,
];

describe('the deployment check against the sandbox', () => {
  it('holds everywhere, prints no credential and changes nothing but the keep-alive and offer page', async () => {
    const { app, origin } = await listeningSandbox();
    // Taken after the sandbox bound the terminal, so that the binding does not show up as a change
    // made by the command.
    const before = dump(app);
    const { code, stdout, stderr, report } = await contractCheck(origin);

    // Checked before the status, so that a failing run shows its error text or the failing checks
    // first and not just a number.
    expect(stderr).toBe('');
    expect(report.checks.filter((check) => !check.ok)).toEqual([]);
    expect(report.checks.map((check) => check.name)).toEqual([...CHECK_NAMES]);
    expect([code, report.ok]).toEqual([0, true]);
    expect(stdout).toContain('12 checks, every one holds');
    // Output and report are searched together, since a credential must appear in neither.
    const written = stdout + JSON.stringify(report);
    for (const secret of SECRETS) expect(written).not.toContain(secret);

    // The list of changes names rows by index, so the index of the terminal is looked up in the
    // same dump.
    const terminalRow = (before['terminals'] as { pdv_token: string }[]).findIndex(
      (row) => row.pdv_token === T1,
    );
    // The keep-alive records the terminal's communication time and each offer read moves its
    // offer page on: those two, and nothing else, are written.
    expect(changes(before, dump(app))).toEqual([
      `terminals[${terminalRow}].last_communication_at`,
      `terminals[${terminalRow}].offer_cursor`,
    ]);
    const recorded = await app.inject({ url: '/__sandbox/requests?limit=100' });
    const endpoints = new Set(
      (recorded.json() as { requests: { endpoint: string }[] }).requests.map((r) => r.endpoint),
    );
    // Both sides are sorted, because only the set of endpoints matters here. A call to a further
    // endpoint, such as one that sells, would add a name and fail the comparison.
    expect([...endpoints].sort()).toEqual(
      [
        'api',
        'api/login',
        'api/history/sell',
        'api/keep-alive',
        'api/sell/tickets',
        'api/token',
        'api/users',
        'cep/validate',
        'store/prizes',
      ].sort(),
    );
  });

  it('works, with warnings, against a server that offers MD5 only, and says so by its exit status', async () => {
    const { origin } = await listeningSandbox(['md5-only']);
    const { code, stdout, report } = await contractCheck(origin);

    // Status 3 sets this apart from a clean run, although ok stays true: the app can work with
    // such a server.
    expect([code, report.ok, report.warnings]).toEqual([3, true, 1]);
    expect(report.checks.filter((row) => !row.ok || row.warning).map((row) => row.name)).toEqual([
      'challenge',
    ]);
    expect(stdout).toMatch(/^challenge .*WARNING$/m);
    expect(stdout).toContain('    warning: algorithm: no SHA-256 offered: the app answers MD5');
    expect(stdout).toContain('12 checks, 1 works, with warnings');
  });

  it('leaves a terminal that no device holds unbound, and binds it only when --bind asks', async () => {
    const { app, origin } = await listeningSandbox();
    const imei = 'made-up-device-0001';
    // Reads the database anew at each call, so it can be asked before and after a run.
    const deviceOf = () =>
      (
        app.sandbox.db.prepare('SELECT imei FROM terminals WHERE pdv_token = ?').get(T2) as {
          imei: string | null;
        }
      ).imei;
    expect(deviceOf()).toBeNull();

    const { code, stdout, report } = await contractCheck(origin, [], T2, imei);
    // The central promise: a check without --bind must not take the terminal for a made-up device.
    expect(deviceOf()).toBeNull();
    expect(code).toBe(1);
    const binding = report.checks.find((row) => row.name === 'binding')!;
    expect(binding.findings[0]!.problem).toMatch(
      /the terminal is not bound to device made-up-device-0001 .* --bind to bind it/,
    );
    // The token check depends on the binding and is skipped, not failed; the users check is then
    // skipped because of it in turn.
    expect(report.checks.find((row) => row.name === 'token')).toMatchObject({ notRun: true });
    expect(stdout).toMatch(/^users .*NOT RUN$/m);
    expect(stdout).toContain('not run because of the earlier failure of the token check');
    const recorded = await app.inject({ url: '/__sandbox/requests?limit=100' });
    const endpoints = (recorded.json() as { requests: { endpoint: string }[] }).requests.map(
      (r) => r.endpoint,
    );
    // The filter leaves out the other two services, whose names do not begin with api. Of the main
    // API only the login may have been called, as a further call could claim the free terminal.
    expect(endpoints.filter((endpoint) => endpoint.startsWith('api'))).toEqual(['api/login']);

    // The same terminal and device again, so the only difference from the first run is the option.
    const bound = await contractCheck(origin, ['--bind'], T2, imei);
    expect(deviceOf()).toBe(imei);
    expect(bound.stdout).toContain(
      `--bind: a terminal that no device holds is bound to device ${imei}`,
    );
    expect(bound.report.checks.find((row) => row.name === 'token')).toMatchObject({ ok: true });
  });

  it('sends nothing for --only blocked-domains', async () => {
    const { app, origin } = await listeningSandbox();
    const { code, report } = await contractCheck(origin, ['--only', 'blocked-domains']);
    expect([code, report.checks.map((row) => row.name)]).toEqual([0, ['blocked-domains']]);
    const recorded = await app.inject({ url: '/__sandbox/requests?limit=100' });
    // Checking the configured mail domains needs no server, so the request log has to stay empty.
    expect((recorded.json() as { requests: unknown[] }).requests).toEqual([]);
  });

  // Each row is a drift, the check that must notice it and the member the finding must name. For
  // instance, number-as-text has to surface in history as totalPages.
  it.each<[Drift, string, string]>([
    ['realm', 'challenge', 'realm'],
    ['renamed-member', 'home', 'dados.pedidosPendente'],
    ['number-as-text', 'history', 'totalPages'],
    ['error-shape', 'error-answer', 'errors'],
  ])('reports the drift %s at the %s check, naming %s', async (drift, check, member) => {
    const { origin } = await listeningSandbox([drift]);
    const { code, stdout, report } = await contractCheck(origin);

    expect([code, report.ok]).toEqual([1, false]);
    const failed = report.checks.filter((row) => !row.ok);
    // Only the one check may fail. A drift that also upset its neighbours would make the report
    // hard to act on.
    expect(failed.map((row) => row.name)).toEqual([check]);
    expect(failed[0]!.findings.map((finding) => finding.member)).toContain(member);
    expect(stdout).toMatch(new RegExp(`^${check} .*DIFFERS$`, 'm'));
    expect(stdout).toContain(`    ${member}: `);
  });
});

describe('the drift switch', () => {
  it('is read from SANDBOX_DRIFT, and an unknown name stops the start', async () => {
    // The space after the comma shows that names are trimmed.
    const { api } = createTestApp({ env: { SANDBOX_DRIFT: 'md5-only, realm' } });
    const challenges = await api.challenge('POST', '/api/token');
    // Both drifts act together: a single challenge is left, for MD5, and it carries the other
    // realm.
    expect(challenges.map((challenge) => challengeParams(challenge))).toEqual([
      expect.objectContaining({ realm: 'outroRealm', algorithm: 'MD5' }),
    ]);
    // One valid name does not rescue the list. The error is thrown while the app is being created
    // and names only the unknown entry.
    expect(() => createTestApp({ env: { SANDBOX_DRIFT: 'realm,nope' } })).toThrow(
      'SANDBOX_DRIFT: unknown nope',
    );
  });
});
