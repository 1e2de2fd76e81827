// The checks that look at no endpoint's answer: the Digest challenge the server offers and the
// blocked-domain setting.
import {
  challengeAlgorithm,
  chooseDigestChallenge,
  parseWwwAuthenticate,
} from '../../src/server/digest';
import type { Exchange } from './app-client';
import type { CheckResult, Finding } from './results';

/** The challenge of the token check's first request, and which one the app answers. */
export function challengeResult(first: Exchange | undefined, realm: string): CheckResult {
  const base = { name: 'challenge' as const, request: 'first request of POST api/token' };
  if (!first || first.status === undefined) {
    return { ...base, ok: false, unread: [], findings: [{ problem: first?.error ?? 'no answer' }] };
  }
  const timed = { ...base, status: first.status, ms: first.ms, unread: [] };
  if (first.status !== 401) {
    return { ...timed, ok: false, findings: [{ problem: `answered ${first.status}, not 401` }] };
  }
  const digest = parseWwwAuthenticate(first.wwwAuthenticate).filter(
    (challenge) => challenge.scheme.toLowerCase() === 'digest',
  );
  const offered = (param: string) =>
    [...new Set(digest.map((challenge) => challenge.params[param] ?? '(none)'))].join(', ');
  const algorithms = [...new Set(digest.map((c) => c.params['algorithm'] ?? 'MD5'))].join(', ');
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
        problem: `"${chosen.params['realm'] ?? ''}" offered, the app names "${realm}"`,
      });
    }
    if (!challengeAlgorithm(chosen)?.startsWith('SHA-256')) {
      findings.push({ member: 'algorithm', problem: 'no SHA-256 offered: the app answers MD5' });
    }
  }
  return { ...timed, ok: findings.length === 0, findings, note };
}

export function blockedDomainsResult(domains: readonly string[]): CheckResult {
  const findings: Finding[] = [];
  if (domains.length === 0) findings.push({ problem: 'no domain listed' });
  domains.forEach((domain, index) => {
    if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(domain.trim())) {
      findings.push({ member: `[${index}]`, problem: 'not a domain name' });
    }
  });
  return {
    name: 'blocked-domains',
    request: 'deployment setting',
    ok: findings.length === 0,
    findings,
    unread: [],
    note: `${domains.length} domains`,
  };
}
