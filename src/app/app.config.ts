/*
 * Assembles the providers the Angular application starts with: zoneless change detection, Ionic's
 * settings, the Brazilian locale and currency, the platform facilities and the page loaders.
 * Whether the app runs natively is asked while this module loads, so the choice of sandbox
 * printing and of Ionic's platform answers is fixed from then on.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import {
  ApplicationConfig,
  DEFAULT_CURRENCY_CODE,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { providePlatformFacilities } from '../platform/platform.providers';
import { sandboxPlatform } from '../platform/sandbox-platform';
import { PAGE_LOADERS } from '../platform/ui/pages';
import { provideSandboxPrinting } from '../printing/printer.sandbox-hook';
import { provideIonicForNav } from './ionic-providers';
import { PAGES } from './page-registry';

// Angular carries built-in data for en-US alone: its date and number pipes throw under another
// `LOCALE_ID` whose data was not registered.
registerLocaleData(localePt, 'pt-BR');

/**
 * Ionic takes each platform answer as a function, hence constants wrapped in functions.
 */
const yes = () => true;
const no = () => false;

/** The browser build playing an iPhone answers "ios" to Ionic's platform questions too. */
function sandboxIonicPlatforms() {
  // An empty object adds nothing when spread into the settings, which leaves Ionic's own detection
  // in force.
  if (Capacitor.isNativePlatform() || sandboxPlatform() !== 'ios') return {};
  return {
    platform: {
      ios: yes,
      iphone: yes,
      mobile: yes,
      android: no,
      desktop: no,
      tablet: no,
      ipad: no,
    },
  };
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicForNav({
      mode: 'md',
      swipeBackEnabled: false,
      // The app root owns the hardware back button (see AppRoot).
      hardwareBackButton: false,
      // Navigation parameters reach the screens as their signal inputs.
      useSetInputAPI: true,
      ...sandboxIonicPlatforms(),
    }),
    { provide: LOCALE_ID, useValue: 'pt-BR' },
    { provide: DEFAULT_CURRENCY_CODE, useValue: 'BRL' },
    providePlatformFacilities(),
    Capacitor.isNativePlatform() ? [] : provideSandboxPrinting(),
    { provide: PAGE_LOADERS, useValue: PAGES },
  ],
};
