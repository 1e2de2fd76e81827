import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxSettings } from '../settings';

/**
 * Ways a real sales server may differ from the one the app was written against, each to be
 * switched on in the sandbox so that the deployment check can be seen to catch it:
 * - `md5-only`: the 401 offers only the MD5 challenge;
 * - `realm`: challenges and checks another realm;
 * - `renamed-member`: the home data's `dados.pedidosPendente` comes as `pedidosPendentes`;
 * - `number-as-text`: the sales history's `totalPages` comes as a text;
 * - `error-shape`: a refusal's `errors` is a list of `{campo, mensagem}` instead of an object.
 */
export const DRIFTS = [
  'md5-only',
  'realm',
  'renamed-member',
  'number-as-text',
  'error-shape',
] as const;
export type Drift = (typeof DRIFTS)[number];

export const DRIFTED_REALM = 'outroRealm';

/** `SANDBOX_DRIFT`: drift names, comma-separated; an unknown name stops the start. */
export function driftsFromEnv(env: NodeJS.ProcessEnv): Drift[] {
  const names = (env['SANDBOX_DRIFT'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const unknown = names.filter((name) => !(DRIFTS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new Error(`SANDBOX_DRIFT: unknown ${unknown.join(', ')} (known: ${DRIFTS.join(', ')})`);
  }
  return names as Drift[];
}

export function driftSettings(drifts: readonly Drift[]): Partial<SandboxSettings> {
  return drifts.includes('realm') ? { realm: DRIFTED_REALM } : {};
}

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Rewrites of an endpoint's parsed answer, by drift. */
const ANSWER_DRIFTS: Partial<Record<Drift, (endpoint: string, answer: Json) => void>> = {
  'renamed-member': (endpoint, answer) => {
    const dados = answer['dados'];
    if (endpoint !== 'api' || !isObject(dados) || !('pedidosPendente' in dados)) return;
    dados['pedidosPendentes'] = dados['pedidosPendente'];
    delete dados['pedidosPendente'];
  },
  'number-as-text': (endpoint, answer) => {
    if (endpoint === 'api/history/sell' && typeof answer['totalPages'] === 'number') {
      answer['totalPages'] = String(answer['totalPages']);
    }
  },
  'error-shape': (_endpoint, answer) => {
    const errors = answer['errors'];
    if (answer['isValid'] !== false || !isObject(errors)) return;
    answer['errors'] = Object.entries(errors).map(([campo, messages]) => ({
      campo,
      mensagem: Array.isArray(messages) ? messages[0] : messages,
    }));
  },
};

function driftedChallenges(reply: FastifyReply): void {
  const offered = reply.getHeader('www-authenticate');
  if (offered === undefined) return;
  const challenges = (Array.isArray(offered) ? offered : [String(offered)]).filter((challenge) =>
    /algorithm=MD5(?:,|$)/i.test(challenge),
  );
  reply.header('www-authenticate', challenges);
}

/** The sales server's answers drift as switched on; nothing changes when none is. */
export function driftAnswers(api: FastifyInstance, drifts: readonly Drift[]): void {
  if (drifts.length === 0) return;
  const rewrites = drifts.flatMap((drift) => ANSWER_DRIFTS[drift] ?? []);
  api.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    if (drifts.includes('md5-only') && reply.statusCode === 401) driftedChallenges(reply);
    const endpoint = request.routeOptions.config.endpoint;
    if (rewrites.length === 0 || typeof payload !== 'string' || !endpoint) return payload;
    let answer: unknown;
    try {
      answer = JSON.parse(payload);
    } catch {
      return payload;
    }
    if (!isObject(answer)) return payload;
    for (const rewrite of rewrites) rewrite(endpoint, answer);
    return JSON.stringify(answer);
  });
}
