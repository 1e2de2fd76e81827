/*
 * Stores typed string keys over two injected backends, one for the device and one for the session.
 * The JSON and time helpers go through the plain string calls and the two parsers, so malformed
 * text comes back as undefined, like an absent key. The device store also keeps journals, whose
 * keys are a prefix plus a name and which its own clear spares.
 */
import { inject, Injectable } from '@angular/core';
import {
  DEVICE_KEY_VALUE,
  KeyValueBackend,
  SESSION_KEY_VALUE,
} from '../platform/key-value/key-value.definitions';
import { DeviceKey, JOURNAL_KEY_PREFIX, SessionKey } from './storage-keys';

/** Parses JSON text; text that is missing or not JSON counts as no value. */
export function parseJsonOrUndefined<T>(text: string | null | undefined): T | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  try {
    const value = JSON.parse(text) as T | null;
    // The JSON text "null" also counts as no value, so callers have a single absent case to test.
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}

/** Reads decimal milliseconds; anything else counts as no time. */
export function parseEpochMillis(text: string | null | undefined): number | undefined {
  // Digits only, after trimming: " 1700 " gives 1700, while "-5", "1.5" and "1e3" give undefined.
  if (!text || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

abstract class TypedKeyValueStore<K extends string> {
  protected abstract readonly backend: KeyValueBackend;

  get(key: K): Promise<string | null> {
    return this.backend.get(key);
  }
  set(key: K, value: string): Promise<void> {
    return this.backend.set(key, value);
  }
  remove(key: K): Promise<void> {
    return this.backend.remove(key);
  }
  clear(): Promise<void> {
    return this.backend.clear();
  }
  async getJson<T>(key: K): Promise<T | undefined> {
    return parseJsonOrUndefined<T>(await this.get(key));
  }
  setJson(key: K, value: unknown): Promise<void> {
    return this.set(key, JSON.stringify(value));
  }
  async getTime(key: K): Promise<number | undefined> {
    return parseEpochMillis(await this.get(key));
  }
  setTime(key: K, millis: number): Promise<void> {
    // The fraction is dropped because the parser refuses a decimal point: 1700.9 is stored as
    // "1700" and reads back as 1700.
    return this.set(key, String(Math.trunc(millis)));
  }
}

const isJournalKey = (key: string) => key.startsWith(JOURNAL_KEY_PREFIX);

@Injectable({ providedIn: 'root' })
export class DeviceStore extends TypedKeyValueStore<DeviceKey> {
  protected readonly backend = inject(DEVICE_KEY_VALUE);

  /** Clears every key but the sale journals, which hold sales not settled yet. */
  override clear(): Promise<void> {
    return this.backend.clear(isJournalKey);
  }

  /** The sale journal stored under `name` (a terminal's hashed token). */
  getJournal(name: string): Promise<string | null> {
    // Goes straight to the backend, since a prefixed name is not one of the typed keys.
    return this.backend.get(JOURNAL_KEY_PREFIX + name);
  }

  setJournal(name: string, text: string): Promise<void> {
    return this.backend.set(JOURNAL_KEY_PREFIX + name, text);
  }
}

@Injectable({ providedIn: 'root' })
export class SessionStore extends TypedKeyValueStore<SessionKey> {
  protected readonly backend = inject(SESSION_KEY_VALUE);
}
