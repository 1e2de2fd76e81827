/** Overlays that the back button closes, as Android users expect. */
const CLOSABLE = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker';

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
