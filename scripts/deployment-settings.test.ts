import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { tempDirs } from './temp-dirs';
import { readSettingsFile, resolveSettings, SettingsError } from './deployment-settings.mjs';
import { androidNetworkConfig, withAtsExceptions } from './lab-allowances.mjs';

const tempDir = tempDirs('settings-');
const repo = resolve(__dirname, '..');

/** A deployment whose every setting is of its form; a case changes one. */
const GOOD = {
  salesServerUrl: 'https://vendas.example.com.br/pdv/',
  digestUser: 'deploy',
  digestPassword: 'a1b2c3d4e5f6g7h8i9j0',
  addressServiceBase: 'cep.example.com.br/api/v1',
  addressServiceKey: 'cepuser:tokenvalue',
  storeServerBase: 'https://loja.example.com.br/api/v1',
  storeServerKey: 'lojauser:othertoken',
  blockedMailDomains: ['velquira.com.br', 'velquira.com'],
};

const ENV_NAMES: Record<string, string> = {
  salesServerUrl: 'VELQUIRA_SALES_SERVER_URL',
  addressServiceBase: 'VELQUIRA_ADDRESS_SERVICE_BASE',
  addressServiceKey: 'VELQUIRA_ADDRESS_SERVICE_KEY',
  storeServerBase: 'VELQUIRA_STORE_SERVER_BASE',
  storeServerKey: 'VELQUIRA_STORE_SERVER_KEY',
  blockedMailDomains: 'VELQUIRA_BLOCKED_MAIL_DOMAINS',
  digestUser: 'VELQUIRA_DIGEST_USER',
  labHosts: 'VELQUIRA_LAB_HOSTS',
};

