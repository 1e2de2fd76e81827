import type { FieldPair } from './form';

export interface RecordedRequest {
  seq: number;
  at: number;
  method: string;
  url: string;
  endpoint: string | undefined;
  /** Multipart or url-encoded fields in arrival order, repeats kept. */
  fields: FieldPair[];
  /** JSON body of a companion-service request (its cut text when too long). */
  json?: unknown;
  status?: number;
  /** Set when a value, the address or the JSON body was kept only in part. */
  cut?: true;
}

export type RequestToRecord = Omit<RecordedRequest, 'seq' | 'cut'>;

export const REQUEST_LOG_LIMITS = {
  /** Requests kept, newest last. */
  entries: 500,
  /** What all the kept requests may hold together, in bytes of their texts. */
  bytes: 8 * 1024 * 1024,
  /** Characters kept of each field value and of the address. */
  text: 2048,
  /** Characters kept of a JSON body's text; a longer one is kept as that text, cut. */
  json: 4096,
};

const CUT_MARK = '…';

/** The most recent requests that passed authentication, newest last, bounded in count and bytes. */
export class RequestLog {
  private entries: Array<{ request: RecordedRequest; bytes: number }> = [];
  private bytes = 0;
  private seq = 0;

  constructor(private readonly limits = REQUEST_LOG_LIMITS) {}

  record(entry: RequestToRecord): RecordedRequest {
    let cut = false;
    const keep = (text: string, limit = this.limits.text) => {
      if (text.length <= limit) return text;
      cut = true;
      return text.slice(0, limit) + CUT_MARK;
    };
    const fields = entry.fields.map(([name, value]): FieldPair => [keep(name), keep(value)]);
    let json = entry.json;
    let jsonText = '';
    if (json !== undefined) {
      jsonText = JSON.stringify(json) ?? '';
      if (jsonText.length > this.limits.json) json = jsonText = keep(jsonText, this.limits.json);
    }
    const request: RecordedRequest = {
      ...entry,
      url: keep(entry.url),
      fields,
      ...(json === undefined ? {} : { json }),
      seq: ++this.seq,
      ...(cut ? { cut: true as const } : {}),
    };
    const bytes =
      Buffer.byteLength(request.url) +
      Buffer.byteLength(jsonText) +
      fields.reduce((sum, [name, value]) => sum + Buffer.byteLength(name + value), 0);
    this.entries.push({ request, bytes });
    this.bytes += bytes;
    while (
      this.entries.length > this.limits.entries ||
      (this.bytes > this.limits.bytes && this.entries.length > 1)
    ) {
      this.bytes -= this.entries.shift()!.bytes;
    }
    return request;
  }

  list(endpoint?: string, limit = 50): RecordedRequest[] {
    const all = this.entries.map((e) => e.request);
    const matching = endpoint === undefined ? all : all.filter((e) => e.endpoint === endpoint);
    return matching.slice(-limit);
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }
}
