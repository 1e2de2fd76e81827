/*
 * Runs the plugin-backed keys against an in-memory store, with the real Web Crypto doing the
 * encryption. It covers simultaneous first uses, a restart, a wrong alias and a deleted key.
 */
import { NativeSecureKeys } from './secure-key.native';

// The plugin's keychain/keystore, as an in-memory map of its string items.
const items = new Map<string, string>();
/**
 * Records each stored key name, so a second key creation would show even though it overwrites the
 * same map entry.
 */
const writes: string[] = [];
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // An absent item must read as null, the value on which the key look-up decides to create or
    // reject.
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      writes.push(key);
      items.set(key, value);
    },
    remove: async (key: string) => items.delete(key),
  },
}));

const text = (s: string) => new TextEncoder().encode(s);

describe('NativeSecureKeys', () => {
  beforeEach(() => {
    items.clear();
    writes.length = 0;
  });

  it('creates one key for first uses at the same moment and decrypts with it', async () => {
    const keys = new NativeSecureKeys();
    // Both seals start before a key exists; the second look-up waits for the first and finds its
    // key.
    const sealed = await Promise.all(['111111', '222222'].map((p) => keys.seal('a', text(p))));

    expect(writes).toEqual(['velquira.key.a']);
    const opened = await Promise.all(sealed.map((s) => keys.open('a', s)));
    expect(opened.map((b) => new TextDecoder().decode(b))).toEqual(['111111', '222222']);
    // A fresh instance (the app restarted) reads the same stored key.
    expect(new TextDecoder().decode(await new NativeSecureKeys().open('a', sealed[0]!))).toBe(
      '111111',
    );
  });

  it('cannot open with another alias or after the key was deleted', async () => {
    const keys = new NativeSecureKeys();
    const sealed = await keys.seal('a', text('123456'));
    await keys.seal('b', text('x'));

    // Alias b has a key of its own, so this fails in decryption, not for lack of a key.
    await expect(keys.open('b', sealed)).rejects.toBeTruthy();
    await keys.deleteKey('a');
    expect(items.has('velquira.key.a')).toBe(false);
    await expect(keys.open('a', sealed)).rejects.toMatchObject({ name: 'MissingKeyError' });
  });
});
