import type { PageName } from '../platform/ui/pages';

/** The screens a message can open. */
export type PushTarget = Extract<PageName, 'home' | 'compraListaTitulo'>;

export type PushButtons = readonly ['Ok'] | readonly ['Cancelar', 'Ok'];

/** What one message does: nothing, open a screen at once, or ask first in a dialog. */
export type PushOutcome =
  | { kind: 'nothing' }
  | { kind: 'open'; target: PushTarget }
  | {
      kind: 'dialog';
      titulo: string;
      mensagem: string;
      buttons: PushButtons;
      /** Opened by "Ok"; none when the dialog only informs. */
      target?: PushTarget;
    };

const NOTHING: PushOutcome = { kind: 'nothing' };

/** `abrir_tela` values with a screen; any other value has none. */
function targetOf(abrirTela: string | undefined): PushTarget | undefined {
  switch (abrirTela) {
    case 'resultados':
      return 'home';
    case 'comprar':
      return 'compraListaTitulo';
    default:
      return undefined;
  }
}

/**
 * Decides what a message does, from its data and whether it was opened from the system tray
 * (`tapped`) or reached the app while it was open. Values are compared exactly.
 */
export function pushOutcome(
  data: Readonly<Record<string, string | undefined>>,
  tapped: boolean,
): PushOutcome {
  const target = targetOf(data['abrir_tela']);
  const exibir = data['exibir_mensagem'];
  if (target && exibir === '0' && tapped) return { kind: 'open', target };
  if (exibir !== '1') return NOTHING;
  if (!tapped && data['exibir_mensagem_app_aberto'] !== '1') return NOTHING;
  const titulo = data['titulo'];
  const mensagem = data['mensagem'];
  if (!titulo || !mensagem) return NOTHING;
  return target
    ? { kind: 'dialog', titulo, mensagem, buttons: ['Cancelar', 'Ok'], target }
    : { kind: 'dialog', titulo, mensagem, buttons: ['Ok'] };
}
