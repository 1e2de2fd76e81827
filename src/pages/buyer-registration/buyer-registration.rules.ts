import { maskitoTransform, type MaskitoOptions } from '@maskito/core';
import type { AlertSpec } from '../../platform/ui/overlays';
import type { BuyerRecord } from '../../providers/sale/sale.models';
import { onlyDigits } from '../../providers/seller-login/seller-login.rules';
import type { ApiAnswer } from '../../server/api-answer';
import { JsonCallError } from '../../server/basic-json-client';
import { hideTelefone } from '../../server/sale-order/sale-order-format';
import type { SaleOrder } from '../../server/sale-order/sale-order.model';

const DIGIT = /\d/;

/** "(00) 00000-0000". */
export const PHONE_MASK: MaskitoOptions = {
  mask: [
    '(',
    DIGIT,
    DIGIT,
    ')',
    ' ',
    DIGIT,
    DIGIT,
    DIGIT,
    DIGIT,
    DIGIT,
    '-',
    DIGIT,
    DIGIT,
    DIGIT,
    DIGIT,
  ],
};

/** "00000-000". */
export const CEP_MASK: MaskitoOptions = {
  mask: [DIGIT, DIGIT, DIGIT, DIGIT, DIGIT, '-', DIGIT, DIGIT, DIGIT],
};

export const MASKED_CPF = /^\d{3}\.\d{3}\.\d{3}-\d{2}$/;
export const PHONE_CHARACTERS = /^[\d() -]*$/;
export const PHONE_MIN_LENGTH = 14;
export const SUGGESTIONS_SHOWN = 5;

/** The first word, a blank and the initial of the second; a one-word name whole. */
export function maskedName(nome: unknown): string {
  const words = String(nome ?? '')
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length < 2) return words[0] ?? '';
  return `${words[0]} ${words[1][0]}`;
}

/** "mariana@x.com" shows as "marxxx@x.com"; a local part of three characters or fewer shows whole. */
export function maskedEmail(email: string): string {
  const at = email.indexOf('@');
  if (at <= 3) return email;
  return `${email.slice(0, 3)}xxx@${email.slice(at + 1)}`;
}

/**
 * "(11) XXXXX -4321". Taken from the digits, so that a number the server sends already
 * punctuated masks the same way.
 */
export function maskedPhone(celular: string): string {
  return hideTelefone(onlyDigits(celular));
}

/**
 * The completions offered under the e-mail field. A text as long as the recorded one (a
 * suggestion just taken, a found buyer's address) gets none.
 */
export function emailSuggestions(
  text: string,
  recordedLength: number,
  domains: readonly string[],
): string[] {
  if (text.indexOf('@') < 1 || text.length === recordedLength) return [];
  const [local, domain = ''] = text.split('@');
  const wanted = domain.toLowerCase();
  const matching =
    domain.length > 1 ? domains.filter((entry) => entry.toLowerCase().includes(wanted)) : domains;
  return matching.slice(0, SUGGESTIONS_SHOWN).map((entry) => `${local}@${entry}`);
}

/** A found buyer's address: the real one kept for sending and the text the field shows. */
export interface KnownEmail {
  real: string;
  shown: string;
}

/** The field's text, unless it still shows the found buyer's address as it was put there. */
export function emailToSend(fieldText: string, known: KnownEmail | undefined): string {
  return known && fieldText === known.shown ? known.real : fieldText;
}

/** The live check asks for the eight digits once more than eight characters are typed. */
export function liveCepArgument(text: string | null | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed.length <= 8) return undefined;
  return trimmed.replace('-', '').slice(0, 8);
}

/** Registration asks for the CEP as typed, hyphen included. */
export function registrationCepArgument(text: string | null | undefined): string {
  return (text ?? '').trim();
}

/** The footer button: both forms must be valid while a new buyer is registered. */
export function canGoOn(mainValid: boolean, cepValid: boolean, newBuyer: boolean): boolean {
  return mainValid && (!newBuyer || cepValid);
}

export interface BuyerFields {
  cpf: string;
  nome: string;
  telefone_celular: string;
  email: string;
}

/** The record handed to the confirmation, from the fields as they stand. */
export function buyerRecord(
  fields: BuyerFields,
  known: KnownEmail | undefined,
  oidPessoa: BuyerRecord['oid_pessoa'],
): BuyerRecord {
  return {
    cpf: onlyDigits(fields.cpf),
    nome: fields.nome,
    telefone_celular: onlyDigits(fields.telefone_celular),
    email: emailToSend(fields.email, known),
    oid_pessoa: oidPessoa,
  };
}

