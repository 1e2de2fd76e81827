import type { DeploymentSettings } from '../../src/config/deployment-settings';
import { openAppClient } from './app-client';
import type { CheckName } from './check-names';
import { checksToRun, runChecks } from './checks';
import { Redactor, withoutUserInfo } from './redact';
import type { ContractReport } from './report';

export interface ContractRun {
  settings: DeploymentSettings;
  pdvToken: string;
  imei: string;
  cep: string;
  pushToken: string;
  only: readonly CheckName[];
  timeoutMs: number;
  bind: boolean;
}

/** The secrets of a run: the settings' credentials, each half of a Basic key, the PDV token. */
export function secretsOf(settings: DeploymentSettings, pdvToken: string): string[] {
  const keys = [settings.addressServiceKey, settings.storeServerKey];
  return [
    settings.digestUser,
    settings.digestPassword,
    ...keys,
    ...keys.flatMap((key) => key.split(':')),
    pdvToken,
  ];
}

/** The checks' report, with every credential of the settings and the PDV token hidden. */
export async function runContract(run: ContractRun): Promise<ContractReport> {
  const { settings, pdvToken, imei } = run;
  const redactor = new Redactor(secretsOf(settings, pdvToken));
  const client = openAppClient({ settings, imei, timeoutMs: run.timeoutMs });
  const checks = await runChecks(
    {
      client,
      pdvToken,
      imei,
      cep: run.cep,
      blockedMailDomains: settings.blockedMailDomains,
      pushToken: run.pushToken,
      bind: run.bind,
      scrub: (text) => redactor.text(text),
    },
    checksToRun(run.only),
  );
  return redactor.deep({
    ok: checks.every((check) => check.ok),
    warnings: checks.filter((check) => check.warning).length,
    salesServer: redactor.text(withoutUserInfo(settings.salesServerUrl)),
    imei: redactor.text(imei),
    checks,
  });
}
