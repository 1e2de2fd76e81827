/**
 * Fakes the HTTP transport under the app's server clients: scripted replies in order, and every
 * request kept as it would have left.
 */
import type { HttpRequestOptions, HttpResult } from '../platform/http/http.definitions';
import { HttpTransportError } from '../platform/http/http.errors';

/** A status and body (with the challenges of a 401), no connection, or a function of the request. */
export type HttpReply =
  | { status: number; body: string; wwwAuthenticate?: string[] }
  | 'network'
  | ((request: HttpRequestOptions) => Promise<HttpResult>);

/** An HTTP transport that answers each request with the next scripted reply and keeps it. */
export class FakeHttp {
  readonly sent: HttpRequestOptions[] = [];
  constructor(readonly replies: HttpReply[] = []) {}

  async request(options: HttpRequestOptions): Promise<HttpResult> {
    this.sent.push(options);
    const reply = this.replies.shift();
    if (reply === undefined) throw new Error(`no reply scripted for ${options.url}`);
    if (reply === 'network') throw new HttpTransportError('network', 'offline');
    if (typeof reply === 'function') return reply(options);
    const { status, body, wwwAuthenticate = [] } = reply;
    return { status, headers: {}, wwwAuthenticate, body };
  }

  bodyOf(index: number): unknown {
    const body = this.sent[index]?.body;
    return body ? JSON.parse(new TextDecoder().decode(body)) : undefined;
  }
}

export const json = (value: unknown, status = 200): HttpReply => ({
  status,
  body: JSON.stringify(value),
});
