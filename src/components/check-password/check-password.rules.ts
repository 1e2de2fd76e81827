import { isCompletePassword } from '../../providers/password.rules';

export type MatchResult =
  { kind: 'match'; senha: string } | { kind: 'mismatch' } | { kind: 'incomplete' };

/** Same text in both fields confirms it; two different complete texts are a mismatch. */
export function matchCheck(senha: string, confsenha: string): MatchResult {
  if (senha === confsenha) return { kind: 'match', senha };
  if (isCompletePassword(senha) && isCompletePassword(confsenha)) return { kind: 'mismatch' };
  return { kind: 'incomplete' };
}
