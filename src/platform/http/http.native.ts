import { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';

import { bytesToBase64 } from '../bytes-base64';
import { HttpRequestOptions, HttpResult, HttpTransport } from './http.definitions';
import { HttpTransportError } from './http.errors';

export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * The native stacks' own time-outs run this much longer than ours, so that our timer decides
 * and names a time-out the same way on every platform (iOS reports it as a localised text).
 * They remain as the backstop that frees the connection.
 */
const NATIVE_TIMEOUT_GRACE_MS = 2000;

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The transport of the Android and iOS builds, on Capacitor's native HTTP client. */
export class NativeHttpTransport implements HttpTransport {
  constructor(private readonly http: NativeHttpPlugin = CapacitorHttp) {}

  request(options: HttpRequestOptions): Promise<HttpResult> {
    const { signal } = options;
    if (signal?.aborted)
      return Promise.reject(new HttpTransportError('aborted', 'Request aborted'));

    return new Promise<HttpResult>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        outcome();
      };
      // CapacitorHttp cannot cancel a request: on time-out or abort we only stop waiting.
      const timer = setTimeout(
        () =>
          settle(() =>
            reject(new HttpTransportError('timeout', `No answer within ${options.timeoutMs} ms`)),
          ),
        options.timeoutMs,
      );
      const onAbort = () =>
        settle(() => reject(new HttpTransportError('aborted', 'Request aborted')));
      signal?.addEventListener('abort', onAbort);

      this.http.request(nativeRequestOptions(options)).then(
        (response) => settle(() => resolve(toHttpResult(response))),
        (error: unknown) => settle(() => reject(toTransportError(error))),
      );
    });
  }
}

export function nativeRequestOptions(options: HttpRequestOptions): HttpOptions {
  const headers = { ...options.headers };
  const sendsBody = options.method === 'POST' && options.body !== undefined;
  // Both native stacks drop a body silently when no Content-Type names it.
  if (sendsBody && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/octet-stream';
  }
  return {
    url: options.url,
    method: options.method,
    headers,
    connectTimeout: options.timeoutMs + NATIVE_TIMEOUT_GRACE_MS,
    readTimeout: options.timeoutMs + NATIVE_TIMEOUT_GRACE_MS,
    responseType: 'text',
    ...(sendsBody ? nativeBody(options.body!) : {}),
  };
}

/**
 * The bridge carries JSON only, so a byte body must travel as text. A body that is valid UTF-8
 * (every multipart form we build) goes as the string itself: Android and iOS both write a
 * string body back as UTF-8, which gives the very same bytes on every Android version. Other
 * bytes go as base64 with dataType "file", which the native side decodes to raw bytes; Android
 * does that only from 8.0 (API 26) on and sends an empty body before.
 */
export function nativeBody(body: Uint8Array): { data: string; dataType?: 'file' } {
  try {
    return { data: STRICT_UTF8.decode(body) };
  } catch {
    return { data: bytesToBase64(body), dataType: 'file' };
  }
}

export function toHttpResult(response: HttpResponse): HttpResult {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    const key = name.toLowerCase();
    const text = String(value);
    headers[key] = key in headers ? `${headers[key]}, ${text}` : text;
  }
  const challenge = headers['www-authenticate'];
  return {
    status: response.status,
    headers,
    wwwAuthenticate: challenge === undefined ? [] : [challenge],
    body: bodyText(response.data),
  };
}

/** Both native stacks parse a JSON answer themselves despite responseType "text". */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

function toTransportError(error: unknown): HttpTransportError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  const kind =
    code === 'SocketTimeoutException' || /timed? ?out/i.test(message) ? 'timeout' : 'network';
  return new HttpTransportError(kind, message, { cause: error });
}
