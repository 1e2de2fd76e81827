#!/usr/bin/env node
// Writes src/config/deployment.generated.ts for a production build from the environment or
// from deployment.settings.json (kept out of git). Fails, naming every setting that is missing or
// not of its form and why, rather than building an app that talks to nowhere; no setting's value
// is ever printed, since most of them are credentials.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parseJsonc, printParseErrorCode } from 'jsonc-parser';
import { writeLabAllowances } from './lab-allowances.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SETTINGS_FILE = 'deployment.settings.json';

/** [file key, environment variable, what it is]; every one but `labHosts` is required. */
export const SETTINGS = [
  ['salesServerUrl', 'VELQUIRA_SALES_SERVER_URL', 'sales-server base URL, https, ending in "/"'],
  ['digestUser', 'VELQUIRA_DIGEST_USER', 'sales-server Digest user'],
  ['digestPassword', 'VELQUIRA_DIGEST_PASSWORD', 'sales-server Digest password'],
  [
    'addressServiceBase',
    'VELQUIRA_ADDRESS_SERVICE_BASE',
    'address service host/path, no scheme, ending in "/api/v1"',
  ],
  [
    'addressServiceKey',
    'VELQUIRA_ADDRESS_SERVICE_KEY',
    'address service Basic credentials "user:token"',
  ],
  [
    'storeServerBase',
    'VELQUIRA_STORE_SERVER_BASE',
    'store server base URL, https, ending in "/api/v1"',
  ],
  ['storeServerKey', 'VELQUIRA_STORE_SERVER_KEY', 'store server Basic credentials "user:token"'],
  ['blockedMailDomains', 'VELQUIRA_BLOCKED_MAIL_DOMAINS', 'operator mail domains, comma-separated'],
  ['labHosts', 'VELQUIRA_LAB_HOSTS', 'test-lab hosts the sales server may use plain http on'],
];

/** The settings whose values are credentials: never printed, in any message. */
export const SECRET_KEYS = ['digestUser', 'digestPassword', 'addressServiceKey', 'storeServerKey'];

/** A settings file or setting that cannot be used; its message holds no setting's value. */
export class SettingsError extends Error {}

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const DOMAIN = new RegExp(`^(?=.{1,253}$)(?:${LABEL}\\.)+[a-z]{2,63}$`, 'i');
const HOST = new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})*$`, 'i');
const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The JSON object of the settings file, or undefined when there is none. */
export function readSettingsFile(path, name = SETTINGS_FILE) {
  if (!existsSync(path)) return undefined;
  const text = readFileSync(path, 'utf8');
  const errors = [];
  // A parser that reports offsets and codes: JSON.parse's messages quote the text around the
  // fault, which may be a password.
  const parsed = parseJsonc(text, errors, { disallowComments: true, allowTrailingComma: false });
  if (errors.length > 0) {
    const { line, column } = lineAndColumn(text, errors[0].offset);
    throw new SettingsError(
      `${name}: not valid JSON at line ${line}, column ${column} ` +
        `(${printParseErrorCode(errors[0].error)}); the values are not shown`,
    );
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SettingsError(`${name}: must hold one JSON object of settings`);
  }
  return parsed;
}

function lineAndColumn(text, offset) {
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  return { line, column: offset - before.lastIndexOf('\n') };
}

/** An environment variable that is set but empty leaves the file's value in force. */
function given(env, envName, file, key) {
  const fromEnv = env[envName];
  if (typeof fromEnv === 'string' && fromEnv.trim() !== '') return fromEnv.trim();
  return file?.[key];
}

/** A list setting: a list of texts in the file, a comma-separated text in either. */
function textList(value) {
  if (typeof value === 'string') {
    return {
      list: value
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean),
    };
  }
  if (!Array.isArray(value))
    return { problem: 'must be a list of texts or one comma-separated text' };
  const notText = value.findIndex((item) => typeof item !== 'string');
  if (notText >= 0) return { problem: `entry ${notText + 1} is not a text` };
  return { list: value.map((item) => item.trim()).filter(Boolean) };
}

function listProblem(list, pattern, what) {
  const bad = list.findIndex((item) => !pattern.test(item));
  return bad < 0 ? undefined : `entry ${bad + 1} ("${list[bad]}") is not ${what}`;
}

/** Why an https address (http only where `plainHttp` allows the host) is not of its form. */
function addressProblem(value, { ending, plainHttp, plainHttpWhy }) {
  if (/\s/.test(value)) return 'holds a blank';
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'is not an address (https://host/...)';
  }
  if (url.protocol === 'http:' && !plainHttp(url.hostname)) return plainHttpWhy;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'must start with https://';
  if (url.username || url.password) {
    return 'holds a user or password: the credentials are settings of their own';
  }
  if (url.pathname.startsWith('//') || SCHEME.test(url.pathname.slice(1))) {
    return 'holds a second scheme or an empty host';
  }
  if (url.search || url.hash) return 'must not have a query (?) or a fragment (#)';
  if (!value.endsWith(ending)) return `must end in "${ending}"`;
  return undefined;
}

function addressBaseProblem(value) {
  if (SCHEME.test(value))
    return 'starts with a scheme: give the host and path, the app adds https://';
  if (/\s/.test(value)) return 'holds a blank';
  let url;
  try {
    url = new URL(`https://${value}`);
  } catch {
    return 'is not a host and path';
  }
  if (url.username || url.password) return 'holds a user or password';
  if (`${url.host}${url.pathname}` !== value) return 'is not a host and path';
  if (!value.endsWith('/api/v1')) return 'must end in "/api/v1"';
  return undefined;
}

