import type { DeploymentSettings } from '../../src/config/deployment-settings';
import { openAppClient } from './app-client';
import type { CheckName } from './check-names';
import { checksToRun, runChecks } from './checks';
import { type ContractReport, redact, withoutUserInfo } from './report';

export interface ContractRun {
  settings: DeploymentSettings;
  pdvToken: string;
  imei: string;
  cep: string;
  pushToken: string;
  only: readonly CheckName[];
}

/** The checks' report, with every credential of the settings and the PDV token hidden. */
export async function runContract(run: ContractRun): Promise<ContractReport> {
  const { settings, pdvToken, imei } = run;
  const client = openAppClient({ settings, imei });
  const checks = await runChecks(
    {
      client,
      pdvToken,
      imei,
      cep: run.cep,
      blockedMailDomains: settings.blockedMailDomains,
      pushToken: run.pushToken,
    },
    checksToRun(run.only),
  );
  const keys = [settings.addressServiceKey, settings.storeServerKey];
  const secrets = [
    settings.digestUser,
    settings.digestPassword,
    ...keys,
    ...keys.flatMap((key) => key.split(':')),
    pdvToken,
  ];
  return redact(
    {
      ok: checks.every((check) => check.ok),
      salesServer: withoutUserInfo(settings.salesServerUrl),
      imei,
      checks,
    },
    secrets,
  );
}
