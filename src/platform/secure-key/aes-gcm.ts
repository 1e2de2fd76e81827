/*
 * Encrypts and decrypts bytes with AES-GCM through Web Crypto. The IV made when sealing is
 * returned beside the ciphertext, because opening needs the same one.
 */
import { SealedData } from './secure-key.definitions';

export const AES_GCM = { name: 'AES-GCM', length: 256 } as const;
const IV_BYTES = 12;

export async function aesGcmSeal(key: CryptoKey, plaintext: Uint8Array): Promise<SealedData> {
  // Drawn anew per call: repeating an IV under one key breaks AES-GCM's protection.
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await crypto.subtle.encrypt(
    { name: AES_GCM.name, iv },
    key,
    plaintext as Uint8Array<ArrayBuffer>,
  );
  return { ciphertext: new Uint8Array(ciphertext), iv };
}

/**
 * Rejects if the key, IV or ciphertext does not match.
 */
export async function aesGcmOpen(key: CryptoKey, sealed: SealedData): Promise<Uint8Array> {
  const plaintext = await crypto.subtle.decrypt(
    { name: AES_GCM.name, iv: sealed.iv as Uint8Array<ArrayBuffer> },
    key,
    sealed.ciphertext as Uint8Array<ArrayBuffer>,
  );
  return new Uint8Array(plaintext);
}
