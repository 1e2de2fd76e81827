/*
 * Tests how NativeBluetoothSerial keeps its loss subscription in step with connects and
 * disconnects, using an in-memory plugin whose connects can be held, failed or made to emit
 * losses. The tests steer the fake around the client's calls, then check which messages were
 * heard, which listeners remain or how many connects got through. Timing is what matters: a loss
 * arrives just before a connect answers, and a disconnect arrives before or after the connect has
 * reached the plugin.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { NativeBluetoothSerial } from './bluetooth-serial.native';
import type {
  ConnectionLostEvent,
  NativePairedDevice,
  VelquiraBluetoothSerialPlugin,
} from './velquira-bluetooth-serial.plugin';

const PRINTER = '00:11:22:33:44:55';
/**
 * Has hex letters, so its lower case differs from its upper case; PRINTER is digits only and could
 * not show a case mismatch.
 */
const OTHER = '66:77:88:99:AA:BB';

type Listener = (event: ConnectionLostEvent) => void;

/**
 * The plugin as the bridge delivers it: an event reaches only the listeners registered when it is
 * emitted. A connect may emit losses just before it answers, as a link that breaks at once does.
 */
class FakePlugin implements VelquiraBluetoothSerialPlugin {
  readonly listeners = new Set<Listener>();
  /** Emitted by the next connect right before it resolves. */
  lossesAsConnectResolves: ConnectionLostEvent[] = [];
  connectError?: Error;
  /** Holds connects until released, to start several at once. */
  gate?: Promise<void>;
  /**
   * Counted before the gate is awaited, so a test can tell that a connect has reached the plugin
   * while it is still held.
   */
  connectsStarted = 0;

  async enable(): Promise<void> {}
  async isEnabled(): Promise<{ enabled: boolean }> {
    return { enabled: true };
  }
  async list(): Promise<{ devices: NativePairedDevice[] }> {
    return { devices: [] };
  }
  connect(): Promise<void> {
    return this.connecting();
  }
  connectInsecure(): Promise<void> {
    return this.connecting();
  }
  async write(): Promise<void> {}
  async disconnect(): Promise<void> {}
  async isConnected(): Promise<{ connected: boolean }> {
    return { connected: true };
  }

  async addListener(_event: 'connectionLost', listener: Listener): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return {
      remove: async () => {
        // Strict, so that removing a subscription twice surfaces as a rejection in the client call
        // that did it.
        if (!this.listeners.delete(listener)) throw new Error('listener removed twice');
      },
    };
  }

  emit(event: ConnectionLostEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private async connecting(): Promise<void> {
    this.connectsStarted++;
    await this.gate;
    if (this.connectError) throw this.connectError;
    // splice(0) empties the list as it is read, so a later connect does not emit the same losses
    // again.
    for (const event of this.lossesAsConnectResolves.splice(0)) this.emit(event);
  }
}

function setUp() {
  const plugin = new FakePlugin();
  const serial = new NativeBluetoothSerial(async () => plugin);
  const heard: string[] = [];
  const onLost = (error: Error) => heard.push(error.message);
  return { plugin, serial, heard, onLost };
}

describe('NativeBluetoothSerial', () => {
  it.each(['connect', 'connectInsecure'] as const)(
    '%s hears a loss emitted as the connect resolves, and only its own printer’s',
    async (method) => {
      const { plugin, serial, heard, onLost } = setUp();
      plugin.lossesAsConnectResolves = [
        { address: OTHER, message: 'link being replaced' },
        { address: PRINTER, message: 'Conexão encerrada pela impressora' },
      ];

      await serial[method](PRINTER, onLost);

      expect(heard).toEqual(['Conexão encerrada pela impressora']);
    },
  );

  it('hears the loss of a printer connected in lower case, which the plugin reports in upper case', async () => {
    const { plugin, serial, heard, onLost } = setUp();
    plugin.lossesAsConnectResolves = [
      { address: PRINTER, message: 'link being replaced' },
      { address: OTHER, message: 'Conexão encerrada pela impressora' },
    ];

    // The client upper-cases both its own address and the event's, so '66:77:88:99:aa:bb' matches
    // the reported OTHER while PRINTER stays filtered out.
    await serial.connectInsecure(OTHER.toLowerCase(), onLost);

    expect(heard).toEqual(['Conexão encerrada pela impressora']);
  });

  it('a failed connect rejects and leaves no listener behind', async () => {
    const { plugin, serial, heard, onLost } = setUp();
    plugin.connectError = new Error('Não foi possível conectar');

    await expect(serial.connect(PRINTER, onLost)).rejects.toThrow('Não foi possível conectar');

    expect(plugin.listeners.size).toBe(0);
    plugin.connectError = undefined;
    await serial.connect(PRINTER, onLost);
    await serial.disconnect();
    expect(plugin.listeners.size).toBe(0);
    plugin.emit({ address: PRINTER, message: 'late' });
    expect(heard).toEqual([]);
  });

  it('keeps one listener, the newest connect’s, however connects and disconnects interleave', async () => {
    const { plugin, serial, heard } = setUp();
    let release!: () => void;
    plugin.gate = new Promise<void>((resolve) => (release = resolve));
    const first = serial.connect(PRINTER, () => heard.push('first'));
    // Both calls wait for the plugin loader, so the second finds the first's listener in place,
    // takes it as the previous one and removes it before its own connect.
    const second = serial.connect(PRINTER, () => heard.push('second'));
    release();
    await Promise.all([first, second]);

    expect(plugin.listeners.size).toBe(1);
    plugin.emit({ address: PRINTER, message: 'x' });
    expect(heard).toEqual(['second']);

    // A connect cancelled by a disconnect: the disconnect removed its listener, it must not again.
    plugin.gate = new Promise<void>((resolve) => (release = resolve));
    plugin.connectError = new Error('Conexão cancelada');
    const cancelled = serial.connect(OTHER, () => heard.push('cancelled'));
    // The count is 3 after the two connects above, and shows that this one is past the client's
    // own cancel check; the rejection then comes from the plugin's connectError.
    await vi.waitFor(() => expect(plugin.connectsStarted).toBe(3));
    await serial.disconnect();
    release();
    await expect(cancelled).rejects.toThrow('Conexão cancelada');
    expect(plugin.listeners.size).toBe(0);
  });

  it.each(['connect', 'connectInsecure'] as const)(
    'a disconnect asked while the plugin still loads cancels the %s before it reaches the plugin',
    async (method) => {
      const plugin = new FakePlugin();
      let loaded!: () => void;
      const loading = new Promise<void>((resolve) => (loaded = resolve));
      const serial = new NativeBluetoothSerial(async () => {
        await loading;
        return plugin;
      });

      const connecting = serial[method](PRINTER, () => undefined);
      // Both calls run in order up to their first wait: the connect notes 0 disconnects, then this
      // raises the count to 1, and the mismatch rejects the connect once the plugin has loaded.
      const disconnecting = serial.disconnect();
      loaded();

      await expect(connecting).rejects.toThrow('Conexão cancelada');
      await disconnecting;
      expect(plugin.connectsStarted).toBe(0);
      expect(plugin.listeners.size).toBe(0);
      // This connect notes the raised count at its start and finds it unchanged later, so an
      // earlier disconnect cancels only connects already under way.
      await serial[method](PRINTER, () => undefined);
      expect(plugin.connectsStarted).toBe(1);
    },
  );
});
