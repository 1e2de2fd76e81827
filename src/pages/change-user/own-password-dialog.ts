import { Overlays } from '../../platform/ui/overlays';
import { isCompletePassword } from '../../providers/password.rules';

const FIELD = 'passwordfinal';
const CONFIRM = 'confirma';

/** Paints the dialog's field: squares for characters, a red border while it is short. */
function watchField(alert: HTMLElement): void {
  const input = alert.querySelector<HTMLInputElement>(`#${FIELD}`);
  if (!input) return;
  input.style.setProperty('-webkit-text-security', 'square');
  const paint = () => {
    const warns = !isCompletePassword(input.value);
    input.classList.toggle('password-short', warns);
    input.style.borderColor = warns ? '#e53935' : '';
  };
  input.addEventListener('input', paint);
  paint();
  // The alert has just focused its own frame; the field takes it so that the keypad opens.
  input.focus();
}

/** Asks the logged-in seller's own password; nothing when the dialog is cancelled. */
export async function askOwnPassword(overlays: Overlays): Promise<string | undefined> {
  const alert = await overlays.alert({
    header: 'Digite sua senha',
    backdropDismiss: false,
    inputs: [
      {
        name: FIELD,
        id: FIELD,
        type: 'password',
        attributes: { inputmode: 'numeric', autocomplete: 'off' },
      },
    ],
    buttons: [
      { text: 'cancela', role: 'cancel' },
      { text: 'confirma', role: CONFIRM },
    ],
  });
  watchField(alert);
  const { data, role } = await alert.onDidDismiss<{ values?: Record<string, string> }>();
  if (role !== CONFIRM) return undefined;
  return data?.values?.[FIELD] ?? '';
}
