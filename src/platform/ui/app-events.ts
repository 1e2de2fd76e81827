import { Injectable } from '@angular/core';

/** The in-app events and the value each carries. */
export interface AppEventMap {
  /** A printer has just been chosen. */
  printConf: 'ok';
}

export type AppEventName = keyof AppEventMap;
type Listener<K extends AppEventName> = (value: AppEventMap[K]) => void;

/** A small typed event bus between screens and providers. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly listeners = new Map<AppEventName, Set<Listener<AppEventName>>>();

  /** Listeners run at once, in the order they subscribed. */
  publish<K extends AppEventName>(name: K, value: AppEventMap[K]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(value);
  }

  /** Returns the unsubscribe function. */
  on<K extends AppEventName>(name: K, listener: Listener<K>): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    const entry = listener as Listener<AppEventName>;
    set.add(entry);
    return () => set.delete(entry);
  }
}
