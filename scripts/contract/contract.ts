// Probes a deployment's sales server, address service and store server with read-only requests,
// sent by the app's own client code, and says where their answers differ from what the app reads.
// npm run contract -- [--pdv-token T] [--imei I] [--only NAME...] [--cep C] [--json FILE] [--sandbox]
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { DeploymentSettings } from '../../src/config/deployment-settings';
import { SANDBOX_SETTINGS } from '../../src/config/sandbox-settings';
import { OTHER_DEVICE_ID } from '../../sandbox/db/demo-data';
import { DEPLOYMENT } from '../../src/config/deployment';
import { loadSettings, SettingsError } from '../deployment-settings.mjs';
import { CHECK_NAMES, type CheckName } from './check-names';
import { formatTable } from './report';

const USAGE =
  'usage: npm run contract -- [--pdv-token T] [--imei I] [--only NAME...] [--cep C] ' +
  '[--push-token P] [--json FILE] [--sandbox]\n' +
  `checks: ${CHECK_NAMES.join(', ')}`;

/** A terminal of the sandbox's demo data that is always bound to its device and has a seller. */
const SANDBOX_TERMINAL = { pdvToken: '1000000000000005', imei: OTHER_DEVICE_ID };
/** Inside the region the app sells in; the address service should know it. */
const DEFAULT_CEP = '95010-000';

class UsageError extends Error {}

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
    if (error instanceof SettingsError) throw new UsageError(error.message);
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
  return { ...values, only: only as CheckName[] };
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
  // The app's configuration takes part of its settings from this module as it loads, the way a
  // build fixes them: they are put in place before the app's code is loaded, one deployment per
  // process.
  Object.assign(DEPLOYMENT, settings);
  const { runContract } = await import('./run');
  const report = await runContract({
    settings,
    pdvToken,
    imei,
    cep: options.cep ?? DEFAULT_CEP,
    pushToken: options['push-token'] ?? 'contract-check',
    only: options.only,
  });
  console.log(formatTable(report));
  if (options.json) writeFileSync(options.json, `${JSON.stringify(report, null, 2)}\n`);
  return report.ok ? 0 : 1;
}

main(process.argv.slice(2), process.env).then(
  (code) => process.exit(code),
  (error: unknown) => {
    const code = String((error as { code?: unknown } | null)?.code ?? '');
    const usage = error instanceof UsageError || code.startsWith('ERR_PARSE_ARGS');
    console.error(
      error instanceof Error && !usage ? error : `${(error as Error).message}\n${USAGE}`,
    );
    process.exit(2);
  },
);
