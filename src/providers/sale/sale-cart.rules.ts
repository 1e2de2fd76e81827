import { parseJsonOrUndefined } from '../../storage/key-value-store';
import { CertificateEntry, TransactionId } from './sale.models';

export function sameId(a: TransactionId | undefined, b: TransactionId | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

/** "cartelasSelecionadas": the stored entries; anything else reads as none. */
export function readSelected(text: string | null | undefined): CertificateEntry[] {
  const value = parseJsonOrUndefined<unknown>(text);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is CertificateEntry =>
      !!entry && typeof entry === 'object' && 'oideventotransacao' in entry,
  );
}

/** "cartelasDeselecionadas": the stored identifiers, each once, in stored order. */
export function readDeselected(text: string | null | undefined): TransactionId[] {
  const value = parseJsonOrUndefined<unknown>(text);
  if (!Array.isArray(value)) return [];
  const ids: TransactionId[] = [];
  for (const id of value) {
    if ((typeof id === 'string' || typeof id === 'number') && !ids.some((x) => sameId(x, id))) {
      ids.push(id);
    }
  }
  return ids;
}

/**
 * The online cart call's fields: "acao" "I" holds the certificates for this terminal, "D"
 * releases them. "cpf" is left out when no user is named like the seller.
 */
export function cartFields(
  endpoint: string,
  acao: 'I' | 'D',
  ids: readonly TransactionId[],
  cpf: string | undefined,
): [string, string][] {
  const fields: [string, string][] = [
    ['endpoint', endpoint],
    ['acao', acao],
  ];
  for (const id of ids) fields.push(['titulo[]', String(id)]);
  if (cpf !== undefined) fields.push(['cpf', cpf]);
  return fields;
}
