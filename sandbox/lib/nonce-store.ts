import { randomBytes } from 'node:crypto';

export type NonceState = 'fresh' | 'used' | 'expired' | 'unknown';

interface NonceRecord {
  issuedAt: number;
  used: boolean;
}

/**
 * Server nonces: each may authenticate one request, within `ttlMs` of being issued. Expired
 * nonces are remembered for another `ttlMs` so that a late client learns "stale" instead of
 * a plain refusal; the store forgets its oldest nonces beyond `capacity`.
 */
export class NonceStore {
  private readonly records = new Map<string, NonceRecord>();

  constructor(
    private readonly clock: () => number,
    private readonly ttlMs: number,
    private readonly capacity = 10_000,
  ) {}

  issue(): string {
    this.prune();
    const nonce = randomBytes(24).toString('hex');
    this.records.set(nonce, { issuedAt: this.clock(), used: false });
    while (this.records.size > this.capacity) {
      this.records.delete(this.records.keys().next().value!);
    }
    return nonce;
  }

  state(nonce: string): NonceState {
    const record = this.records.get(nonce);
    if (!record) return 'unknown';
    if (record.used) return 'used';
    return this.clock() - record.issuedAt > this.ttlMs ? 'expired' : 'fresh';
  }

  /** Marks a nonce as spent, whatever the outcome of the request that carried it. */
  spend(nonce: string): void {
    const record = this.records.get(nonce);
    if (record) record.used = true;
  }

  private prune(): void {
    const oldest = this.clock() - 2 * this.ttlMs;
    for (const [nonce, record] of this.records) {
      if (record.issuedAt >= oldest) break;
      this.records.delete(nonce);
    }
  }
}