/** Fields of the buyer creation, in the order the server reads them. */
export function customerCreateFields(
  endpoint: string,
  pdvToken: string,
  buyer: BuyerRecord,
  cep: string,
): Array<[string, string]> {
  return [
    ['pdv_token', pdvToken],
    ['endpoint', endpoint],
    ['cpf', buyer.cpf],
    ['email', buyer.email],
    ['cep', onlyDigits(cep)],
    ['nome', buyer.nome.toUpperCase()],
    ['celular', buyer.telefone_celular],
  ];
}

/** A buyer the lookup found, as the form shows them and the record keeps them. */
export interface KnownBuyer {
  nome: string;
  email?: KnownEmail;
  phone?: { digits: string; masked: string; field: string };
  oidPessoa: BuyerRecord['oid_pessoa'];
}

export type LookupOutcome =
  { kind: 'known'; buyer: KnownBuyer } | { kind: 'new' } | { kind: 'invalid' };

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** What a lookup answer makes of the form. */
export function lookupOutcome(answer: ApiAnswer): LookupOutcome {
  if (!answer.isValid) return { kind: 'invalid' };
  const pessoa = answer['pessoa'];
  if (!pessoa || typeof pessoa !== 'object') return { kind: 'new' };
  const { nome, email, celular, oidPessoa } = pessoa as Record<string, unknown>;
  const buyer: KnownBuyer = {
    nome: maskedName(nome),
    oidPessoa: typeof oidPessoa === 'string' || typeof oidPessoa === 'number' ? oidPessoa : '',
  };
  const address = text(email);
  if (address) buyer.email = { real: address, shown: maskedEmail(address) };
  const number = text(celular);
  if (number) {
    const digits = onlyDigits(number);
    // In the field's own format, so that the number stays valid once the seller unmasks it.
    const field = maskitoTransform(digits, PHONE_MASK);
    buyer.phone = { digits, masked: maskedPhone(number), field };
  }
  return { kind: 'known', buyer };
}

export type CepOutcome = 'valid' | 'invalid' | 'format' | 'unavailable';

export function cepAnswerOutcome(answer: { valido?: unknown } | null | undefined): CepOutcome {
  return answer?.valido === true ? 'valid' : 'invalid';
}

/**
 * Only the service's refusal (a 4xx answer) says the text is malformed; a server error or no
 * answer says that the check is out of reach, whatever the CEP.
 */
export function cepErrorOutcome(error: unknown): CepOutcome {
  const refused =
    error instanceof JsonCallError &&
    error.kind === 'status' &&
    error.status !== undefined &&
    error.status >= 400 &&
    error.status < 500;
  return refused ? 'format' : 'unavailable';
}

/** The alert a registration's CEP check ends with; none when the CEP is valid. */
export function cepAlert(outcome: CepOutcome, cep: string): AlertSpec | undefined {
  switch (outcome) {
    case 'valid':
      return undefined;
    case 'invalid':
      return {
        header: 'CEP invalido',
        message: 'Informe um CEP válido para este produto.',
        buttons: ['OK'],
      };
    case 'format':
      return {
        header: 'CEP invalido',
        richMessage: [{ text: 'Formato invalido ' }, { text: cep, bold: true }],
        buttons: ['OK'],
      };
    case 'unavailable':
      return {
        header: 'Comunicação indisponível',
        message: '"Não foi possível validar seu CEP no momento, tente novamente mais tarde!',
        buttons: ['OK'],
      };
  }
}

/**
 * The sale order of the purchase the confirmation closed with; none when it closed without one
 * ("finalizado" empty, or no data at all).
 */
export function purchasedOrder(data: unknown): SaleOrder | undefined {
  const finalizado = (data as { finalizado?: unknown } | null | undefined)?.finalizado;
  if (!finalizado || typeof finalizado !== 'object') return undefined;
  const order = (finalizado as { order?: unknown }).order;
  return order && typeof order === 'object' ? (order as SaleOrder) : undefined;
}

/** Whether the confirmation read the sale back from the server after its answer was lost. */
export function readBackSale(data: unknown): boolean {
  return (data as { recuperada?: unknown } | null | undefined)?.recuperada === true;
}

/** The journal entry of the sale the confirmation closed with, settled once it is printed. */
export function journalEntryOf(data: unknown): string | undefined {
  const entrada = (data as { entrada?: unknown } | null | undefined)?.entrada;
  return typeof entrada === 'string' && entrada !== '' ? entrada : undefined;
}
