import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { prefetchFirstScreen } from './app/first-screen';
import { deviceKeyValue } from './platform/platform.providers';
import { yieldToMain } from './platform/ui/yield-to-main';

// The first screen's code and pictures download while the framework starts.
prefetchFirstScreen(deviceKeyValue());

// Evaluating the start-up bundle is one task already; the framework's start is another.
yieldToMain()
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .catch((err) => console.error(err));
