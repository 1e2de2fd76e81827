import {
  EnvironmentProviders,
  inject,
  Injector,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { exposeLazySandboxService } from '../platform/sandbox-services';
import { PRINT_TO_POS, sandboxPrintToPos } from './print-mode';

/**
 * Browser build only: a test can pick the transport through localStorage and drive the printer
 * provider as `velquiraSandbox.services.printer`, loaded when a test first asks for it so that
 * the browser build starts as a terminal does.
 */
export function provideSandboxPrinting(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: PRINT_TO_POS, useFactory: () => sandboxPrintToPos() },
    provideEnvironmentInitializer(() => {
      const injector = inject(Injector);
      exposeLazySandboxService('printer', () =>
        import('./printer.provider').then(({ PrinterProvider }) => injector.get(PrinterProvider)),
      );
    }),
  ]);
}
