/** Every password of the app is six characters, typed into six boxes. */
export const PASSWORD_LENGTH = 6;

/** A password counts once all six characters are typed. */
export function isCompletePassword(value: string | null | undefined): boolean {
  return (value ?? '').length >= PASSWORD_LENGTH;
}

/**
 * The squares a password field shows in place of its characters: a password field draws its own
 * discs whatever its style asks, so its text is hidden and these are drawn over it.
 */
export function passwordSquares(value: string | null | undefined): string {
  return '■'.repeat((value ?? '').length);
}

/** One entry per box: whether it shows a masked character for the text typed so far. */
export function filledBoxes(value: string | null | undefined): boolean[] {
  const typed = (value ?? '').length;
  return Array.from({ length: PASSWORD_LENGTH }, (_, i) => i < typed);
}
