/*
 * Checks that a saved password is stored as AES-GCM ciphertext that can be read back with the same
 * user's key on the same device. The tests use real Web Crypto and IndexedDB through the sandbox
 * key store, so a test can fetch the stored key itself and inspect it. A test first builds a
 * device, then protects a password, then tries to reveal it under changed conditions: another
 * user, another device, altered bytes or a deleted key. An unreadable copy has to give undefined
 * and not an exception.
 */
import { TestBed } from '@angular/core/testing';
import {
  IndexedDbSecureKeys,
  SECURE_KEY_DB,
  SECURE_KEY_STORE,
} from '../platform/secure-key/secure-key.sandbox';
import { SECURE_KEY } from '../platform/secure-key/secure-key.definitions';
import { isProtectedPassword, SavedPasswordProvider, savedPasswordAlias } from './saved-password';

let run = 0;

/** A device of its own per test: its own IndexedDB database of keys. */
function device() {
  // The counter makes the database name unique, so keys from an earlier test, or from a second
  // device in the same test, cannot be found here.
  const dbName = `keys-test-${++run}`;
  const keys = new IndexedDbSecureKeys(indexedDB, dbName);
  // A test may build two devices. Without the reset, the already instantiated test module could
  // not be configured again with the second key store.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: SECURE_KEY, useValue: keys }] });
  return { dbName, keys, passwords: TestBed.inject(SavedPasswordProvider) };
}

/**
 * Reads the stored key behind the provider's back. Call it after a protect on the same database,
 * because opening by name alone creates no object store for the transaction to use.
 */
function rawKey(dbName: string, alias: string): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result
        .transaction(SECURE_KEY_STORE, 'readonly')
        .objectStore(SECURE_KEY_STORE)
        .get(alias);
      get.onsuccess = () => resolve(get.result as CryptoKey | undefined);
      get.onerror = () => reject(get.error);
    };
  });
}

const decode = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

describe('SavedPasswordProvider', () => {
  it('keeps only ciphertext and a fresh 12-byte IV, and reads the password back', async () => {
    const { passwords } = device();
    const first = await passwords.protect(7, '123456');
    const second = await passwords.protect(7, '123456');

    expect(Object.keys(first).sort()).toEqual(['ciphertext', 'iv']);
    expect(JSON.stringify(first)).not.toContain('123456');
    expect(decode(first.iv)).toHaveLength(12);
    // 6 bytes of text and the 16-byte GCM tag
    expect(decode(first.ciphertext)).toHaveLength(22);
    expect(second.iv).not.toBe(first.iv);
    expect(second.ciphertext).not.toBe(first.ciphertext);

    expect(await passwords.reveal(7, first)).toBe('123456');
    // The alias is built with String(), so 7 and '7' lead to the same key.
    expect(await passwords.reveal('7', second)).toBe('123456');
  });

  it('holds a non-extractable AES-GCM key in IndexedDB, under the default database name', async () => {
    const { dbName, passwords } = device();
    await passwords.protect(7, '123456');
    const key = await rawKey(dbName, savedPasswordAlias(7));

    expect(key).toBeDefined();
    expect(key!.extractable).toBe(false);
    expect(key!.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toBeTruthy();
    // The devices above use names of their own, so the default name is checked as a constant.
    expect(SECURE_KEY_DB).toBe('velquira-secure-keys');
  });

  it.each([
    ['another user of the same device', 'sameDevice', 8],
    ['the same user on another device', 'otherDevice', 7],
  ] as const)('a different key cannot decrypt: %s', async (_, where, owner) => {
    const mine = device();
    const saved = await mine.passwords.protect(7, '654321');
    // User 8 gets a key too, so the sameDevice case fails on a wrong key and not on a missing one.
    // The otherDevice case does the same for user 7 below.
    await mine.passwords.protect(8, '111111');
    const reader = where === 'sameDevice' ? mine : device();
    if (where === 'otherDevice') await reader.passwords.protect(7, '000000');

    expect(await reader.passwords.reveal(owner, saved)).toBeUndefined();
  });

  it('reads nothing from a tampered copy or from a value that is no protected copy', async () => {
    const { passwords } = device();
    const saved = await passwords.protect(7, '123456');
    const bytes = decode(saved.ciphertext);
    // Flipping one bit keeps the length at 22 bytes, so it is the GCM tag check that refuses the
    // copy.
    bytes[0] ^= 1;
    const tampered = { ...saved, ciphertext: btoa(String.fromCharCode(...bytes)) };

    expect(await passwords.reveal(7, tampered)).toBeUndefined();
    // This IV also has 12 bytes, so its value is wrong but its length is not.
    expect(await passwords.reveal(7, { ...saved, iv: btoa('x'.repeat(12)) })).toBeUndefined();
    for (const value of ['123456', undefined, null, { ciphertext: 1, iv: 'a' }]) {
      expect(isProtectedPassword(value)).toBe(false);
      expect(await passwords.reveal(7, value)).toBeUndefined();
    }
  });

  it('forgetting a user destroys the key, so the old copy can no longer be read', async () => {
    const { dbName, passwords } = device();
    const saved = await passwords.protect(7, '123456');
    const other = await passwords.protect(8, '222222');
    await passwords.forget(7);

    expect(await rawKey(dbName, savedPasswordAlias(7))).toBeUndefined();
    expect(await passwords.reveal(7, saved)).toBeUndefined();
    expect(await passwords.reveal(8, other)).toBe('222222');
    // Forgetting a user who never had a key resolves quietly, so callers need no check beforehand.
    await expect(passwords.forget(99)).resolves.toBeUndefined();
  });

  it('first uses at the same moment agree on one key', async () => {
    const { passwords } = device();
    // The three calls start before user 5 has a key. If each stored a key of its own, the last one
    // would replace the others and the earlier copies would become unreadable.
    const copies = await Promise.all(
      ['111111', '222222', '333333'].map((p) => passwords.protect(5, p)),
    );
    expect(await Promise.all(copies.map((c) => passwords.reveal(5, c)))).toEqual([
      '111111',
      '222222',
      '333333',
    ]);
  });
});