describe('resolveSettings', () => {
  it('takes a deployment whose every setting is of its form, with no lab host', () => {
    expect(resolveSettings({}, GOOD)).toEqual({ values: GOOD, problems: [], labHosts: [] });
  });

  it.each<[string, string, unknown, RegExp]>([
    [
      'plain http',
      'salesServerUrl',
      'http://vendas.example.com.br/',
      /plain http.*VELQUIRA_LAB_HOSTS/,
    ],
    ['no final slash', 'salesServerUrl', 'https://vendas.example.com.br/pdv', /end in "\/"/],
    [
      'a doubled scheme',
      'salesServerUrl',
      'https://https://vendas.example.com.br/',
      /second scheme/,
    ],
    [
      'credentials in the URL',
      'salesServerUrl',
      'https://op:pw@vendas.example.com.br/',
      /user or password/,
    ],
    ['not an address', 'salesServerUrl', 'vendas.example.com.br/', /not an address/],
    ['another scheme', 'salesServerUrl', 'ftp://vendas.example.com.br/', /https/],
    ['a quote in the Digest user', 'digestUser', 'de"ploy', /quote/],
    [
      'a scheme on the address base',
      'addressServiceBase',
      'https://cep.example.com.br/api/v1',
      /starts with a scheme/,
    ],
    [
      'the address base not ending in /api/v1',
      'addressServiceBase',
      'cep.example.com.br/api',
      /api\/v1/,
    ],
    ['a blank in the address base', 'addressServiceBase', 'cep.example .com.br/api/v1', /blank/],
    ['an address key without ":"', 'addressServiceKey', 'justatoken', /"user:token"/],
    ['a store key with nothing after ":"', 'storeServerKey', 'lojauser:', /"user:token"/],
    [
      'a store base without a scheme',
      'storeServerBase',
      'loja.example.com.br/api/v1',
      /not an address/,
    ],
    [
      'a store base over plain http',
      'storeServerBase',
      'http://loja.example.com.br/api/v1',
      /plain http/,
    ],
    [
      'a domain that is none',
      'blockedMailDomains',
      ['velquira.com.br', 'not a domain'],
      /entry 2 \("not a domain"\) is not a domain/,
    ],
    [
      'domains that are no texts',
      'blockedMailDomains',
      ['velquira.com.br', 7],
      /entry 2 is not a text/,
    ],
    ['domains as an object', 'blockedMailDomains', { a: 'velquira.com' }, /list of texts/],
    ['an empty domain list', 'blockedMailDomains', [], /missing/],
    ['a password that is a number', 'digestPassword', 12345, /must be a text/],
    ['a lab host with a scheme', 'labHosts', ['http://lab.test'], /entry 1 .* is not a host name/],
  ])('refuses %s, naming the setting', (_, key, value, why) => {
    const { problems, values } = resolveSettings({}, { ...GOOD, [key]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`"${key}" in deployment.settings.json`);
    expect(problems[0]).toMatch(why);
    expect(values).not.toHaveProperty(key);
    // A refused credential is never repeated in the message.
    if (key.endsWith('Key') || key.startsWith('digest'))
      expect(problems[0]).not.toContain(String(value));
  });

  it('names every missing setting at once', () => {
    const { problems } = resolveSettings({}, undefined);
    expect(problems).toHaveLength(8);
    expect(problems.every((problem: string) => problem.includes('missing'))).toBe(true);
  });

  it('lets a set environment variable win over the file, and an empty one leave the file in force', () => {
    const env = {
      VELQUIRA_DIGEST_USER: 'from-env',
      VELQUIRA_DIGEST_PASSWORD: '',
      VELQUIRA_STORE_SERVER_KEY: '   ',
      VELQUIRA_BLOCKED_MAIL_DOMAINS: ' a.com.br, b.com ,',
    };
    const { values, problems } = resolveSettings(env, GOOD);
    expect(problems).toEqual([]);
    expect(values).toMatchObject({
      digestUser: 'from-env',
      digestPassword: GOOD.digestPassword,
      storeServerKey: GOOD.storeServerKey,
      blockedMailDomains: ['a.com.br', 'b.com'],
    });
  });

  it('allows plain http to the sales server on a named lab host only', () => {
    const lab = { ...GOOD, salesServerUrl: 'http://Lab-1.test:8080/', labHosts: ['lab-1.test'] };
    expect(resolveSettings({}, lab)).toMatchObject({ problems: [], labHosts: ['lab-1.test'] });
    const other = resolveSettings({ [ENV_NAMES['labHosts']!]: 'lab-2.test' }, lab);
    expect(other.problems).toEqual([
      expect.stringMatching(/VELQUIRA_SALES_SERVER_URL.*plain http/),
    ]);
    // The store server is reached from the web view, which takes plain http from loopback only.
    const store = { ...lab, storeServerBase: 'http://lab-1.test/api/v1' };
    expect(resolveSettings({}, store).problems).toEqual([
      expect.stringMatching(/VELQUIRA_STORE_SERVER_BASE.*web view/),
    ]);
    const loopback = { ...GOOD, storeServerBase: 'http://127.0.0.1:8100/store/api/v1' };
    expect(resolveSettings({}, loopback).problems).toEqual([]);
  });
});

describe('readSettingsFile', () => {
  it.each([
    ['a missing comma', '{\n  "digestUser": "operador"\n  "digestPassword": "segredo"\n}\n', 3, 3],
    [
      'an unquoted value',
      '{\n  "digestUser": "operador",\n  "storeServerKey": lojauser:segredo\n}\n',
      3,
      21,
    ],
    ['a trailing comma', '{\n  "digestUser": "operador",\n}\n', 3, 1],
    ['a cut-off file', '{\n  "digestPassword": "segr', 2, 21],
  ])('names the file and the line of %s, and prints no value', (_, text, line, column) => {
    const path = join(tempDir(), 'deployment.settings.json');
    writeFileSync(path, text);
    let thrown: unknown;
    try {
      readSettingsFile(path);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    const message = (thrown as Error).message;
    expect(message).toContain(
      `deployment.settings.json: not valid JSON at line ${line}, column ${column}`,
    );
    for (const value of ['operador', 'segredo', 'segr', 'lojauser'])
      expect(message).not.toContain(value);
  });

  it('refuses a file that holds no object', () => {
    const path = join(tempDir(), 'deployment.settings.json');
    writeFileSync(path, '["https://vendas.example.com.br/"]');
    expect(() => readSettingsFile(path)).toThrow('must hold one JSON object');
  });
});

describe('the lab allowances', () => {
  it('let cleartext to the named hosts alone, and the strict form comes back without them', () => {
    const android = androidNetworkConfig(['lab-1.test', '10.0.2.2']);
    expect(android).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(
      [...android.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
        (m) => m[1],
      ),
    ).toEqual(['lab-1.test', '10.0.2.2']);
    expect(androidNetworkConfig([])).not.toContain('cleartextTrafficPermitted="true"');

    const plist = readFileSync(join(repo, 'ios/App/App/Info.plist'), 'utf8');
    const lab = withAtsExceptions(plist, ['lab-1.test']);
    expect(lab).toMatch(
      /<key>NSExceptionDomains<\/key>\s*<dict>\s*<key>lab-1\.test<\/key>\s*<dict>\s*<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/,
    );
    expect(lab).not.toContain('NSAllowsArbitraryLoads');
    expect(lab.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
    expect(withAtsExceptions(withAtsExceptions(lab, ['lab-2.test']), [])).toBe(plist);
  });
});

describe('the committed platform files', () => {
  it("allow no plain http: a lab build's allowances are never committed", () => {
    const read = (file: string) => readFileSync(join(repo, file), 'utf8');
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toBe(
      androidNetworkConfig([]),
    );
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    const plist = read('ios/App/App/Info.plist');
    expect(withAtsExceptions(plist, [])).toBe(plist);
    expect(plist).not.toContain('NSAppTransportSecurity');
  });
});

describe('npm run build settings step', () => {
  /** The settings step run in a copy of the files it reads and writes. */
  async function buildSettings(file: string | undefined, env: Record<string, string> = {}) {
    const root = tempDir();
    for (const path of [
      'scripts/deployment-settings.mjs',
      'scripts/lab-allowances.mjs',
      'ios/App/App/Info.plist',
      'android/app/src/main/res/xml/network_security_config.xml',
    ]) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      cpSync(join(repo, path), join(root, path));
    }
    mkdirSync(join(root, 'src/config'), { recursive: true });
    mkdirSync(join(root, 'node_modules'), { recursive: true });
    cpSync(join(repo, 'node_modules/jsonc-parser'), join(root, 'node_modules/jsonc-parser'), {
      recursive: true,
    });
    if (file !== undefined) writeFileSync(join(root, 'deployment.settings.json'), file);
    const result = await promisify(execFile)(
      process.execPath,
      ['scripts/deployment-settings.mjs'],
      {
        cwd: root,
        env: { PATH: process.env['PATH'], ...env },
      },
    ).then(
      (done) => ({ code: 0, ...done }),
      (failed: { code: number; stdout: string; stderr: string }) => failed,
    );
    return { ...result, root };
  }

  it('stops on a malformed file naming it and its line, with no value and no stack trace', async () => {
    const { code, stderr, stdout } = await buildSettings(
      '{\n  "digestPassword": "segredo",\n  "storeServerKey": loja:chave\n}\n',
    );
    expect(code).toBe(1);
    expect(stderr).toContain('deployment.settings.json: not valid JSON at line 3');
    expect(stderr + stdout).not.toMatch(/segredo|loja|chave|\n\s+at /);
  });

  it('writes the settings and the lab host allowances of a lab build', async () => {
    const settings = { ...GOOD, salesServerUrl: 'http://lab-1.test/', labHosts: ['lab-1.test'] };
    const { code, root, stdout } = await buildSettings(JSON.stringify(settings));
    expect(code).toBe(0);
    expect(stdout).toContain('lab-1.test only');
    expect(readFileSync(join(root, 'src/config/deployment.generated.ts'), 'utf8')).toContain(
      '"salesServerUrl": "http://lab-1.test/"',
    );
    expect(
      readFileSync(join(root, 'android/app/src/main/res/xml/network_security_config.xml'), 'utf8'),
    ).toContain('>lab-1.test</domain>');
    expect(readFileSync(join(root, 'ios/App/App/Info.plist'), 'utf8')).toContain(
      '<key>lab-1.test</key>',
    );
  });
});
