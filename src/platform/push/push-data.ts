import { PushData } from './push.definitions';

/**
 * The text fields of a message's data. The native side may add fields of its own that are not
 * texts (on iOS the `aps` dictionary); the app only ever compares texts.
 */
export function textData(raw: unknown): PushData {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (typeof value === 'string') texts[name] = value;
  }
  return texts;
}
