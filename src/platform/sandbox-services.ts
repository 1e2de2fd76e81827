/**
 * Services of the browser build that tests drive directly, under
 * `window.velquiraSandbox.services`, for flows whose screens do not exist yet.
 */
export function exposeSandboxService(
  name: string,
  service: unknown,
  target: object = globalThis,
): void {
  const holder = target as { velquiraSandbox?: { services?: Record<string, unknown> } };
  const hooks = (holder.velquiraSandbox ??= {});
  (hooks.services ??= {})[name] = service;
}

/**
 * Exposes a service whose code loads on the first read, not at start-up: reads give undefined
 * until it has loaded (tests wait for it as for any other), then the service. A failed load is
 * tried again on the next read.
 */
export function exposeLazySandboxService(
  name: string,
  load: () => Promise<unknown>,
  target: object = globalThis,
): void {
  const holder = target as { velquiraSandbox?: { services?: Record<string, unknown> } };
  const services = ((holder.velquiraSandbox ??= {}).services ??= {});
  let service: unknown;
  let loading: Promise<void> | undefined;
  Object.defineProperty(services, name, {
    configurable: true,
    enumerable: true,
    get() {
      loading ??= load().then(
        (loaded) => void (service = loaded),
        () => void (loading = undefined),
      );
      return service;
    },
  });
}
