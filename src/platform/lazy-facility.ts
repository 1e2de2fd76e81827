import { loadOnce } from './load-once';

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A facility whose implementation is loaded on its first call, to keep it out of the start-up
 * bundle. Every listed method returns a promise, so callers cannot tell the difference.
 */
export function lazyFacility<T extends object>(
  load: () => Promise<T>,
  methods: readonly AsyncMethods<T>[],
): T {
  const loaded = loadOnce(load);
  const facility: Record<PropertyKey, unknown> = {};
  for (const method of methods) {
    facility[method] = async (...args: unknown[]) => {
      const target = (await loaded()) as Record<PropertyKey, (...a: unknown[]) => unknown>;
      return target[method as PropertyKey]!(...args);
    };
  }
  return facility as T;
}
