// Probes a deployment's sales server, address service and store server with read-only requests,
// sent by the app's own client code, and says where their answers differ from what the app reads.
// npm run contract -- [--pdv-token T] [--imei I] [--only NAME...] [--cep C] [--json FILE]
//   [--timeout SECONDS] [--bind] [--sandbox]
import { closeSync, openSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { DeploymentSettings } from '../../src/config/deployment-settings';
import { SANDBOX_SETTINGS } from '../../src/config/sandbox-settings';
import { OTHER_DEVICE_ID } from '../../sandbox/db/demo-data';
import { DEPLOYMENT } from '../../src/config/deployment';
import { loadSettings, SettingsError } from '../deployment-settings.mjs';
import { CHECK_NAMES, type CheckName } from './check-names';
import { EXIT, exitStatus, formatTable } from './report';

const USAGE =
  'usage: npm run contract -- [--pdv-token T] [--imei I] [--only NAME...] [--cep C] ' +
  '[--push-token P] [--json FILE] [--timeout SECONDS] [--bind] [--sandbox]\n' +
  `checks: ${CHECK_NAMES.join(', ')}\n` +
  'exit status: 0 every check holds, 3 every check works but with warnings, ' +
  '1 a check differs or was not run, 2 a usage or settings error';

/** A terminal of the sandbox's demo data that is always bound to its device and has a seller. */
const SANDBOX_TERMINAL = { pdvToken: '1000000000000005', imei: OTHER_DEVICE_ID };
/** Inside the region the app sells in; the address service should know it. */
const DEFAULT_CEP = '95010-000';
/** Each request's time-out: long enough for a slow line, short enough to learn soon. */
const DEFAULT_TIMEOUT_S = 30;

class UsageError extends Error {
  constructor(
    message: string,
    readonly showUsage = true,
  ) {
    super(message);
  }
}

function sandboxSettings(env: NodeJS.ProcessEnv): DeploymentSettings {
  const origin = `http://127.0.0.1:${env['PORT'] || 8100}`;
  return {
    salesServerUrl: `${origin}/`,
    digestUser: SANDBOX_SETTINGS.digestUser,
    digestPassword: SANDBOX_SETTINGS.digestPassword,
    addressServiceBase: `${new URL(origin).host}${SANDBOX_SETTINGS.addressServicePath}`,
    addressServiceKey: SANDBOX_SETTINGS.addressServiceKey,
    storeServerBase: `${origin}${SANDBOX_SETTINGS.storeServerPath}`,
    storeServerKey: SANDBOX_SETTINGS.storeServerKey,
    blockedMailDomains: SANDBOX_SETTINGS.blockedMailDomains,
  };
}

/** The same settings as the production build: the environment, else deployment.settings.json. */
function deploymentSettings(env: NodeJS.ProcessEnv): DeploymentSettings {
  try {
    return loadSettings(env).values as DeploymentSettings;
  } catch (error) {
    if (error instanceof SettingsError) throw new UsageError((error as Error).message, false);
    throw error;
  }
}

function parse(argv: string[]) {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      'pdv-token': { type: 'string' },
      imei: { type: 'string' },
      only: { type: 'string', multiple: true },
      cep: { type: 'string' },
      'push-token': { type: 'string' },
      json: { type: 'string' },
      timeout: { type: 'string' },
      bind: { type: 'boolean' },
      sandbox: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  // "--only home cep" as well as "--only home,cep" and "--only home --only cep".
  if (positionals.length > 0 && !values.only) {
    throw new UsageError(`unexpected argument: ${positionals[0]}`);
  }
  const only = [...(values.only ?? []), ...positionals]
    .flatMap((names) => names.split(','))
    .filter(Boolean);
  const unknown = only.filter((name) => !(CHECK_NAMES as readonly string[]).includes(name));
  if (unknown.length > 0) throw new UsageError(`unknown check: ${unknown.join(', ')}`);
  const timeout = Number(values.timeout ?? DEFAULT_TIMEOUT_S);
  if (!Number.isFinite(timeout) || timeout <= 0) {
    throw new UsageError('--timeout takes the seconds each request may take, as 30');
  }
  return { ...values, only: only as CheckName[], timeoutMs: timeout * 1000 };
}

async function main(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const options = parse(argv);
  if (options.help) {
    console.log(USAGE);
    return 0;
  }
  const settings = options.sandbox ? sandboxSettings(env) : deploymentSettings(env);
  const pdvToken = options['pdv-token'] ?? (options.sandbox ? SANDBOX_TERMINAL.pdvToken : '');
  const imei = options.imei ?? (options.sandbox ? SANDBOX_TERMINAL.imei : '');
  if (!pdvToken || !imei) {
    throw new UsageError('--pdv-token and --imei name the terminal and the device it is bound to');
  }
  if (options.json) writableOrUsage(options.json);
  // The app's configuration takes part of its settings from this module as it loads, the way a
  // build fixes them: they are put in place before the app's code is loaded, one deployment per
  // process.
  Object.assign(DEPLOYMENT, settings);
  const { runContract } = await import('./run');
  if (options.bind) {
    console.log(
      `--bind: a terminal that no device holds is bound to device ${imei} by the token check, ` +
        "as the app's first login does\n",
    );
  }
  const report = await runContract({
    settings,
    pdvToken,
    imei,
    cep: options.cep ?? DEFAULT_CEP,
    pushToken: options['push-token'] ?? 'contract-check',
    only: options.only,
    timeoutMs: options.timeoutMs,
    bind: options.bind ?? false,
  });
  console.log(formatTable(report));
  if (options.json) {
    try {
      writeFileSync(options.json, `${JSON.stringify(report, null, 2)}\n`);
    } catch (error) {
      console.error(`The JSON report could not be written to ${options.json}: ${reason(error)}`);
      return EXIT.usage;
    }
  }
  return exitStatus(report);
}

function reason(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ENOENT') return 'its folder does not exist';
  if (code === 'EACCES' || code === 'EPERM') return 'no permission to write there';
  if (code === 'EISDIR') return 'it is a folder';
  return typeof code === 'string' ? code : String(error);
}

/** Finds out before any request is sent that the JSON report can be written where asked. */
function writableOrUsage(path: string): void {
  try {
    closeSync(openSync(path, 'a'));
  } catch (error) {
    throw new UsageError(`--json ${path}: the report could not be written there: ${reason(error)}`);
  }
}

main(process.argv.slice(2), process.env).then(
  (code) => process.exit(code),
  (error: unknown) => {
    const code = String((error as { code?: unknown } | null)?.code ?? '');
    const usage = error instanceof UsageError || code.startsWith('ERR_PARSE_ARGS');
    const showUsage = !(error instanceof UsageError) || error.showUsage;
    console.error(
      error instanceof Error && !usage
        ? error
        : `${(error as Error).message}${showUsage ? `\n${USAGE}` : ''}`,
    );
    process.exit(EXIT.usage);
  },
);
