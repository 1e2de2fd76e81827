import type { AlertButton } from '@ionic/core/components';
import { Overlays } from '../../platform/ui/overlays';
import { isCompletePassword, PASSWORD_LENGTH } from '../../providers/password.rules';

/** The prompt's look, shared by every "Digite sua senha" (see styles.scss). */
export const PASSWORD_PROMPT_CLASS = 'alert-senha-quadrados';
/** On the alert while its field holds fewer than six characters: the red border. */
export const SHORT_PASSWORD_CLASS = 'senha-incompleta';

export interface PasswordPrompt {
  alert: HTMLIonAlertElement;
  /** The prompt's one field, or nothing when the alert drew none. */
  entry: HTMLInputElement | null;
}

/**
 * "Digite sua senha": one field on the numeric keypad whose characters show as squares, red
 * while short, and two buttons; the backdrop never closes it. The field is a text field masked by
 * style: a password field is drawn with discs by Chromium whatever its style says.
 */
export async function presentPasswordPrompt(
  overlays: Overlays,
  field: string,
  buttons: [cancel: AlertButton, confirm: AlertButton],
): Promise<PasswordPrompt> {
  const alert = await overlays.alert({
    header: 'Digite sua senha',
    cssClass: PASSWORD_PROMPT_CLASS,
    backdropDismiss: false,
    inputs: [
      {
        name: field,
        id: field,
        type: 'text',
        attributes: {
          inputmode: 'numeric',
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
    const mark = () =>
      alert.classList.toggle(SHORT_PASSWORD_CLASS, !isCompletePassword(entry.value));
    mark();
    entry.addEventListener('input', mark);
  }
  return { alert, entry };
}
