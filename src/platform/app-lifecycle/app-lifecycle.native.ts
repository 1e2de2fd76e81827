/*
 * Passes resume and back-button listeners and the exit to Capacitor's App plugin, while a restart
 * is a page load in the WebView.
 */
import { App } from '@capacitor/app';
import { AppLifecycleFacility, RemoveListener } from './app-lifecycle.definitions';

function listen(event: 'resume' | 'backButton', listener: () => void): RemoveListener {
  const handle = App.addListener(event as 'resume', listener);
  // addListener answers with a promise, so the remover waits for the handle and may be called
  // before the registration has finished.
  return () => void handle.then((h) => h.remove());
}

export class NativeAppLifecycle implements AppLifecycleFacility {
  onResume(listener: () => void): RemoveListener {
    return listen('resume', listener);
  }
  onBackButton(listener: () => void): RemoveListener {
    return listen('backButton', listener);
  }
  async exitApp(): Promise<void> {
    await App.exitApp();
  }
  restart(): void {
    // The WebView reloads the bundled app: a fresh start of every screen and provider.
    window.location.assign(window.location.origin + window.location.pathname);
  }
}
