/** Pages allowed to call the sandbox: loopback ones (a dev server on another port, a WebView). */
export const LOOPBACK_ORIGIN =
  /^(https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?|capacitor:\/\/localhost)$/i;

/** A loopback name with an optional port, as a Host header gives it. */
export const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;
