import {
  EnvironmentProviders,
  inject,
  Injector,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { exposeSandboxService } from '../platform/sandbox-services';
import { PRINT_TO_POS, sandboxPrintToPos } from './print-mode';

/**
 * Browser build only: a test can pick the transport through localStorage and drive the printer
 * provider as `velquiraSandbox.services.printer` once it has loaded.
 */
export function provideSandboxPrinting(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: PRINT_TO_POS, useFactory: () => sandboxPrintToPos() },
    provideEnvironmentInitializer(() => {
      const injector = inject(Injector);
      void import('./printer.provider').then(({ PrinterProvider }) =>
        exposeSandboxService('printer', injector.get(PrinterProvider)),
      );
    }),
  ]);
}
