import { ApiForm } from './multipart-form';

/** The fields every request carries after the caller's own. */
export interface RequestEnvelope {
  imei: string;
  /** The operating system's version, as the device reports it. */
  versaoApp: string;
  /** The push token, or "null" when none is kept. */
  tokenPush: string;
  /** The API version. */
  versaoSo: string;
  /** Only while a seller is logged in. */
  pdvToken?: string;
}

/** A copy of the form with the envelope appended, so that a caller's form stays as it built it. */
export function withEnvelope(form: ApiForm, envelope: RequestEnvelope): ApiForm {
  const sent = new ApiForm();
  for (const [name, value] of form.entries()) sent.append(name, value);
  sent.append('imei', envelope.imei);
  sent.append('versao_app', envelope.versaoApp);
  sent.append('token_push', envelope.tokenPush);
  sent.append('versao_so', envelope.versaoSo);
  if (envelope.pdvToken !== undefined) sent.append('pdv_token', envelope.pdvToken);
  return sent;
}

export interface CallTarget {
  url: string;
  /** The endpoint path as written in the table: the server checks Digest against it. */
  digestUri: string;
}

/**
 * Where a call goes. A GET goes to its `endpointGet` (a page path) or the whole URL the caller
 * passes, yet its Digest request URI stays the endpoint path.
 */
export function callTarget(
  baseUrl: string,
  form: ApiForm,
  method: 'post' | 'get',
  wholeUrl?: string,
): CallTarget {
  const endpoint = form.get('endpoint') ?? '';
  if (method === 'post') return { url: baseUrl + endpoint, digestUri: endpoint };
  const url = wholeUrl ?? baseUrl + (form.get('endpointGet') ?? endpoint);
  return { url, digestUri: endpoint };
}
