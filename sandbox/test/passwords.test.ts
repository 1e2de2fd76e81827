/*
 * Checks the scrypt password hashes from both the blocking and the asynchronous function: their
 * stored form, their verification, their salting, and that the asynchronous one leaves the event
 * loop free.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordAsync, verifyPassword } from '../lib/passwords';

describe('password hashes', () => {
  it.each([
    ['made on the event loop', (p: string) => Promise.resolve(hashPassword(p, 1024))],
    ['made off it', (p: string) => hashPasswordAsync(p, 1024)],
  ])('a hash %s verifies its password only', async (_, hash) => {
    const stored = await hash('135790');
    // The cost is kept in the stored text, so `verifyPassword` needs no other argument; 32 and 64
    // hex digits are 16 and 32 bytes.
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(await verifyPassword('135790', stored)).toBe(true);
    expect(await verifyPassword('135791', stored)).toBe(false);
  });

  it('salts every hash', async () => {
    expect(await hashPasswordAsync('135790', 1024)).not.toBe(
      await hashPasswordAsync('135790', 1024),
    );
  });

  it('lets the event loop run while hashing', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    // A cost high enough to take many milliseconds: a blocking hash would let no tick through.
    await hashPasswordAsync('135790', 2 ** 14);
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(0);
  });
});
