// The checks that look at no endpoint's answer: the Digest challenge the server offers and the
// blocked-domain setting.
import {
  challengeAlgorithm,
  chooseDigestChallenge,
  parseWwwAuthenticate,
} from '../../src/server/digest';
import type { Exchange } from './app-client';
import { type CheckResult, type Finding, judged, redirectFinding, type Scrub } from './results';

/** The challenge of the first request sent, and which one the app answers. */
export function challengeResult(
  first: Exchange | undefined,
  realm: string,
  request: string,
  scrub: Scrub,
): CheckResult {
  const base = { name: 'challenge' as const, request: `first request of ${request}`, unread: [] };
  if (!first || first.status === undefined) {
    const problem = first?.error ? `no answer: ${scrub(first.error)}` : 'no request was sent';
    return judged({ ...base, findings: [{ problem }] });
  }
  const timed = { ...base, status: first.status, ms: first.ms };
  if (first.status >= 300 && first.status < 400) {
    return judged({ ...timed, findings: [redirectFinding(first, scrub)] });
  }
  if (first.status !== 401) {
    const html = /html/i.test(first.contentType ?? '') ? ' with an HTML page' : '';
    return judged({
      ...timed,
      findings: [{ problem: `answered ${first.status}${html}, not 401 with a Digest challenge` }],
    });
  }
  const digest = parseWwwAuthenticate(first.wwwAuthenticate).filter(
    (challenge) => challenge.scheme.toLowerCase() === 'digest',
  );
  const offered = (param: string) =>
    scrub([...new Set(digest.map((challenge) => challenge.params[param] ?? '(none)'))].join(', '));
  const algorithms = scrub(
    [...new Set(digest.map((c) => c.params['algorithm'] ?? 'MD5'))].join(', '),
  );
  const chosen = chooseDigestChallenge(digest);
  const note =
    `realm ${offered('realm')}; algorithms ${algorithms || '(none)'}; qop ${offered('qop')}` +
    (chosen ? `; the app answers ${challengeAlgorithm(chosen)}` : '');
  const findings: Finding[] = [];
  if (!chosen) {
    findings.push({ problem: 'no Digest challenge the app can answer' });
  } else {
    if (chosen.params['realm'] !== realm) {
      findings.push({
        member: 'realm',
        problem: `"${scrub(chosen.params['realm'] ?? '')}" offered, the app names "${realm}"`,
      });
    }
    if (!challengeAlgorithm(chosen)?.startsWith('SHA-256')) {
      findings.push({
        member: 'algorithm',
        problem: 'no SHA-256 offered: the app answers MD5, the weaker hash',
        warning: true,
      });
    }
    if (chosen.params['qop'] === undefined) {
      findings.push({
        member: 'qop',
        problem:
          'none offered (RFC 2069): the app answers without a client nonce, which a listener can ' +
          'replay more easily; have the server offer qop="auth"',
        warning: true,
      });
    }
  }
  return { ...judged({ ...timed, findings }), note };
}

export function blockedDomainsResult(domains: readonly string[]): CheckResult {
  const findings: Finding[] = [];
  if (domains.length === 0) findings.push({ problem: 'no domain listed' });
  domains.forEach((domain, index) => {
    if (typeof domain !== 'string' || !/^[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(domain.trim())) {
      findings.push({ member: `[${index}]`, problem: 'not a domain name' });
    }
  });
  return {
    ...judged({ name: 'blocked-domains', request: 'deployment setting', findings, unread: [] }),
    note: `${domains.length} domains`,
  };
}
