import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type NonceState = 'fresh' | 'used' | 'expired' | 'unknown';

const TIME_HEX = 12;
const RANDOM_HEX = 16;
const MAC_HEX = 32;
const NONCE = new RegExp(`^[0-9a-f]{${TIME_HEX + RANDOM_HEX + MAC_HEX}}$`);

/**
 * Server nonces: each may authenticate one request, within `ttlMs` of being issued. A nonce
 * carries its issue time and a MAC under a secret of this process, so issuing one stores
 * nothing: a flood of challenges cannot push out the nonce a waiting client holds. Only spent
 * nonces are remembered, and only while they are still young enough to be replayed.
 */
export class NonceStore {
  private readonly secret = randomBytes(32);
  /** Spent nonce → its issue time, oldest first. */
  private readonly spent = new Map<string, number>();

  constructor(
    private readonly clock: () => number,
    private readonly ttlMs: number,
  ) {}

  issue(): string {
    const body =
      Math.max(0, Math.trunc(this.clock())).toString(16).padStart(TIME_HEX, '0') +
      randomBytes(RANDOM_HEX / 2).toString('hex');
    return body + this.mac(body);
  }

  state(nonce: string): NonceState {
    const issuedAt = this.issuedAt(nonce);
    if (issuedAt === undefined) return 'unknown';
    if (this.clock() - issuedAt > this.ttlMs) return 'expired';
    return this.spent.has(nonce) ? 'used' : 'fresh';
  }

  /** Marks a nonce as spent, whatever the outcome of the request that carried it. */
  spend(nonce: string): void {
    const issuedAt = this.issuedAt(nonce);
    if (issuedAt === undefined) return;
    this.prune();
    this.spent.set(nonce, issuedAt);
  }

  /** How many spent nonces are remembered. */
  get spentCount(): number {
    return this.spent.size;
  }

  private issuedAt(nonce: string): number | undefined {
    if (!NONCE.test(nonce)) return undefined;
    const body = nonce.slice(0, TIME_HEX + RANDOM_HEX);
    const mac = Buffer.from(nonce.slice(TIME_HEX + RANDOM_HEX), 'hex');
    if (!timingSafeEqual(mac, Buffer.from(this.mac(body), 'hex'))) return undefined;
    return parseInt(nonce.slice(0, TIME_HEX), 16);
  }

  private mac(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('hex').slice(0, MAC_HEX);
  }

  /** An expired nonce is refused as expired anyway, so its spent mark can go. */
  private prune(): void {
    const oldest = this.clock() - this.ttlMs;
    for (const [nonce, issuedAt] of this.spent) {
      if (issuedAt >= oldest) break;
      this.spent.delete(nonce);
    }
  }
}
