/*
 * Asks before leaving the app: only "Sim, sair" calls `onExit`, while closing the dialog any other
 * way changes nothing.
 */
import { Overlays } from '../../platform/ui/overlays';

/** "Sair" confirmation; resolves when it closes. */
export async function askExitDialog(overlays: Overlays, onExit: () => void): Promise<void> {
  const dialog = await overlays.alert({
    header: 'Sair',
    message: 'Você tem certeza que deseja fechar o aplicativo?',
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      { text: 'Sim, sair', handler: onExit },
    ],
  });
  await dialog.onDidDismiss();
}
