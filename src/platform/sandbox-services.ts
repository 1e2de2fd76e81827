import { loadOnce } from './load-once';

/**
 * Exposes a service of the browser build that tests drive directly, under
 * `window.velquiraSandbox.services`. Its code loads on the first read, not at start-up: reads
 * give undefined until it has loaded (tests wait for it as for any other), then the service. A
 * failed load is tried again on the next read.
 */
export function exposeLazySandboxService(
  name: string,
  load: () => Promise<unknown>,
  target: object = globalThis,
): void {
  const holder = target as { velquiraSandbox?: { services?: Record<string, unknown> } };
  const services = ((holder.velquiraSandbox ??= {}).services ??= {});
  const loaded = loadOnce(load);
  let service: unknown;
  Object.defineProperty(services, name, {
    configurable: true,
    enumerable: true,
    get() {
      if (service === undefined) {
        loaded().then(
          (value) => (service = value),
          () => undefined,
        );
      }
      return service;
    },
  });
}
