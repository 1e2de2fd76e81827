/*
 * Drives the lazy getter with a loader that fails once and then succeeds, on a plain target object
 * instead of the global one.
 */
import { exposeLazySandboxService } from './sandbox-services';

type Holder = { velquiraSandbox?: { services?: Record<string, unknown> } };

describe('exposeLazySandboxService', () => {
  it('loads on the first read only, gives the service once loaded, and retries a failed load', async () => {
    const target: Holder = {};
    const loads: string[] = [];
    let fail = true;
    exposeLazySandboxService(
      'printer',
      async () => {
        loads.push(fail ? 'falhou' : 'ok');
        if (fail) throw new Error('chunk indisponível');
        return { name: 'impressora' };
      },
      target,
    );
    expect(loads).toEqual([]);
    const read = () => target.velquiraSandbox!.services!['printer'];

    expect(read()).toBeUndefined();
    // Lets the rejected load settle first, so that the next read starts a second load.
    await Promise.resolve();
    await Promise.resolve();
    fail = false;
    expect(read()).toBeUndefined();
    // A timer task runs after the pending microtasks, by which time the second load has stored its
    // value.
    await new Promise((resolve) => setTimeout(resolve));
    expect(read()).toEqual({ name: 'impressora' });
    expect(read()).toEqual({ name: 'impressora' });
    expect(loads).toEqual(['falhou', 'ok']);
  });
});
