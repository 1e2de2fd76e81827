import type { Database } from 'better-sqlite3';
import { verifyPassword } from '../lib/passwords';
import { createPerson, findPersonByCpf } from './persons';

/** "1" may confirm sales (the users the sale confirmation offers); "2" may close the day. */
export const PERMISSION_SELL = '1';
export const PERMISSION_CLOSE = '2';
export const KNOWN_PERMISSIONS = [PERMISSION_SELL, PERMISSION_CLOSE];

export interface TerminalUserRow {
  oid_operadora_usuario: number;
  pdv_token: string;
  oid_pessoa: number;
  password_hash: string;
  permissions: string;
  tipo_usuario: string;
  is_first_seller: number;
  cpf: string;
  nome: string;
}

const SELECT_USERS = `SELECT u.*, p.cpf, p.nome FROM terminal_users u JOIN persons p ON p.oid = u.oid_pessoa`;

export function listTerminalUsers(db: Database, pdvToken: string): TerminalUserRow[] {
  return db
    .prepare(`${SELECT_USERS} WHERE u.pdv_token = ? ORDER BY u.oid_operadora_usuario`)
    .all(pdvToken) as TerminalUserRow[];
}

export function findUserByLogin(
  db: Database,
  pdvToken: string,
  login: string | undefined,
): TerminalUserRow | undefined {
  if (!login) return undefined;
  return db.prepare(`${SELECT_USERS} WHERE u.pdv_token = ? AND p.cpf = ?`).get(pdvToken, login) as
    TerminalUserRow | undefined;
}

export function findUserById(
  db: Database,
  pdvToken: string,
  id: number,
): TerminalUserRow | undefined {
  return db
    .prepare(`${SELECT_USERS} WHERE u.pdv_token = ? AND u.oid_operadora_usuario = ?`)
    .get(pdvToken, id) as TerminalUserRow | undefined;
}

export function findFirstSeller(db: Database, pdvToken: string): TerminalUserRow | undefined {
  return db
    .prepare(
      `${SELECT_USERS} WHERE u.pdv_token = ? ORDER BY u.is_first_seller DESC, u.oid_operadora_usuario LIMIT 1`,
    )
    .get(pdvToken) as TerminalUserRow | undefined;
}

export function permissionsOf(user: TerminalUserRow): string[] {
  return user.permissions.split(',').filter(Boolean);
}

export function hasPermission(user: TerminalUserRow, permission: string): boolean {
  return permissionsOf(user).includes(permission);
}

export async function checkUserPassword(
  user: TerminalUserRow | undefined,
  password: string | undefined,
): Promise<boolean> {
  if (!user || password === undefined) return false;
  return verifyPassword(password, user.password_hash);
}

/** The users of the terminal whose password this is, in user order. */
export async function usersWithPassword(
  db: Database,
  pdvToken: string,
  password: string,
): Promise<TerminalUserRow[]> {
  const users = listTerminalUsers(db, pdvToken);
  const matches = await Promise.all(users.map((u) => verifyPassword(password, u.password_hash)));
  return users.filter((_u, i) => matches[i]);
}

export interface NewTerminalUser {
  pdvToken: string;
  oidPessoa: number;
  /** Made with hashPasswordAsync before the write: hashing stays off the event loop. */
  passwordHash: string;
  permissions: string[];
  tipoUsuario: string;
  firstSeller: boolean;
}

/**
 * Adds the person as a user of the terminal; undefined when they already are one. The check is
 * the insert itself: two requests for one person may both pass a check made before their
 * password hashes are awaited.
 */
export function createTerminalUser(
  db: Database,
  user: NewTerminalUser,
  now: number,
): TerminalUserRow | undefined {
  const result = db
    .prepare(
      `INSERT INTO terminal_users (pdv_token, oid_pessoa, password_hash, permissions, tipo_usuario,
         is_first_seller, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (pdv_token, oid_pessoa) DO NOTHING`,
    )
    .run(
      user.pdvToken,
      user.oidPessoa,
      user.passwordHash,
      user.permissions.join(','),
      user.tipoUsuario,
      user.firstSeller ? 1 : 0,
      now,
    );
  if (result.changes === 0) return undefined;
  return findUserById(db, user.pdvToken, Number(result.lastInsertRowid))!;
}

/**
 * The registration login's first seller, in one transaction: on a terminal without users the
 * person of `cpf` (created as "VENDEDOR <last 4 digits>" when unknown) becomes its first seller,
 * allowed to sell and to close. Undefined when the terminal has users already.
 */
export function registerFirstSeller(
  db: Database,
  pdvToken: string,
  cpf: string,
  passwordHash: string,
  now: number,
): TerminalUserRow | undefined {
  return db.transaction(() => {
    if (listTerminalUsers(db, pdvToken).length > 0) return undefined;
    const person =
      findPersonByCpf(db, cpf) ?? createPerson(db, { cpf, nome: `VENDEDOR ${cpf.slice(-4)}` }, now);
    return createTerminalUser(
      db,
      {
        pdvToken,
        oidPessoa: person.oid,
        passwordHash,
        permissions: [PERMISSION_SELL, PERMISSION_CLOSE],
        tipoUsuario: '1',
        firstSeller: true,
      },
      now,
    );
  })();
}

export function setUserPassword(db: Database, user: TerminalUserRow, passwordHash: string): void {
  db.prepare('UPDATE terminal_users SET password_hash = ? WHERE oid_operadora_usuario = ?').run(
    passwordHash,
    user.oid_operadora_usuario,
  );
}

/** One entry of the `users` list of "api/users". */
export function userEntry(user: TerminalUserRow) {
  return {
    oidPessoa: user.oid_pessoa,
    login: user.cpf,
    nome: user.nome,
    permissao: permissionsOf(user),
    tipoUsuario: user.tipo_usuario,
    oidOperadoraUsuario: user.oid_operadora_usuario,
  };
}

/** The seller record the app stores after a login. */
export function sellerRecord(user: TerminalUserRow) {
  return {
    OidPessoa: user.oid_pessoa,
    PdvToken: user.pdv_token,
    NomePessoa: user.nome,
    CpfPessoa: user.cpf,
    OidOperadoraUsuario: user.oid_operadora_usuario,
  };
}

/** Six characters, as the app's password boxes take them. */
export const PASSWORD_PATTERN = /^\S{6}$/;
