import type { StoredDoc } from './local-db.provider';

/**
 * The logged-in seller as the login answer brought it, stored as "usuario_" + `OidPessoa`. The
 * members the app reads are named; the rest of the answer is kept as received.
 */
export interface SellerRecord extends StoredDoc {
  OidPessoa: string | number;
  PdvToken?: string | number;
  NomePessoa?: string;
}

/** A saved password as the users document holds it: nothing readable without the device key. */
export interface ProtectedPassword {
  /** AES-GCM ciphertext with its tag, base64. */
  ciphertext: string;
  /** base64 */
  iv: string;
}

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

/** The "usuariosPdv" document: the users answer as received. */
export interface PdvUsersDoc extends StoredDoc {
  users: PdvUser[];
}

/** The seller's own entry among the users: the one with the seller's `oidPessoa`. */
export function userOfSeller<U extends { oidPessoa?: unknown }>(
  users: readonly U[] | null | undefined,
  oidPessoa: unknown,
): U | undefined {
  if (!Array.isArray(users) || oidPessoa === undefined || oidPessoa === null) return undefined;
  return users.find((user) => !!user && String(user.oidPessoa) === String(oidPessoa));
}

/** The first user named exactly like the seller, whose login the sale calls send as "cpf". */
export function userNamedLike<U extends { nome?: unknown }>(
  users: readonly U[] | null | undefined,
  nome: unknown,
): U | undefined {
  if (!Array.isArray(users) || typeof nome !== 'string') return undefined;
  return users.find((user) => !!user && user.nome === nome);
}

/** The seller's token as the calls send it; absent when the record holds none. */
export function pdvTokenOf(seller: Pick<SellerRecord, 'PdvToken'> | undefined): string | undefined {
  const token = seller?.PdvToken;
  return typeof token === 'string' || typeof token === 'number' ? String(token) : undefined;
}
