/** How long a page whose frames do not come (hidden, in the background) holds the work back. */
export const NEXT_PAINT_BOUND_MS = 250;

/**
 * Resolves once the browser has drawn what is on screen now: work started then does not hold
 * that frame back. A frame callback runs just before the drawing; the timeout it sets, after.
 */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve));
    setTimeout(resolve, NEXT_PAINT_BOUND_MS);
  });
}
