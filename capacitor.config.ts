import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'viv.iroduzidove.dev',
  appName: 'Velquira',
  webDir: 'dist/velquira/browser',
  android: {
    // Receipts and requests go only to configured HTTPS servers and paired printers.
    allowMixedContent: false,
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
