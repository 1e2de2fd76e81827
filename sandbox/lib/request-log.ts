import type { FieldPair } from './form';

export interface RecordedRequest {
  seq: number;
  at: number;
  method: string;
  url: string;
  endpoint: string | undefined;
  /** Multipart or url-encoded fields in arrival order, repeats kept. */
  fields: FieldPair[];
  /** JSON body of a companion-service request. */
  json?: unknown;
  status?: number;
}

/** The most recent requests that passed authentication, newest last. */
export class RequestLog {
  private entries: RecordedRequest[] = [];
  private seq = 0;

  constructor(private readonly capacity = 500) {}

  record(entry: Omit<RecordedRequest, 'seq'>): RecordedRequest {
    const recorded = { ...entry, seq: ++this.seq };
    this.entries.push(recorded);
    if (this.entries.length > this.capacity) this.entries.shift();
    return recorded;
  }

  list(endpoint?: string, limit = 50): RecordedRequest[] {
    const matching =
      endpoint === undefined ? this.entries : this.entries.filter((e) => e.endpoint === endpoint);
    return matching.slice(-limit);
  }

  clear(): void {
    this.entries = [];
  }
}
