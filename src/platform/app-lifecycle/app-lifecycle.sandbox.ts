/*
 * Stands in for the phone's app lifecycle in a browser: resume and back listeners go to the
 * sandbox hooks, while exit and restart are recorded there before they act on the page.
 */
import { onSandboxBack, onSandboxResume, recordSandboxCall, sandboxHooks } from '../sandbox-hooks';
import { AppLifecycleFacility, RemoveListener } from './app-lifecycle.definitions';
import { installBrowserBack } from './browser-back';

export class SandboxAppLifecycle implements AppLifecycleFacility {
  onResume(listener: () => void): RemoveListener {
    return onSandboxResume(listener);
  }
  onBackButton(listener: () => void): RemoveListener {
    // Runs on each registration, but a window already set up is skipped, so one press never fires
    // twice.
    installBrowserBack(sandboxHooks.fireBack);
    return onSandboxBack(listener);
  }
  async exitApp(): Promise<void> {
    recordSandboxCall('app.exit');
    sandboxHooks.exited = true;
    document.body.replaceChildren();
  }
  restart(): void {
    recordSandboxCall('app.restart');
    window.location.assign(window.location.origin + '/');
  }
}
