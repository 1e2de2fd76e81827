import type { MaskitoOptions } from '@maskito/core';
import { validateCpfCnpj } from '../cpf-cnpj-validator';
import { isCompletePassword } from '../password.rules';
import { firstMessage, TOKEN_UNAVAILABLE } from '../../server/api-errors';

/** The three modes of the login screen, from the `tabAlvo` parameter. */
export type LoginMode = 'login' | 'login_steps' | 'add_vendedor';

export const TOKEN_NOT_RELATED = 'Token informado não relacionado a imei informado';
/** Activation and registration login alternate at most this many times per tap. */
export const MAX_ACTIVATIONS = 3;

const DIGIT = /\d/;

/** "0000-0000-0000-0000": four groups of four digits. */
export const TOKEN_MASK: MaskitoOptions = {
  mask: [
    ...[DIGIT, DIGIT, DIGIT, DIGIT, '-'],
    ...[DIGIT, DIGIT, DIGIT, DIGIT, '-'],
    ...[DIGIT, DIGIT, DIGIT, DIGIT, '-'],
    ...[DIGIT, DIGIT, DIGIT, DIGIT],
  ],
};

/** "000.000.000-00". */
export const CPF_MASK: MaskitoOptions = {
  mask: [
    DIGIT,
    DIGIT,
    DIGIT,
    '.',
    DIGIT,
    DIGIT,
    DIGIT,
    '.',
    DIGIT,
    DIGIT,
    DIGIT,
    '-',
    DIGIT,
    DIGIT,
  ],
};

const MASKED_CPF = /^\d{3}\.\d{3}\.\d{3}-\d{2}$/;

export function onlyDigits(text: string | null | undefined): string {
  return (text ?? '').replace(/\D/g, '');
}

export function modeOf(tabAlvo: unknown): LoginMode {
  return tabAlvo === 'login_steps' || tabAlvo === 'add_vendedor' ? tabAlvo : 'login';
}

/** The token form counts as filled in from eleven characters of the masked text on. */
export function isTokenFormValid(display: string): boolean {
  return display.length >= 11;
}

/** "acessar" is enabled from nine typed digits on. */
export function canSendToken(display: string): boolean {
  return onlyDigits(display).length >= 9;
}

export function isCpfValid(display: string | null | undefined): boolean {
  return (
    !!display &&
    display.length === 14 &&
    MASKED_CPF.test(display) &&
    validateCpfCnpj(display) === null
  );
}

/** The masked form "000.000.000-00" of eleven CPF digits. */
export function formatCpf(text: string): string {
  const d = onlyDigits(text);
  if (d.length !== 11) return d;
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
}

/** Passwords only disagree once both entries are complete and differ. */
export function senhasConferem(senha: string, confirmacao: string): boolean {
  return !(isCompletePassword(senha) && isCompletePassword(confirmacao) && senha !== confirmacao);
}

type Errors = Record<string, unknown> | null | undefined;

export function isTokenUnavailable(errors: Errors): boolean {
  return firstMessage(errors, 'pdv_token') === TOKEN_UNAVAILABLE;
}

export function isTokenNotRelated(errors: Errors): boolean {
  return firstMessage(errors, 'pdv_token') === TOKEN_NOT_RELATED;
}

export type TokenCheckOutcome = 'seller' | 'register' | 'unavailable' | 'errors';

/** What the token check's answer leads to after a refused login by token. */
export function tokenCheckOutcome(answer: {
  isValid?: boolean;
  errors?: Errors;
  OidPessoa?: unknown;
}): TokenCheckOutcome {
  if (answer.isValid) {
    return answer.OidPessoa === undefined || answer.OidPessoa === null ? 'register' : 'seller';
  }
  return isTokenUnavailable(answer.errors) ? 'unavailable' : 'errors';
}

/** The user entry of the given person, compared as text since the server's type may vary. */
export function findUserOf<T extends { oidPessoa: unknown }>(
  users: readonly T[] | undefined,
  oidPessoa: unknown,
): T | undefined {
  return users?.find((user) => String(user.oidPessoa) === String(oidPessoa));
}

export interface UserCreateValues {
  endpoint: string;
  senhaAtual: string;
  loginAtual: string;
  cpfNovo: string;
  senhaNovo: string;
  nome: string;
}

/** Fields of the user-creation request, in the order the server reads them. */
export function userCreateFields(v: UserCreateValues): Array<[string, string]> {
  return [
    ['endpoint', v.endpoint],
    ['senha', v.senhaAtual],
    ['cpf', v.loginAtual],
    ['cpf_novo', onlyDigits(v.cpfNovo)],
    ['senha_novo', v.senhaNovo],
    ['permissao[]', '1'],
    ['permissao[]', '2'],
    ['tipo_usuario', '2'],
    ['nome', v.nome],
  ];
}

/** Fields of the registration login; the activation sends the same ones to its endpoint. */
export function registrationFields(
  endpoint: string,
  pdvToken: string,
  senha: string,
  cpf: string,
): Array<[string, string]> {
  return [
    ['pdv_token', pdvToken],
    ['endpoint', endpoint],
    ['senha', senha],
    ['cpf', onlyDigits(cpf)],
  ];
}
