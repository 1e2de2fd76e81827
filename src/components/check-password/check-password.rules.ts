export const PASSWORD_LENGTH = 6;

/** Required and at least six characters long. */
export function isCompletePassword(value: string | null | undefined): boolean {
  return (value ?? '').length >= PASSWORD_LENGTH;
}

/** One entry per box: whether it shows a masked character for the text typed so far. */
export function filledBoxes(value: string | null | undefined): boolean[] {
  const typed = (value ?? '').length;
  return Array.from({ length: PASSWORD_LENGTH }, (_, i) => i < typed);
}

export type MatchResult =
  { kind: 'match'; senha: string } | { kind: 'mismatch' } | { kind: 'incomplete' };

/** Same text in both fields confirms it; two different complete texts are a mismatch. */
export function matchCheck(senha: string, confsenha: string): MatchResult {
  if (senha === confsenha) return { kind: 'match', senha };
  if (isCompletePassword(senha) && isCompletePassword(confsenha)) return { kind: 'mismatch' };
  return { kind: 'incomplete' };
}
