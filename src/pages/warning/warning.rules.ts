import { sameId } from '../../providers/sale/sale-cart.rules';
import type {
  BuyerRecord,
  CertificateEntry,
  TransactionId,
} from '../../providers/sale/sale.models';
import type { PdvUser } from '../../storage/seller-records';

/** The saved-password option: how long a password typed at a confirmation may be reused. */
export const StatusSenha = { SEMPRE: 1, UMAHORA: 2, AMANHA: 3, NUNCA: 4 } as const;
export type StatusSenhaValue = (typeof StatusSenha)[keyof typeof StatusSenha];

/** The options in the order the selection lists them. */
export const SAVED_PASSWORD_OPTIONS: readonly { value: StatusSenhaValue; label: string }[] = [
  { value: StatusSenha.SEMPRE, label: 'sempre' },
  { value: StatusSenha.UMAHORA, label: 'daqui a uma hora' },
  { value: StatusSenha.AMANHA, label: 'amanhã' },
  { value: StatusSenha.NUNCA, label: 'nunca' },
];

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** A stored or chosen option; anything that is not one of the four counts as "sempre". */
export function statusSenhaOf(value: unknown): StatusSenhaValue {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return SAVED_PASSWORD_OPTIONS.some((option) => option.value === number)
    ? (number as StatusSenhaValue)
    : StatusSenha.SEMPRE;
}

/** Whole units elapsed, truncated toward zero like a calendar library's difference. */
function wholeElapsed(savedAt: number, now: number, unit: number): number {
  return Math.trunc((now - savedAt) / unit);
}

/**
 * Whether a password recorded at `savedAt` with the option `senhaSalva` may be used at `now`.
 * Without a recorded time nothing is usable, whatever the option.
 */
export function savedPasswordUsable(senhaSalva: unknown, savedAt: unknown, now: number): boolean {
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return false;
  switch (statusSenhaOf(senhaSalva)) {
    case StatusSenha.UMAHORA:
      return wholeElapsed(savedAt, now, MINUTE_MS) < 60;
    case StatusSenha.AMANHA:
      return wholeElapsed(savedAt, now, HOUR_MS) < 24;
    case StatusSenha.NUNCA:
      return true;
    default:
      return false;
  }
}

export function hasSavedChoice(user: PdvUser | null | undefined): user is PdvUser {
  return !!user && user.senhaSalva !== undefined && user.senhaSalva !== null;
}

/** The only user whose recorded choice may start a purchase by itself: the first one with one. */
export function firstWithSavedChoice(users: readonly PdvUser[] | null | undefined) {
  return Array.isArray(users) ? users.find(hasSavedChoice) : undefined;
}

export function userWithLogin(
  users: readonly PdvUser[] | null | undefined,
  login: string,
): PdvUser | undefined {
  if (!Array.isArray(users) || !login) return undefined;
  return users.find((user) => !!user && String(user.login) === login);
}

/** The users with the entry of `login` replaced; the list is unchanged when nobody has it. */
export function replaceUser(
  users: readonly PdvUser[],
  login: string,
  replacement: PdvUser,
): PdvUser[] {
  return users.map((user) => (user && String(user.login) === login ? replacement : user));
}

export function firstName(nome: unknown): string {
  return typeof nome === 'string' ? (nome.trim().split(/\s+/)[0] ?? '') : '';
}

export function autoSelectMessage(nome: unknown): string {
  return 'Usuário PDV ' + firstName(nome) + ' selecionado automaticamente!';
}

/** The "users" of a users answer; anything else offers none. */
export function offeredUsers(answer: Record<string, unknown> | null | undefined): PdvUser[] {
  const users = answer?.['users'];
  return Array.isArray(users)
    ? users.filter((user): user is PdvUser => !!user && typeof user === 'object')
    : [];
}

function idsOnce(cartelas: readonly CertificateEntry[] | null | undefined): TransactionId[] {
  const ids: TransactionId[] = [];
  for (const entry of cartelas ?? []) {
    const id = entry?.oideventotransacao;
    if (id !== undefined && id !== null && !ids.some((known) => sameId(known, id))) ids.push(id);
  }
  return ids;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The purchase's fields in the server's order. The buyer's CPF and name are not sent; a buyer
 * without a person id sends the text "null", as the server expects.
 */
export function purchaseFields(
  endpoint: string,
  login: string,
  senha: string,
  customer: Partial<BuyerRecord> | null | undefined,
  cartelas: readonly CertificateEntry[] | null | undefined,
): [string, string][] {
  const oid = customer?.oid_pessoa;
  const fields: [string, string][] = [
    ['endpoint', endpoint],
    ['login', login],
    ['senha', senha],
    ['email', textOf(customer?.email)],
    ['celular', textOf(customer?.telefone_celular)],
    ['oid_pessoa', oid === undefined || oid === null || oid === '' ? 'null' : String(oid)],
  ];
  for (const id of idsOnce(cartelas)) fields.push(['titulo[]', String(id)]);
  return fields;
}

/** Whether a refused purchase names the login among its errors. */
export function refusedLogin(errors: unknown): boolean {
  if (!errors || typeof errors !== 'object') return false;
  const login = (errors as Record<string, unknown>)['login'];
  return login !== undefined && login !== null;
}
