// The report never carries a credential: the settings' secrets and the PDV token are hidden
// wherever a server's answer, an error or an address repeats them, as whole values, so that a
// Digest user "deploy" leaves "deployment" alone; a user or password inside an address is hidden
// too.

/** The address without a user or password in it. */
export function withoutUserInfo(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.username = '';
    parsed.password = '';
    return parsed.toString();
  } catch {
    return '<an address that is not a URL>';
  }
}

const USER_INFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@]+@/gi;
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export class Redactor {
  private readonly secrets: string[];
  private readonly pattern: RegExp | undefined;

  constructor(secrets: readonly string[]) {
    this.secrets = [...new Set(secrets.filter((secret) => secret.length > 0))].sort(
      (a, b) => b.length - a.length,
    );
    this.pattern = this.secrets.length
      ? new RegExp(
          `(?<![\\p{L}\\p{N}])(?:${this.secrets.map(escape).join('|')})(?![\\p{L}\\p{N}])`,
          'gu',
        )
      : undefined;
  }

  /** A text that came from outside (an answer, an error, an address) with every secret hidden. */
  text(text: string): string {
    const clean = text.replace(USER_INFO, '$1<hidden>@');
    return this.pattern ? clean.replace(this.pattern, '<hidden>') : clean;
  }

  /** Every text of the value that is itself a secret, or holds an address's user info, hidden. */
  deep<T>(value: T): T {
    const scrub = (item: unknown): unknown => {
      if (typeof item === 'string') {
        return this.secrets.includes(item) ? '<hidden>' : item.replace(USER_INFO, '$1<hidden>@');
      }
      if (Array.isArray(item)) return item.map(scrub);
      if (item !== null && typeof item === 'object') {
        return Object.fromEntries(Object.entries(item).map(([key, inner]) => [key, scrub(inner)]));
      }
      return item;
    };
    return scrub(value) as T;
  }
}
