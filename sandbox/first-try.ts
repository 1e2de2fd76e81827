import { DEMO_PERSONS, DEMO_TERMINALS, demoPerson } from './db/demo-data';
import { PERMISSION_SELL } from './domain/users';

export interface FirstTry {
  pdvToken: string;
  seller: { nome: string; cpf: string; password: string };
  buyer: { nome: string; cpf: string };
}

/**
 * What a newcomer tries first: the terminal that logs any fresh browser in at once (it claims
 * the first device), its seller who is logged in and may confirm sales, and a known buyer.
 */
export function firstTry(): FirstTry {
  const terminal = DEMO_TERMINALS.find((t) => t.claimsFirstDevice && t.sellers.length > 0);
  const seller = terminal?.sellers.find(
    (s) => s.firstSeller && s.permissions.includes(PERMISSION_SELL),
  );
  const buyer = DEMO_PERSONS.find((p) => p.role === 'buyer');
  if (!terminal || !seller || !buyer) throw new Error('The demo data has nothing to try first');
  const person = demoPerson(seller.person);
  return {
    pdvToken: terminal.pdvToken,
    seller: { nome: person.nome, cpf: person.cpf, password: seller.password },
    buyer: { nome: buyer.nome, cpf: buyer.cpf },
  };
}

const firstName = (nome: string) => {
  const first = nome.split(' ')[0]!;
  return first.charAt(0) + first.slice(1).toLowerCase();
};

/** The start-up line that names it. */
export function firstTryLine(t: FirstTry = firstTry()): string {
  const seller = firstName(t.seller.nome);
  return (
    `Try first: token ${t.pdvToken} (logs in at once as ${seller}); sell to CPF ${t.buyer.cpf} ` +
    `(${firstName(t.buyer.nome)}) and confirm with ${seller}'s password ${t.seller.password}`
  );
}
