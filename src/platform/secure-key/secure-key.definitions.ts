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
