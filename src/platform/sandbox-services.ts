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
