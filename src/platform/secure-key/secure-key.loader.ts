import { lazyFacility } from '../lazy-facility';
import { SecureKeyFacility } from './secure-key.definitions';

/** Defers loading an implementation until the first key is used: start-up never needs one. */
export function lazySecureKeys(kind: 'native' | 'sandbox'): SecureKeyFacility {
  return lazyFacility<SecureKeyFacility>(
    () =>
      kind === 'native'
        ? import('./secure-key.native').then((m) => new m.NativeSecureKeys())
        : import('./secure-key.sandbox').then((m) => new m.IndexedDbSecureKeys()),
    ['seal', 'open', 'deleteKey'],
  );
}
