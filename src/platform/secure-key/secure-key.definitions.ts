import { InjectionToken } from '@angular/core';

/** AES-GCM output: what may be stored outside the secure storage. */
export interface SealedData {
  ciphertext: Uint8Array;
  /** 12 random bytes, new for every encryption. */
  iv: Uint8Array;
}

/**
 * Encryption under keys held by the platform's secure storage, one key per alias. Callers only
 * ever see ciphertext: the keys are neither returned nor exported.
 */
export interface SecureKeyFacility {
  /** Encrypts under the alias's key, creating the key on first use. */
  seal(alias: string, plaintext: Uint8Array): Promise<SealedData>;
  /** Decrypts; rejects when the alias has no key or the data was not sealed under it. */
  open(alias: string, sealed: SealedData): Promise<Uint8Array>;
  /** Destroys the alias's key, and with it every copy sealed under it. Absent keys are no error. */
  deleteKey(alias: string): Promise<void>;
}

export const SECURE_KEY = new InjectionToken<SecureKeyFacility>('SECURE_KEY');

export const AES_GCM = { name: 'AES-GCM', length: 256 } as const;
const IV_BYTES = 12;

export async function aesGcmSeal(key: CryptoKey, plaintext: Uint8Array): Promise<SealedData> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await crypto.subtle.encrypt(
    { name: AES_GCM.name, iv },
    key,
    plaintext as Uint8Array<ArrayBuffer>,
  );
  return { ciphertext: new Uint8Array(ciphertext), iv };
}

export async function aesGcmOpen(key: CryptoKey, sealed: SealedData): Promise<Uint8Array> {
  const plaintext = await crypto.subtle.decrypt(
    { name: AES_GCM.name, iv: sealed.iv as Uint8Array<ArrayBuffer> },
    key,
    sealed.ciphertext as Uint8Array<ArrayBuffer>,
  );
  return new Uint8Array(plaintext);
}

export class MissingKeyError extends Error {
  constructor(alias: string) {
    super(`Nenhuma chave para ${alias}`);
    this.name = 'MissingKeyError';
  }
}

/** Defers loading an implementation until the first key is used: start-up never needs one. */
export function lazySecureKeys(load: () => Promise<SecureKeyFacility>): SecureKeyFacility {
  let loaded: Promise<SecureKeyFacility> | undefined;
  const facility = () => (loaded ??= load());
  return {
    seal: async (alias, plaintext) => (await facility()).seal(alias, plaintext),
    open: async (alias, sealed) => (await facility()).open(alias, sealed),
    deleteKey: async (alias) => (await facility()).deleteKey(alias),
  };
}
