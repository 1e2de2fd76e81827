/**
 * Overlays the back button deals with first: dialogs close as Android users expect, and a loading
 * overlay (which its backdrop never dismisses) keeps the screen under it while a call runs.
 */
const CLOSABLE = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading';

export interface OverlayElement extends HTMLElement {
  /** False for a dialog that only its own buttons may close. */
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The presented overlay on top, found in the DOM rather than through the overlay controllers,
 * so that their code is not needed at start-up.
 */
export function topClosableOverlay(root: ParentNode = document): OverlayElement | undefined {
  const open = Array.from(root.querySelectorAll<OverlayElement>(CLOSABLE)).filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
  return open.at(-1);
}
