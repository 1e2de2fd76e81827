// What a request that got no answer met, in words a deployer can act on, from the system's error
// codes beneath fetch's bare "fetch failed".

const CERTIFICATE = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_SIGNATURE_FAILURE',
  'CERT_REVOKED',
]);

const WORDS: Record<string, string> = {
  UND_ERR_SOCKET: 'the server closed the connection before answering',
  ECONNRESET: 'the server reset the connection before answering',
  ECONNREFUSED: 'the connection was refused: nothing listens at that address and port',
  ENOTFOUND: 'the host name was not found (DNS)',
  EAI_AGAIN: 'the host name could not be looked up now (DNS did not answer)',
  EHOSTUNREACH: 'the host cannot be reached from this machine',
  ENETUNREACH: 'the network of that address cannot be reached from this machine',
  ETIMEDOUT: 'the connection could not be made in time',
  UND_ERR_CONNECT_TIMEOUT: 'the connection could not be made in time',
  UND_ERR_HEADERS_TIMEOUT: 'the server accepted the request but sent no answer in time',
  EPROTO: 'the TLS handshake failed: the server may speak plain http on that port',
  ERR_SSL_WRONG_VERSION_NUMBER:
    'the TLS handshake failed: the server may speak plain http on that port',
};

/** Every `code` along the error's chain of causes, outermost first. */
function codes(error: unknown): string[] {
  const found: string[] = [];
  for (let item = error, depth = 0; item && depth < 8; depth++) {
    const code = (item as { code?: unknown }).code;
    if (typeof code === 'string') found.push(code);
    item = (item as { cause?: unknown }).cause;
  }
  return found;
}

/** "the host name was not found (DNS), trying https://vendas.example/api/token" and the like. */
export function noAnswerWords(error: unknown, address: string, timedOutAfterMs?: number): string {
  const at = `, trying ${address}`;
  if (timedOutAfterMs !== undefined) {
    return `no answer within ${Math.round(timedOutAfterMs / 1000)} s (--timeout)${at}`;
  }
  const all = codes(error);
  const certificate = all.find((code) => CERTIFICATE.has(code));
  if (certificate) return `the server's certificate is not trusted (${certificate})${at}`;
  const known = all.find((code) => WORDS[code]);
  if (known) return `${WORDS[known]}${at}`;
  const message = error instanceof Error ? error.message : String(error);
  return `${all.length ? `${message} (${all.join(', ')})` : message}${at}`;
}
