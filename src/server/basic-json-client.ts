import { inject, Injectable } from '@angular/core';
import { bytesToBase64 } from '../platform/bytes-base64';
import { HTTP_TRANSPORT, HttpMethod } from '../platform/http/http.definitions';

export const COMPANION_TIMEOUT_MS = 30_000;

/** Why a companion-service call failed; `error` carries the answer's body when one came. */
export type JsonCallFailure = 'network' | 'status' | 'not-json';

export class JsonCallError extends Error {
  override readonly name = 'JsonCallError';
  constructor(
    readonly kind: JsonCallFailure,
    message: string,
    readonly status?: number,
    /** The body of an HTTP error answer, parsed when it is JSON. */
    readonly error?: unknown,
  ) {
    super(message);
  }
}

export interface JsonCall {
  method: HttpMethod;
  url: string;
  /** "user:token", sent as HTTP Basic authorisation. */
  credentials: string;
  body?: unknown;
  /** How many times a failed call is sent again. */
  retries?: number;
}

/** "Basic " + base64 of the UTF-8 "user:token" (RFC 7617). */
export function basicAuthorization(credentials: string): string {
  return `Basic ${bytesToBase64(new TextEncoder().encode(credentials))}`;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * JSON requests to the two companion services (store server, address service): Basic
 * authorisation, no envelope and no Digest.
 */
@Injectable({ providedIn: 'root' })
export class BasicJsonClient {
  private readonly transport = inject(HTTP_TRANSPORT);

  async request<T>(call: JsonCall): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.once<T>(call);
      } catch (error) {
        if (attempt >= (call.retries ?? 0)) throw error;
      }
    }
  }

  private async once<T>(call: JsonCall): Promise<T> {
    let result;
    try {
      result = await this.transport.request({
        method: call.method,
        url: call.url,
        // The services expect these three, in this order.
        headers: {
          'Content-Type': 'application/json',
          Authorization: basicAuthorization(call.credentials),
          enctype: 'multipart/form-data',
        },
        body:
          call.method === 'POST'
            ? new TextEncoder().encode(JSON.stringify(call.body ?? {}))
            : undefined,
        timeoutMs: COMPANION_TIMEOUT_MS,
      });
    } catch (error) {
      throw new JsonCallError('network', error instanceof Error ? error.message : String(error));
    }
    const parsed = parseJson(result.body);
    if (result.status < 200 || result.status >= 300) {
      throw new JsonCallError(
        'status',
        `HTTP ${result.status}`,
        result.status,
        parsed.ok ? parsed.value : result.body,
      );
    }
    if (!parsed.ok) throw new JsonCallError('not-json', 'Resposta sem JSON', result.status);
    return parsed.value as T;
  }
}
