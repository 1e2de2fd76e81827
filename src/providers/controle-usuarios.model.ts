import type { StoredDoc } from '../storage/local-db.provider';
import type { ProtectedPassword } from './saved-password';

/** One user of the terminal, as "api/users" lists it, plus the saved password while kept. */
export interface PdvUser {
  oidPessoa: string | number;
  /** The user's CPF, digits only. */
  login: string;
  nome: string;
  /** The saved-password option chosen at the sale confirmation (1 to 4). */
  senhaSalva?: number;
  /** When the password was saved, milliseconds since the epoch. */
  senhaSalvaData?: number;
  senha?: ProtectedPassword;
  [member: string]: unknown;
}

export interface PdvUsersDoc extends StoredDoc {
  users: PdvUser[];
}

const SAVED_PASSWORD_FIELDS = ['senha', 'senhaSalva', 'senhaSalvaData'] as const;

/** The users without saved passwords, and whose passwords were dropped. */
export function withoutSavedPasswords(users: readonly PdvUser[]): {
  users: PdvUser[];
  cleared: PdvUser['oidPessoa'][];
} {
  const cleared: PdvUser['oidPessoa'][] = [];
  const cleaned = users.map((user) => {
    if (!('senhaSalva' in user)) return user;
    cleared.push(user.oidPessoa);
    const copy: PdvUser = { ...user };
    for (const field of SAVED_PASSWORD_FIELDS) delete copy[field];
    return copy;
  });
  return { users: cleaned, cleared };
}

/** The logged-in seller's entries: those whose `oidPessoa` is the "usuario_logado" value. */
export function usersOfSeller(users: readonly PdvUser[], oidPessoa: string): PdvUser[] {
  return users.filter((user) => String(user.oidPessoa) === oidPessoa);
}
