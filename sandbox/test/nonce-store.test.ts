/*
 * Tests how a NonceStore classifies nonces as fresh, used, expired or unknown while a hand-moved
 * clock ages them. `store` gives each test its own store and clock.
 */
import { describe, expect, it } from 'vitest';
import { NonceStore } from '../lib/nonce-store';

const TTL = 5 * 60_000;

function store() {
  let now = 1_700_000_000_000;
  const nonces = new NonceStore(() => now, TTL);
  return { nonces, advance: (ms: number) => (now += ms) };
}

describe('NonceStore', () => {
  it('keeps a waiting nonce fresh through a flood of challenges', () => {
    const { nonces } = store();
    const waiting = nonces.issue();
    for (let i = 0; i < 20_000; i++) nonces.issue();
    expect(nonces.state(waiting)).toBe('fresh');
    // Issuing remembers nothing: only spent nonces take memory.
    expect(nonces.spentCount).toBe(0);
  });

  // The limit is inclusive: 300,000 ms is fresh, 300,001 is expired. Age outranks use, so a spent
  // nonce later turns from used to expired.
  it.each<[string, number, boolean, string]>([
    ['just inside its lifetime', TTL, false, 'fresh'],
    ['past its lifetime', TTL + 1, false, 'expired'],
    ['spent', 0, true, 'used'],
    ['spent long ago', 3 * TTL, true, 'expired'],
  ])('a nonce %s: %i ms, spent %s → %s', (_, age, spend, state) => {
    const { nonces, advance } = store();
    const nonce = nonces.issue();
    if (spend) nonces.spend(nonce);
    advance(age);
    expect(nonces.state(nonce)).toBe(state);
  });

  // Origin is judged before age: a nonce another store issued at time 0 is far past its lifetime
  // here, yet it reads unknown, not expired.
  it.each([
    ['never issued', 'ab'.repeat(30)],
    ['a changed issue time', (n: string) => '0'.repeat(12) + n.slice(12)],
    ['of another process', () => new NonceStore(() => 0, TTL).issue()],
    ['not hex', 'zz'],
  ])('refuses a nonce %s as unknown', (_, forge) => {
    const { nonces } = store();
    const nonce = typeof forge === 'function' ? forge(nonces.issue()) : forge;
    expect(nonces.state(nonce)).toBe('unknown');
  });

  it('forgets spent nonces once they are old enough to be refused as expired', () => {
    const { nonces, advance } = store();
    for (let i = 0; i < 5; i++) nonces.spend(nonces.issue());
    advance(TTL + 1);
    // This spend comes after the first five have expired; a count of 1 rather than 6 shows they
    // were dropped.
    nonces.spend(nonces.issue());
    expect(nonces.spentCount).toBe(1);
  });
});
