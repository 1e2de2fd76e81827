import { inject, Injectable, InjectionToken } from '@angular/core';
import identity from './app-identity.json';
import { DEPLOYMENT } from './deployment';
import { DeploymentSettings } from './deployment-settings';
import { ENDPOINTS } from './endpoints';

/** CEPs of the accepted range: prefix 94901 to 99999, written as 00000-000. */
export const REGEX_CEP = /^(?:9490[1-9]|949[1-9]\d|9[5-9]\d{3})-\d{3}$/;

/** The deployment's settings; tests give their own. */
export const DEPLOYMENT_SETTINGS = new InjectionToken<DeploymentSettings>('DEPLOYMENT_SETTINGS', {
  providedIn: 'root',
  factory: () => DEPLOYMENT,
});

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?(?:\/|$)/i;

/**
 * Scheme for the address-validation service. It takes Basic credentials, so it is reached over
 * TLS; only a loopback host (the local sandbox) is spoken to in plain HTTP.
 */
export function addressServiceScheme(base: string): 'http://' | 'https://' {
  return LOOPBACK_HOST.test(base) ? 'http://' : 'https://';
}

const INTERNAL_DB = 'VelquiraRev';
const VERSAO_BANCO_LOCAL = 1;

/** Name of the local document store: base name, "_" and the version (1 when unset). */
export function localDbNameOf(internalDb: string, version: number): string {
  return `${internalDb}_${version || 1}`;
}

/** The store's name, for what reads it before the framework has made this record. */
export const LOCAL_DB_NAME = localDbNameOf(INTERNAL_DB, VERSAO_BANCO_LOCAL);

/** The shared, read-only configuration record. */
@Injectable({ providedIn: 'root' })
export class Configuration {
  static readonly NAME_APP: string = identity.appName;
  static readonly ID_APLICATIVO_STORE: string = identity.appId;
  static readonly API_SERVER_2_KEY: string = DEPLOYMENT.addressServiceKey;
  static readonly API_SERVER_STORE: string = DEPLOYMENT.storeServerBase;
  static readonly API_SERVER_STORE_KEY: string = DEPLOYMENT.storeServerKey;
  static readonly BLOCKED_MAIL_DOMAINS: readonly string[] = DEPLOYMENT.blockedMailDomains;

  static readonly customLabel = Object.freeze({
    termoProdutoSingMaiu: 'Certificado',
    termoProdutoPlugMaiu: 'Certificados',
    termoProdutoSingMin: 'certificado',
    termoProdutoPlugMin: 'certificados',
    nDaSorte: 'Nº da Sorte',
    qtdItensFooterStore: 'Quantidade',
    obrigadoCredito: 'Obrigado<br/>por ajudar<br/>a Casa de Apoio Ruzo',
  });

  readonly POS = true;
  readonly INTERNAL_DB: string = INTERNAL_DB;
  readonly VERSAO_BANCO_LOCAL: number = VERSAO_BANCO_LOCAL;
  readonly commonTopicPushNotifications = 'appVelquiraRuzo';
  readonly NAME_APP = Configuration.NAME_APP;
  readonly LOGO_TOPO = './assets/img/logo-topo.png';
  readonly LOGO_TOPO_REVENDA = './assets/img/logo-topo-revenda.png';
  readonly REGEX_CEP = REGEX_CEP;
  readonly API_CEP = true;
  readonly TXT_ERROR_CEP = 'Só aceitamos interior do Rio Grande do Sul';
  // Both forms of the most used provider, so "hot" completes to two addresses and "ho" to three.
  readonly PR_EMAILS: readonly string[] = Object.freeze([
    'gmail.com',
    'hotmail.com',
    'hotmail.com.br',
    'outlook.com',
    'yahoo.com.br',
    'icloud.com',
    'live.com',
    'uol.com.br',
    'bol.com.br',
  ]);
  private readonly deployment = inject(DEPLOYMENT_SETTINGS);
  readonly API_SERVER_2: string = this.deployment.addressServiceBase;
  readonly ID_PRODUCT = '5';
  readonly ID_APLICATIVO_STORE = Configuration.ID_APLICATIVO_STORE;

  readonly environment = Object.freeze({
    prodLinkVel: this.deployment.salesServerUrl,
    API: Object.freeze({ version: '7.2', ...ENDPOINTS }),
    user: this.deployment.digestUser,
    password: this.deployment.digestPassword,
    realm: 'vovEru',
  });

  get localDbName(): string {
    return localDbNameOf(this.INTERNAL_DB, this.VERSAO_BANCO_LOCAL);
  }
}
