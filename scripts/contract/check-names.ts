/** The checks, in the order they run; `--only` names them. */
export const CHECK_NAMES = [
  'challenge',
  'binding',
  'token',
  'users',
  'home',
  'keep-alive',
  'error-answer',
  'history',
  'offer',
  'prizes',
  'cep',
  'blocked-domains',
] as const;
export type CheckName = (typeof CHECK_NAMES)[number];
