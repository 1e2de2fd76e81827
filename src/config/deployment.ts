import { DeploymentSettings } from './deployment-settings';
import { SANDBOX_SETTINGS } from './sandbox-settings';

/**
 * Sandbox build: the app talks to the local sandbox that serves it, so every address is taken
 * from the page's own origin. A production build replaces this file with the generated one.
 */
function sandboxOrigin(): { origin: string; host: string } {
  const location = typeof window !== 'undefined' ? window.location : undefined;
  return {
    origin: location?.origin ?? 'http://127.0.0.1:8100',
    host: location?.host ?? '127.0.0.1:8100',
  };
}

const { origin, host } = sandboxOrigin();

export const DEPLOYMENT: DeploymentSettings = {
  salesServerUrl: `${origin}/`,
  digestUser: SANDBOX_SETTINGS.digestUser,
  digestPassword: SANDBOX_SETTINGS.digestPassword,
  addressServiceBase: `${host}${SANDBOX_SETTINGS.addressServicePath}`,
  addressServiceKey: SANDBOX_SETTINGS.addressServiceKey,
  storeServerBase: `${origin}${SANDBOX_SETTINGS.storeServerPath}`,
  storeServerKey: SANDBOX_SETTINGS.storeServerKey,
  blockedMailDomains: SANDBOX_SETTINGS.blockedMailDomains,
};
