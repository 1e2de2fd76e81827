import type { AlertButton } from '@ionic/core/components';
import { Overlays } from '../../platform/ui/overlays';
import {
  isCompletePassword,
  PASSWORD_LENGTH,
  passwordSquares,
} from '../../providers/password.rules';

/** The prompt's look, shared by every "Digite sua senha" (see styles.scss). */
export const PASSWORD_PROMPT_CLASS = 'alert-senha-quadrados';
/** On the alert while its field holds fewer than six characters: the red border. */
export const SHORT_PASSWORD_CLASS = 'senha-incompleta';
/** The squares drawn over the field, one per character typed (see styles.scss). */
export const SQUARES_PROPERTY = '--senha-quadrados';
const HEADER = 'Digite sua senha';

export interface PasswordPrompt {
  alert: HTMLIonAlertElement;
  /** The prompt's one field, or nothing when the alert drew none. */
  entry: HTMLInputElement | null;
}

/**
 * "Digite sua senha": one password field on the numeric keypad whose characters show as squares,
 * red while short, and two buttons; the backdrop never closes it. A password field draws discs
 * whatever its style says: its text is left invisible and the squares are drawn over it.
 */
export async function presentPasswordPrompt(
  overlays: Overlays,
  field: string,
  buttons: [cancel: AlertButton, confirm: AlertButton],
): Promise<PasswordPrompt> {
  const alert = await overlays.alert({
    header: HEADER,
    cssClass: PASSWORD_PROMPT_CLASS,
    backdropDismiss: false,
    inputs: [
      {
        name: field,
        id: field,
        type: 'password',
        attributes: {
          inputmode: 'numeric',
          'aria-label': HEADER,
          maxlength: PASSWORD_LENGTH,
          autocomplete: 'off',
          autocapitalize: 'off',
          spellcheck: false,
        },
      },
    ],
    buttons,
  });
  const entry = alert.querySelector?.<HTMLInputElement>(`#${field}`) ?? null;
  if (entry) {
    // Marked on the alert itself: the alert redraws its inputs and would drop their classes.
    const mark = () => {
      alert.classList.toggle(SHORT_PASSWORD_CLASS, !isCompletePassword(entry.value));
      alert.style.setProperty(SQUARES_PROPERTY, JSON.stringify(passwordSquares(entry.value)));
    };
    mark();
    entry.addEventListener('input', mark);
  }
  return { alert, entry };
}