function basicKeyProblem(value) {
  const colon = value.indexOf(':');
  if (colon <= 0 || colon === value.length - 1) {
    return 'is not "user:token" (a user and a token joined by ":")';
  }
  if (/[\s]/.test(value)) return 'holds a blank or a line break';
  return undefined;
}

function digestUserProblem(value) {
  // The user travels inside a quoted string of the Authorization header.
  return /["\\\p{Cc}]/u.test(value)
    ? 'holds a quote, a backslash or a control character'
    : undefined;
}

function digestPasswordProblem(value) {
  return /\p{Cc}/u.test(value) ? 'holds a control character' : undefined;
}

/**
 * The settings as the build and the deployment check use them. `problems` names each setting that
 * is missing or not of its form and why, without its value; `labHosts` lists the hosts the
 * deployer allowed plain http on.
 */
export function resolveSettings(env, file) {
  const values = {};
  const problems = [];
  const where = (key, envName) => `  ${envName} (or "${key}" in ${SETTINGS_FILE})`;

  const lab = textList(given(env, 'VELQUIRA_LAB_HOSTS', file, 'labHosts') ?? []);
  const labHosts = (lab.list ?? []).map((host) => host.toLowerCase());
  const labProblem =
    lab.problem ?? listProblem(labHosts, HOST, 'a host name (no scheme, port or path)');
  if (labProblem) problems.push(`${where('labHosts', 'VELQUIRA_LAB_HOSTS')}: ${labProblem}`);

  const checks = {
    salesServerUrl: (value) =>
      addressProblem(value, {
        ending: '/',
        plainHttp: (host) => labHosts.includes(host.toLowerCase()),
        plainHttpWhy:
          'uses plain http, which the Android and iOS apps refuse: use https, or name its host ' +
          'in VELQUIRA_LAB_HOSTS for a test lab',
      }),
    digestUser: digestUserProblem,
    digestPassword: digestPasswordProblem,
    addressServiceBase: addressBaseProblem,
    addressServiceKey: basicKeyProblem,
    storeServerBase: (value) =>
      addressProblem(value, {
        ending: '/api/v1',
        // Reached by the app's web view, whose https page may fetch plain http from loopback only.
        plainHttp: (host) => LOOPBACK.test(host),
        plainHttpWhy: "uses plain http, which the app's web view refuses: use https",
      }),
    storeServerKey: basicKeyProblem,
  };

  for (const [key, envName, what] of SETTINGS) {
    if (key === 'labHosts') continue;
    const value = given(env, envName, file, key);
    if (key === 'blockedMailDomains') {
      const domains = value === undefined ? { list: [] } : textList(value);
      const problem =
        domains.problem ?? listProblem(domains.list, DOMAIN, 'a domain name (as example.com.br)');
      if (problem) problems.push(`${where(key, envName)}: ${problem}`);
      else if (domains.list.length === 0) problems.push(`${where(key, envName)}: missing: ${what}`);
      else values[key] = domains.list.map((domain) => domain.toLowerCase());
      continue;
    }
    if (value === undefined || value === '') {
      problems.push(`${where(key, envName)}: missing: ${what}`);
      continue;
    }
    if (typeof value !== 'string') {
      problems.push(`${where(key, envName)}: must be a text`);
      continue;
    }
    const problem = checks[key](value);
    if (problem) problems.push(`${where(key, envName)}: ${problem}`);
    else values[key] = value;
  }
  return { values, problems, labHosts };
}

/** The settings of this repository's environment and file; throws SettingsError with every problem. */
export function loadSettings(env, rootDir = root) {
  const file = readSettingsFile(join(rootDir, SETTINGS_FILE));
  const resolved = resolveSettings(env, file);
  if (resolved.problems.length > 0) {
    throw new SettingsError(`Deployment settings to fix:\n${resolved.problems.join('\n')}`);
  }
  return resolved;
}

function main() {
  let resolved;
  try {
    resolved = loadSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`${error.message}\nNothing was built.`);
    process.exit(1);
  }
  const out = join(root, 'src/config/deployment.generated.ts');
  writeFileSync(
    out,
    "import { DeploymentSettings } from './deployment-settings';\n\n" +
      '// Generated by scripts/deployment-settings.mjs; not kept in git.\n' +
      `export const DEPLOYMENT: DeploymentSettings = ${JSON.stringify(resolved.values, null, 2)};\n`,
  );
  for (const line of writeLabAllowances(root, resolved.labHosts)) console.log(line);
  console.log('Deployment settings written for the production build.');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
