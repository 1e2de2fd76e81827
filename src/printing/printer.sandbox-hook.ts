import {
  EnvironmentProviders,
  inject,
  Injector,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { exposeLazySandboxService } from '../platform/sandbox-services';
import { NATIVE_PLATFORM } from '../platform/native-platform';
import { SANDBOX_PLATFORM_KEY } from '../platform/sandbox-platform';
import { PRINT_TO_POS, sandboxPrintToPos } from './transports/print-mode';

/**
 * Browser build only: a test can pick the transport (and play an iPhone) through localStorage
 * and drive the printer provider as `velquiraSandbox.services.printer`, loaded when a test first
 * asks for it so that the browser build starts as a terminal does.
 */
export function provideSandboxPrinting(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: PRINT_TO_POS, useFactory: () => sandboxPrintToPos() },
    {
      provide: NATIVE_PLATFORM,
      useFactory: () => window.localStorage.getItem(SANDBOX_PLATFORM_KEY) ?? 'web',
    },
    provideEnvironmentInitializer(() => {
      const injector = inject(Injector);
      exposeLazySandboxService('printer', () =>
        import('./printer.provider').then(({ PrinterProvider }) => injector.get(PrinterProvider)),
      );
    }),
  ]);
}
