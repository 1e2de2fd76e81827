/**
 * "drop" fails before the route runs; "lose-answer" lets the route do its work (a sale is made)
 * and then closes the connection instead of answering, after `delayMs` when one is given;
 * "drop-then-work" closes the connection at once and does the route's work `delayMs` later, as a
 * server still working after the mobile link dropped.
 */
export const FAILURE_MODES = [
  'status-500',
  'not-json',
  'delay',
  'drop',
  'lose-answer',
  'drop-then-work',
] as const;
export type FailureMode = (typeof FAILURE_MODES)[number];

/**
 * "answer": the authenticated request (the one whose answer the app reads) fails.
 * "challenge": the first, unauthenticated request fails instead of getting its 401 challenge.
 */
export const FAILURE_PHASES = ['answer', 'challenge'] as const;
export type FailurePhase = (typeof FAILURE_PHASES)[number];

export const MAX_DELAY_MS = 10 * 60_000;

export interface FailureRule {
  endpoint: string;
  mode: FailureMode;
  phase: FailurePhase;
  delayMs: number;
  /** How many more answers of the endpoint fail. */
  remaining: number;
  /**
   * Only requests of this device (the form's "imei") fail, so that tests running side by side
   * keep each other's calls; answer phase only, since the first request carries no form.
   */
  imei?: string;
}

export type FailureRequest = Partial<Omit<FailureRule, 'remaining'>> & {
  times?: number;
};

/**
 * Validates a control request against the endpoints the server has; returns a message when it
 * cannot be armed.
 */
export function toFailureRule(
  input: FailureRequest,
  endpoints: ReadonlySet<string>,
): FailureRule | string {
  const { endpoint, mode, phase = 'answer', delayMs = 0, times = 1, imei } = input;
  if (typeof endpoint !== 'string' || endpoint.trim() === '') return 'endpoint is required';
  const name = endpoint.trim().replace(/^\//, '');
  if (!endpoints.has(name)) {
    return `unknown endpoint ${JSON.stringify(name.slice(0, 200))}; endpoints: ${[...endpoints].join(', ')}`;
  }
  if (!FAILURE_MODES.includes(mode as FailureMode))
    return `mode is one of ${FAILURE_MODES.join(', ')}`;
  if (!FAILURE_PHASES.includes(phase)) return `phase is one of ${FAILURE_PHASES.join(', ')}`;
  if (!Number.isInteger(times) || times < 1 || times > 1000) return 'times is 1 to 1000';
  if (!Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
    return `delayMs is 0 to ${MAX_DELAY_MS}`;
  }
  if (mode === 'delay' && delayMs === 0) return 'a delay needs delayMs';
  if (imei !== undefined && (typeof imei !== 'string' || imei === '' || phase !== 'answer')) {
    return 'imei is a device id, for the answer phase';
  }
  return {
    endpoint: name,
    mode: mode as FailureMode,
    phase,
    delayMs,
    remaining: times,
    ...(imei === undefined ? {} : { imei }),
  };
}

/**
 * A browser sends a request again, silently, when its connection closes before any answer byte
 * and that connection had been used before: Chromium once more on each idle keep-alive connection
 * it holds to the host, then on a new one. A drop holds for every copy that comes within this
 * long, however many connections the page has open, or the page sees an answer instead.
 */
export const DROP_RETRY_WINDOW_MS = 1_000;

/** Armed failures, consumed in arming order per endpoint and phase. */
export class FailureSwitch {
  /** The endpoints failures can be armed for: each route's `config.endpoint`, as registered. */
  readonly endpoints = new Set<string>();
  private rules: FailureRule[] = [];
  /** Requests just dropped, by what a browser's retry of them repeats, with when. */
  private readonly dropped = new Map<string, number>();

  /** Notes a dropped request, so that the browser's copies of it are dropped as well. */
  noteDrop(fingerprint: string, now: number): void {
    this.dropped.set(fingerprint, now);
  }

  /** Whether this request repeats one dropped less than the window before. */
  repeatsDrop(fingerprint: string, now: number): boolean {
    for (const [key, at] of this.dropped) {
      if (now - at > DROP_RETRY_WINDOW_MS) this.dropped.delete(key);
    }
    return this.dropped.has(fingerprint);
  }

  arm(rule: FailureRule): void {
    this.rules.push(rule);
  }

  take(endpoint: string | undefined, phase: FailurePhase, imei?: string): FailureRule | undefined {
    if (endpoint === undefined) return undefined;
    const rule = this.rules.find(
      (r) =>
        r.endpoint === endpoint && r.phase === phase && (r.imei === undefined || r.imei === imei),
    );
    if (!rule) return undefined;
    rule.remaining--;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return { ...rule };
  }

  list(): FailureRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  clear(): void {
    this.rules = [];
    this.dropped.clear();
  }
}
