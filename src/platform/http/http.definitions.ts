import { InjectionToken } from '@angular/core';

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequestOptions {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Sent as is; ignored on GET, which carries no body. */
  body?: Uint8Array;
  /** Whole request, answer body included. */
  timeoutMs: number;
  /** Abandons the request; it then rejects with kind "aborted". */
  signal?: AbortSignal;
}

export interface HttpResult {
  status: number;
  /** Names lower-cased; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /**
   * Every WWW-Authenticate value received. Both fetch and the native stacks join repeated
   * headers into one comma-separated value, so this usually has one entry holding several
   * challenges; the Digest parser reads either form.
   */
  wwwAuthenticate: string[];
  body: string;
}

export type HttpTransportErrorKind = 'timeout' | 'network' | 'aborted';

export interface HttpTransport {
  request(options: HttpRequestOptions): Promise<HttpResult>;
}

export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HTTP_TRANSPORT');

// Kept here too while the server's tests import it from the contract.
