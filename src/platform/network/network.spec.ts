/*
 * Checks both network facilities against fakes passed to their constructors, so no real connection
 * matters. The sandbox one gets an EventTarget carrying an onLine flag; the native one gets a
 * plugin whose listeners the test fires by hand and whose handle removals are counted. For the
 * native one the order of subscribing, removing and letting promises settle is what the tests turn
 * on.
 */
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { NativeNetwork } from './network.native';
import { SandboxNetwork } from './network.sandbox';

/** A browser window as far as the network goes: its flag and its two events. */
function browserWindow(onLine: boolean) {
  // The flag stays as created when events are dispatched, so what a listener hears comes from the
  // event's name, not from onLine.
  return Object.assign(new EventTarget(), { navigator: { onLine } });
}

describe('SandboxNetwork', () => {
  it.each([true, false])('reads navigator.onLine (%s)', async (onLine) => {
    expect(await new SandboxNetwork(browserWindow(onLine)).connected()).toBe(onLine);
  });

  it('hears "offline" and "online" until the listener is removed', () => {
    const win = browserWindow(true);
    const heard: boolean[] = [];
    const remove = new SandboxNetwork(win).onChange((connected) => heard.push(connected));
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    remove();
    win.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });
});

/** The plugin as Capacitor hands it over: its listener handle comes asynchronously. */
function plugin(status: ConnectionStatus) {
  const listeners: ConnectionStatusChangeListener[] = [];
  let removals = 0;
  return {
    listeners,
    removals: () => removals,
    fire: (connected: boolean) =>
      listeners.forEach((l) => l({ connected, connectionType: connected ? 'wifi' : 'none' })),
    getStatus: async () => status,
    addListener: async (
      _event: 'networkStatusChange',
      listener: ConnectionStatusChangeListener,
    ) => {
      listeners.push(listener);
      // Removing only counts; the listener stays in the array and a later fire still calls it.
      // Silence after removal therefore proves the facility's own flag, not the plugin's
      // bookkeeping.
      return { remove: async () => void removals++ };
    },
  };
}

describe('NativeNetwork', () => {
  it.each<[ConnectionStatus, boolean]>([
    [{ connected: true, connectionType: 'cellular' }, true],
    [{ connected: false, connectionType: 'none' }, false],
  ])('reads the status %o as connected: %s', async (status, connected) => {
    expect(await new NativeNetwork(plugin(status)).connected()).toBe(connected);
  });

  it('passes each change on; once removed, nothing more, and the handle is removed', async () => {
    const fake = plugin({ connected: true, connectionType: 'wifi' });
    const heard: boolean[] = [];
    const remove = new NativeNetwork(fake).onChange((connected) => heard.push(connected));
    await Promise.resolve();
    fake.fire(false);
    fake.fire(true);
    remove();
    fake.fire(false);
    // The handle is removed in a promise callback, so the count is right only after a turn of the
    // event loop.
    await new Promise((resolve) => setTimeout(resolve));
    expect(heard).toEqual([false, true]);
    expect(fake.removals()).toBe(1);
  });

  it('a listener removed before the plugin handed its handle over hears nothing', async () => {
    const fake = plugin({ connected: true, connectionType: 'wifi' });
    const heard: boolean[] = [];
    // The trailing call removes the listener in the same turn it was added, before the handle's
    // promise callback can run; the removal must still reach the handle later, hence the expected
    // count of 1.
    new NativeNetwork(fake).onChange((connected) => heard.push(connected))();
    await new Promise((resolve) => setTimeout(resolve));
    fake.fire(false);
    expect(heard).toEqual([]);
    expect(fake.removals()).toBe(1);
  });
});
