import { presentPasswordPrompt } from '../../components/password-prompt/password-prompt';
import { Overlays } from '../../platform/ui/overlays';

const FIELD = 'passwordfinal';
const CONFIRM = 'confirma';

/** Asks the logged-in seller's own password; nothing when the dialog is cancelled. */
export async function askOwnPassword(overlays: Overlays): Promise<string | undefined> {
  const { alert, entry } = await presentPasswordPrompt(overlays, FIELD, [
    { text: 'cancela', role: 'cancel' },
    { text: 'confirma', role: CONFIRM },
  ]);
  // The alert has just focused its own frame; the field takes it so that the keypad opens.
  entry?.focus();
  const { data, role } = await alert.onDidDismiss<{ values?: Record<string, string> }>();
  if (role !== CONFIRM) return undefined;
  return data?.values?.[FIELD] ?? '';
}
