/*
 * Starts the blank Ionic app used as the yardstick, without zone.js and in Material Design mode on
 * any platform; a failed start is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ReferenceRoot } from './reference-root';

bootstrapApplication(ReferenceRoot, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
  ],
}).catch((err) => console.error(err));
