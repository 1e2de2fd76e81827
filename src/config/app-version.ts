/** Version of this app's build; the native app reports its installed version instead. */
export const APP_VERSION = '1.0.0';
