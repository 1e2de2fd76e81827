import { HttpRequestOptions, HttpResult, HttpTransport } from './http.definitions';
import { HttpTransportError } from './http.errors';

/** The browser build's transport, on fetch. */
export class BrowserHttpTransport implements HttpTransport {
  /** `redirect: 'manual'` hands a redirect back as it came (Node; browsers hide its target). */
  constructor(private readonly redirect: RequestRedirect = 'follow') {}

  async request(options: HttpRequestOptions): Promise<HttpResult> {
    const { signal } = options;
    if (signal?.aborted) throw new HttpTransportError('aborted', 'Request aborted');

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs);
    const abort = () => controller.abort();
    signal?.addEventListener('abort', abort);

    try {
      const response = await fetch(options.url, {
        method: options.method,
        headers: options.headers,
        body: options.method === 'POST' ? (options.body as BodyInit | undefined) : undefined,
        // No cookies and no stored credentials: a Digest 401 must come back to us, never
        // turn into the browser's own login prompt or reuse a session.
        credentials: 'omit',
        cache: 'no-store',
        redirect: this.redirect,
        signal: controller.signal,
      });
      const body = await response.text();
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      // fetch has already joined repeated WWW-Authenticate headers into one value.
      const challenge = response.headers.get('www-authenticate');
      return {
        status: response.status,
        headers,
        wwwAuthenticate: challenge === null ? [] : [challenge],
        body,
      };
    } catch (error) {
      if (timedOut) {
        throw new HttpTransportError('timeout', `No answer within ${options.timeoutMs} ms`, {
          cause: error,
        });
      }
      if (signal?.aborted)
        throw new HttpTransportError('aborted', 'Request aborted', { cause: error });
      throw new HttpTransportError('network', messageOf(error), { cause: error });
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
