import identity from './app-identity.json';

/** Version of this app's build; the native app reports its installed version instead. */
export const APP_VERSION: string = identity.version;
