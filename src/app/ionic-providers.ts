import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** Angular features Ionic offers on top of its core settings, as Ionic's own provider takes them. */
interface AngularIonicConfig extends IonicConfig {
  /** Navigation parameters are set through `setInput`, so that signal inputs receive them. */
  useSetInputAPI?: boolean;
}

/**
 * Ionic's own `provideIonicAngular`, less its router-outlet input binding. That binding is read
 * only by `ion-router-outlet`, which an app on one `ion-nav` never draws, and it names Angular's
 * router, whose code (70 kB) would otherwise be in the start-up bundle.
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
    ModalController,
    PopoverController,
  ]);
}
