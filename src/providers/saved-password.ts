import { inject, Injectable } from '@angular/core';
import { base64ToBytes, bytesToBase64 } from '../platform/bytes-base64';
import type { ProtectedPassword } from '../storage/seller-records';
import { SECURE_KEY } from '../platform/secure-key/secure-key.definitions';

export function isProtectedPassword(value: unknown): value is ProtectedPassword {
  const candidate = value as Partial<ProtectedPassword> | null | undefined;
  return typeof candidate?.ciphertext === 'string' && typeof candidate.iv === 'string';
}

/** One key per PDV user: forgetting a user's password destroys the only means to read it. */
export function savedPasswordAlias(oidPessoa: unknown): string {
  return `senhaSalva:${String(oidPessoa)}`;
}

/** Encrypts and decrypts the PDV users' saved passwords under keys of the secure storage. */
@Injectable({ providedIn: 'root' })
export class SavedPasswordProvider {
  private readonly keys = inject(SECURE_KEY);

  async protect(oidPessoa: unknown, senha: string): Promise<ProtectedPassword> {
    const sealed = await this.keys.seal(
      savedPasswordAlias(oidPessoa),
      new TextEncoder().encode(senha),
    );
    return { ciphertext: bytesToBase64(sealed.ciphertext), iv: bytesToBase64(sealed.iv) };
  }

  /** The password, or nothing when the value is not a protected copy this device can read. */
  async reveal(oidPessoa: unknown, saved: unknown): Promise<string | undefined> {
    if (!isProtectedPassword(saved)) return undefined;
    try {
      const plaintext = await this.keys.open(savedPasswordAlias(oidPessoa), {
        ciphertext: base64ToBytes(saved.ciphertext),
        iv: base64ToBytes(saved.iv),
      });
      return new TextDecoder().decode(plaintext);
    } catch {
      return undefined;
    }
  }

  forget(oidPessoa: unknown): Promise<void> {
    return this.keys.deleteKey(savedPasswordAlias(oidPessoa));
  }
}
