import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { yieldToMain } from './platform/ui/yield-to-main';

// Evaluating the start-up bundle is one task already; the framework's start is another.
yieldToMain()
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .catch((err) => console.error(err));
