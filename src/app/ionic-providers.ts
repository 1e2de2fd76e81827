import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** Angular features Ionic offers on top of its core settings, as Ionic's own provider takes them. */
interface AngularIonicConfig extends IonicConfig {
  /** Navigation parameters are set through `setInput`, so that signal inputs receive them. */
  useSetInputAPI?: boolean;
}

/**
 * Ionic's own `provideIonicAngular`, less its router-outlet input binding and its modal and
 * popover controllers. That binding is read only by `ion-router-outlet`, which an app on one
 * `ion-nav` never draws, and it names Angular's router (70 kB); the controllers define their
 * elements as they load (about 80 kB), and no first screen opens one: `RootNav` loads the modal
 * controller with the first modal, and nothing here uses a popover.
 */
export function provideIonicForNav(config: AngularIonicConfig = {}) {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build does not hydrate, so nothing may stay hidden for it.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
