/**
 * Values that belong to one deployment of the app and never have built-in defaults in a real
 * build: they are written into `deployment.generated.ts` by `scripts/deployment-settings.mjs`
 * from the environment or from `deployment.settings.json` (kept out of git).
 */
export interface DeploymentSettings {
  /** Sales-server base URL, ending in "/". */
  readonly salesServerUrl: string;
  readonly digestUser: string;
  readonly digestPassword: string;
  /** Address-validation service: host and path without scheme, ending in "/api/v1". */
  readonly addressServiceBase: string;
  /** "user:token" for the address-validation service's Basic authentication. */
  readonly addressServiceKey: string;
  /** Store server base URL, ending in "/api/v1". */
  readonly storeServerBase: string;
  /** "user:token" for the store server's Basic authentication. */
  readonly storeServerKey: string;
  /** The operator's own mail domains, refused as buyer addresses. */
  readonly blockedMailDomains: readonly string[];
}
