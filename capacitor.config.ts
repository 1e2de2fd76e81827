import type { CapacitorConfig } from '@capacitor/cli';
// The app's id, name and version are kept in one file, which the native projects follow.
import identity from './src/config/app-identity.json';

const config: CapacitorConfig = {
  appId: identity.appId,
  appName: identity.appName,
  webDir: 'dist/velquira/browser',
  android: {
    // Receipts and requests go only to configured HTTPS servers and paired printers.
    allowMixedContent: false,
    // Android 15 draws the app under the status and navigation bars: the web view is kept
    // between them (the screens also keep clear of the safe-area insets, as on an iPhone).
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#75b844',
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
    CapacitorHttp: {
      // The app's own HTTP goes through the native client only where it asks for it.
      enabled: false,
    },
  },
};

export default config;
