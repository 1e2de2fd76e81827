/**
 * The answers of the sales server and its two companion services as the app's callers read
 * them: every member some caller reads, with the JSON type it reads it as. Members an answer
 * carries beyond these are read by nobody. The deployment check compares a real server's
 * answers with this, and the sandbox's tests compare the sandbox's, so the two cannot drift
 * apart without one of them saying so.
 */

export type JsonKind = 'text' | 'number' | 'boolean' | 'null' | 'object' | 'list';

export interface MemberShape {
  /** The kinds a caller accepts; more than one when the servers send either. */
  readonly kinds: readonly JsonKind[];
  readonly optional?: boolean;
  /** For an object: its named members. */
  readonly members?: Readonly<Record<string, MemberShape>>;
  /** For an object whose member names are data (the `errors` of an answer): each value. */
  readonly values?: MemberShape;
  /** For a list: each item. */
  readonly items?: MemberShape;
}

const kinds = (...list: JsonKind[]): MemberShape => ({ kinds: list });
const text = kinds('text');
const num = kinds('number');
const bool = kinds('boolean');
/** Identifiers the servers send as numbers or as texts; the app only compares their text. */
const id = kinds('number', 'text');
const optional = (shape: MemberShape): MemberShape => ({ ...shape, optional: true });
const object = (members: Record<string, MemberShape>): MemberShape => ({
  kinds: ['object'],
  members,
});
const list = (items: MemberShape): MemberShape => ({ kinds: ['list'], items });

/** `isValid` true: the endpoint's data follows. */
const validAnswer = (members: Record<string, MemberShape>): MemberShape =>
  object({ isValid: bool, ...members });

/** An answer with `isValid` false: answer field name → message texts (`erroeAlert`). */
export const ERROR_ANSWER: MemberShape = object({
  isValid: bool,
  errors: { kinds: ['object'], values: list(text) },
});

/** "api/token": the seller record only when the token already has a seller. */
export const TOKEN_CHECK_ANSWER = validAnswer({
  OidPessoa: optional(id),
  PdvToken: optional(id),
  NomePessoa: optional(text),
});

/** "api" (home data): `dados` of the dashboard. */
export const HOME_ANSWER = validAnswer({
  dados: object({
    distribuidor: text,
    pdv: text,
    equipamentos: num,
    ultimaComunicacaoMinutos: num,
    edicaoAtual: id,
    /** Seconds since the epoch. */
    edicaoAtualData: num,
    vendidosEdicaoAtual: num,
    pedidosPendente: num,
    /** Empty without a last sale. */
    ultimaVendaCpf: kinds('text', 'null'),
    ultimaVendaId: kinds('number', 'text', 'null'),
  }),
});

/** "api/keep-alive": nobody reads its answer. */
export const KEEP_ALIVE_ANSWER: MemberShape = object({ isValid: optional(bool) });

/** "api/users" */
export const PDV_USERS_ANSWER = validAnswer({
  users: list(object({ oidPessoa: id, login: text, nome: text })),
});

/** The first page of "api/history/sell". */
export const SALES_HISTORY_ANSWER = validAnswer({
  history: list(
    object({
      idVenda: id,
      /** Seconds since the epoch. */
      dataTransacao: num,
      cpf: text,
    }),
  ),
  /** Whole addresses of the neighbouring pages, null at an end. */
  prevPage: kinds('text', 'null'),
  nextPage: kinds('text', 'null'),
  totalPages: num,
  currentPage: num,
});

const luckyNumber = optional(text);
const dozens = optional(text);

/** One certificate of the offer. */
export const CERTIFICATE_ENTRY: MemberShape = object({
  oideventotransacao: id,
  numeroprincipal: text,
  numerodupla: luckyNumber,
  numerotripla: luckyNumber,
  numeroquadrupla: luckyNumber,
  dezenaprincipal: dozens,
  dezenadupla: dozens,
  dezenatripla: dozens,
  dezenaquadrupla: dozens,
});

/** "api/sell/tickets": the offer of the next draw. */
export const OFFER_ANSWER = validAnswer({
  loja: object({
    oidevento: id,
    /** Day, month and year digits in that order. */
    datasorteio: text,
    /** Decimal text with a point ("10.00"). */
    valorindividual: text,
    /** Integer text. */
    limitecomprasporvez: text,
    transacaovendav1titulo: list(CERTIFICATE_ENTRY),
    /** Why no certificates are offered. */
    mensagem: optional(text),
  }),
});

/** The store server's prize texts of a draw event, one per draw, in draw order. */
export const PRIZE_TEXTS_ANSWER: MemberShape = list(text);

/** The address service's answer for a CEP. */
export const CEP_ANSWER: MemberShape = object({ valido: bool });

/** What one answer has that differs from its shape. */
export interface ShapeDifferences {
  /** Members a caller reads that the answer lacks, by path ("dados.pedidosPendente"). */
  missing: { member: string; expected: string }[];
  /** Members of another JSON type than the one read. */
  mistyped: { member: string; expected: string; found: string }[];
  /** Members present that nothing reads. */
  unread: string[];
}

export function kindOf(value: unknown): JsonKind | 'undefined' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'object':
      return 'object';
    default:
      return 'undefined';
  }
}

export function describeKinds(shape: MemberShape): string {
  return shape.kinds.join(' or ');
}

/**
 * Compares a parsed answer with its shape. Every item of a list is compared; a difference of
 * several items is named once, with "[]" for the position ("history[].dataTransacao").
 */
export function compareWithShape(shape: MemberShape, answer: unknown): ShapeDifferences {
  const found: ShapeDifferences = { missing: [], mistyped: [], unread: [] };
  const seen = new Set<string>();
  const once = (key: string): boolean => {
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  };
  const visit = (member: MemberShape, value: unknown, path: string): void => {
    const kind = kindOf(value);
    if (kind === 'undefined') {
      if (!member.optional && once(`missing ${path}`)) {
        found.missing.push({ member: path, expected: describeKinds(member) });
      }
      return;
    }
    if (!member.kinds.includes(kind)) {
      if (once(`type ${path}`)) {
        found.mistyped.push({ member: path, expected: describeKinds(member), found: kind });
      }
      return;
    }
    if (kind === 'list' && member.items) {
      for (const item of value as unknown[]) visit(member.items, item, `${path}[]`);
    }
    if (kind === 'object') visitObject(member, value as Record<string, unknown>, path);
  };
  const visitObject = (member: MemberShape, value: Record<string, unknown>, path: string) => {
    const prefix = path === '' ? '' : `${path}.`;
    if (member.values) {
      for (const [name, item] of Object.entries(value)) {
        visit(member.values, item, `${prefix}${name}`);
      }
      return;
    }
    const members = member.members ?? {};
    for (const [name, inner] of Object.entries(members)) {
      visit(inner, value[name], `${prefix}${name}`);
    }
    for (const name of Object.keys(value)) {
      if (!(name in members) && once(`unread ${prefix}${name}`)) {
        found.unread.push(`${prefix}${name}`);
      }
    }
  };
  visit(shape, answer, '');
  return found;
}

/** True when the answer has every member a caller reads, each of the type it is read as. */
export function matchesShape(differences: ShapeDifferences): boolean {
  return differences.missing.length === 0 && differences.mistyped.length === 0;
}
