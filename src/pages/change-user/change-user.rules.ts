import { PdvUser, userOfSeller } from '../../storage/seller-records';

/** The user whose password is being changed. */
export interface CurrentEdit {
  cpf: string;
  nome: string;
}

export type EntryPlan =
  { go: 'login' } | { go: 'home' } | { go: 'show'; users: PdvUser[]; userLogin: PdvUser[] };

/**
 * What entering the screen leads to. A list that could not be read shows an empty screen; a
 * list without the logged-in seller cannot authorise an edit, so the home screen, which checks
 * the seller against the server's list, takes over.
 */
export function entryPlan(
  usuarioLogado: string | null,
  users: readonly PdvUser[] | undefined,
): EntryPlan {
  if (!usuarioLogado) return { go: 'login' };
  if (users === undefined) return { go: 'show', users: [], userLogin: [] };
  const own = userOfSeller(users, usuarioLogado);
  if (!own) return { go: 'home' };
  return { go: 'show', users: [...users], userLogin: [own] };
}

export function editOf(user: PdvUser): CurrentEdit {
  return { cpf: user.login, nome: user.nome };
}

/** The fields of the password update, in the order they are sent. */
export function usersUpdateFields(
  endpoint: string,
  senhaPropria: string,
  seller: PdvUser,
  edit: CurrentEdit,
  senhaEditar: string,
): [string, string][] {
  return [
    ['endpoint', endpoint],
    ['senha', senhaPropria],
    ['cpf', seller.login],
    ['cpf_editar', edit.cpf],
    ['senha_editar', senhaEditar],
  ];
}
