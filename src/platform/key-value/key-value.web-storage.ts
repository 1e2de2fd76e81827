import { KeyValueBackend } from './key-value.definitions';

/**
 * Web Storage under a key prefix, so that clearing one store never touches another's keys.
 * sessionStorage serves the session store on every platform: the WebView keeps it across a
 * reload of the app and drops it when the process ends, which is exactly that store's life.
 */
export class WebStorageKeyValue implements KeyValueBackend {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
  async clear(keep?: (key: string) => boolean): Promise<void> {
    const mine: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix) && !keep?.(key.slice(this.prefix.length))) mine.push(key);
    }
    mine.forEach((key) => this.storage.removeItem(key));
  }
}
