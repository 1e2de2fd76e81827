/** Every password of the app is six characters, typed into six boxes. */
export const PASSWORD_LENGTH = 6;

/** A password counts once all six characters are typed. */
export function isCompletePassword(value: string | null | undefined): boolean {
  return (value ?? '').length >= PASSWORD_LENGTH;
}

/** One entry per box: whether it shows a masked character for the text typed so far. */
export function filledBoxes(value: string | null | undefined): boolean[] {
  const typed = (value ?? '').length;
  return Array.from({ length: PASSWORD_LENGTH }, (_, i) => i < typed);
}
