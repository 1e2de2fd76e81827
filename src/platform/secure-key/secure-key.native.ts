import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { base64ToBytes, bytesToBase64 } from '../bytes-base64';
import { AES_GCM, aesGcmOpen, aesGcmSeal } from './aes-gcm';
import { SealedData, SecureKeyFacility } from './secure-key.definitions';
import { MissingKeyError } from './secure-key.errors';
import { ignoreAnsweredElsewhere } from '../ignored';

const KEY_PREFIX = 'velquira.key.';

/**
 * Keys kept by the secure-storage plugin (Android Keystore-backed storage, iOS Keychain). Each
 * use imports the key as non-extractable, so nothing but the plugin holds it between uses.
 */
export class NativeSecureKeys implements SecureKeyFacility {
  private plugin?: Promise<SecureStoragePlugin>;
  /** Key look-ups run one after the other, so two first uses cannot create two keys. */
  private queue: Promise<unknown> = Promise.resolve();

  async seal(alias: string, plaintext: Uint8Array): Promise<SealedData> {
    return aesGcmSeal(await this.keyFor(alias, true), plaintext);
  }

  async open(alias: string, sealed: SealedData): Promise<Uint8Array> {
    return aesGcmOpen(await this.keyFor(alias, false), sealed);
  }

  async deleteKey(alias: string): Promise<void> {
    await (await this.storage()).remove(KEY_PREFIX + alias);
  }

  private keyFor(alias: string, create: boolean): Promise<CryptoKey> {
    const next = this.queue.then(() => this.loadKey(alias, create));
    this.queue = next.catch(ignoreAnsweredElsewhere);
    return next;
  }

  private async loadKey(alias: string, create: boolean): Promise<CryptoKey> {
    const storage = await this.storage();
    let raw = await storage.getItem(KEY_PREFIX + alias);
    if (raw === null) {
      if (!create) throw new MissingKeyError(alias);
      raw = bytesToBase64(crypto.getRandomValues(new Uint8Array(AES_GCM.length / 8)));
      await storage.setItem(KEY_PREFIX + alias, raw);
    }
    return crypto.subtle.importKey('raw', base64ToBytes(raw), AES_GCM, false, [
      'encrypt',
      'decrypt',
    ]);
  }

  private storage(): Promise<SecureStoragePlugin> {
    // Loaded on first use: the plugin is not needed to start the app.
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
    return this.plugin;
  }
}
