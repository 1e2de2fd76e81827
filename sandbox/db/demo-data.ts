/*
 * Holds the sandbox's demo people and terminals in two arrays that the seed writes to the
 * database. Hand-written entries come first; while the module loads, generated people and
 * terminals for the sale tests are appended to the same arrays, so importers see complete lists.
 * Terminals name their users by person key, which demoPerson resolves to a record. Tokens, ids,
 * CPF bases and device ids of the sale terminals are derived from the terminal's number, which has
 * to stay below 100 for the two-digit parts to keep their width.
 */
import { cpfFromBase } from '../lib/cpf';

/**
 * The device id the browser tests present: their sandbox has it claim every terminal that claims
 * the first device, before any test runs.
 */
export const DEMO_DEVICE_ID = 'sandbox-demo-device';
/** A device that is not the caller's, for the "bound elsewhere" terminal. */
export const OTHER_DEVICE_ID = 'outro-aparelho-0001';
/**
 * No entry of DEMO_TERMINALS carries this token, neither the written ones nor the generated ones,
 * and it must stay that way.
 */
export const UNKNOWN_PDV_TOKEN = '9999999999999999';
/** The device of the closing terminal: closings there move no other test's figures. */
export const CLOSING_DEVICE_ID = 'fechamento-aparelho-0006';

export interface DemoPerson {
  /**
   * Joins a seller entry to its person. demoPerson returns the first match, so a duplicate key
   * would hide the later person.
   */
  key: string;
  oid: number;
  nome: string;
  cpf: string;
  email?: string;
  celular?: string;
  cep?: string;
  /** The lookup refuses this CPF (a buyer barred from buying). */
  restricted?: boolean;
  /**
   * Not stored in the database. The seeded history takes buyers whose role is exactly 'buyer',
   * which keeps 'sale-buyer' and 'restricted' people out of past sales.
   */
  role: 'seller' | 'buyer' | 'registration' | 'restricted' | 'sale-buyer';
}

export interface DemoSeller {
  person: string;
  oidOperadoraUsuario: number;
  password: string;
  /**
   * Stored joined by commas, ['1', '2'] as "1,2". The seeded history credits past sales only to
   * users holding '1'.
   */
  permissions: string[];
  tipoUsuario: string;
  firstSeller?: boolean;
}

/**
 * The imei and claimsFirstDevice together set the binding: an imei binds from the start, null with
 * the flag waits for the first caller, and null alone leaves the terminal unbound.
 */
export interface DemoTerminal {
  pdvToken: string;
  pdvName: string;
  distribuidor: string;
  equipamentos: number;
  /** The device the seed binds the terminal to. */
  imei: string | null;
  /**
   * Unbound, it binds to the first device that calls it, until a reset: a newcomer's browser,
   * with a device id of its own, meets the branch of a terminal bound to it.
   */
  claimsFirstDevice?: boolean;
  /**
   * Counted back from the moment of seeding: 12 is stored as now minus 720,000 ms, and 0 as now
   * itself.
   */
  lastCommunicationMinutes: number;
  /** Which branch of the login this terminal is for. */
  branch: string;
  sellers: DemoSeller[];
  /** Where the terminal's offer starts: terminals selling side by side see different pages. */
  offerCursor?: number;
}

/**
 * Replaces cpfBase with what cpfFromBase makes of it, so entries give only the nine-digit base and
 * the base itself stays out of the record.
 */
const person = (p: Omit<DemoPerson, 'cpf'> & { cpfBase: string }): DemoPerson => {
  const { cpfBase, ...rest } = p;
  return { ...rest, cpf: cpfFromBase(cpfBase) };
};

/**
 * The history hands its sales to the 'buyer' entries in turn, in the order they have here. One of
 * them has no celular, so some past sales carry a null phone.
 */
export const DEMO_PERSONS: DemoPerson[] = [
  person({
    key: 'ana',
    oid: 5001,
    nome: 'ANA BEATRIZ ROCHA',
    cpfBase: '529982247',
    role: 'seller',
  }),
  person({
    key: 'bruno',
    oid: 5002,
    nome: 'BRUNO CARVALHO DIAS',
    cpfBase: '111444777',
    role: 'seller',
  }),
  person({
    key: 'carla',
    oid: 5003,
    nome: 'CARLA MENDES PRADO',
    cpfBase: '390533447',
    role: 'seller',
  }),
  person({
    key: 'eduardo',
    oid: 5004,
    nome: 'EDUARDO NUNES VIEIRA',
    cpfBase: '714602380',
    role: 'seller',
  }),
  person({
    key: 'fernanda',
    oid: 5005,
    nome: 'FERNANDA LOPES REIS',
    cpfBase: '248438034',
    role: 'seller',
  }),
  person({
    key: 'helena',
    oid: 5008,
    nome: 'HELENA CASTRO FARIAS',
    cpfBase: '246813579',
    role: 'seller',
  }),
  person({
    key: 'diego',
    oid: 5006,
    nome: 'DIEGO MARTINS ALVES',
    cpfBase: '868416750',
    email: 'diego.alves@example.com',
    celular: '51991112233',
    role: 'registration',
  }),
  person({
    key: 'gabriela',
    oid: 5007,
    nome: 'GABRIELA TEIXEIRA MOURA',
    cpfBase: '153509460',
    email: 'gabriela.moura@example.com',
    celular: '54992223344',
    role: 'registration',
  }),
  person({
    key: 'maria',
    oid: 5101,
    nome: 'MARIA APARECIDA SOUZA',
    cpfBase: '123456789',
    email: 'maria.souza@example.com',
    celular: '51998765432',
    cep: '95010000',
    role: 'buyer',
  }),
  person({
    key: 'joao',
    oid: 5102,
    nome: 'JOAO PEDRO LIMA',
    cpfBase: '987654321',
    email: 'joa@example.com',
    celular: '54991234567',
    cep: '95700000',
    role: 'buyer',
  }),
  person({
    key: 'luiza',
    oid: 5103,
    nome: 'LUIZA CAMPOS',
    cpfBase: '456789123',
    email: 'luiza.campos@example.org',
    cep: '96010000',
    role: 'buyer',
  }),
  person({
    key: 'roberto',
    oid: 5104,
    nome: 'ROBERTO SALES PINTO',
    cpfBase: '321654987',
    email: 'roberto.pinto@example.com',
    celular: '51993334455',
    restricted: true,
    role: 'restricted',
  }),
  person({
    key: 'lucas',
    oid: 5105,
    nome: 'LUCAS FERREIRA GOMES',
    cpfBase: '258147369',
    email: 'lucas.gomes@example.com',
    celular: '51997776655',
    cep: '95020000',
    role: 'sale-buyer',
  }),
];

/** A valid CPF that belongs to nobody: the lookup answers "new buyer". */
export const NEW_BUYER_CPF = cpfFromBase('741852963');

/**
 * The first entry has a second job: the seed attaches the whole sales history to index 0 and
 * records user 701 as the one who closed. Keep it first, with that id among its sellers.
 */
export const DEMO_TERMINALS: DemoTerminal[] = [
  {
    pdvToken: '1000000000000001',
    pdvName: 'BANCA CENTRAL',
    distribuidor: 'DISTRIBUIDORA SERRA GAUCHA',
    equipamentos: 2,
    imei: null,
    claimsFirstDevice: true,
    lastCommunicationMinutes: 12,
    branch:
      'claims the first device that uses it (until a reset), has sellers: on that device the ' +
      'login by token succeeds at once, any other device is refused as by terminal 5',
    sellers: [
      {
        person: 'ana',
        oidOperadoraUsuario: 701,
        password: '123456',
        permissions: ['1', '2'],
        tipoUsuario: '1',
        firstSeller: true,
      },
      {
        person: 'bruno',
        oidOperadoraUsuario: 702,
        password: '654321',
        permissions: ['1'],
        tipoUsuario: '2',
      },
      {
        person: 'carla',
        oidOperadoraUsuario: 703,
        password: '202020',
        permissions: ['2'],
        tipoUsuario: '2',
      },
    ],
  },
  {
    pdvToken: '1000000000000002',
    pdvName: 'MERCADO BOA VISTA',
    distribuidor: 'DISTRIBUIDORA SERRA GAUCHA',
    equipamentos: 1,
    imei: null,
    lastCommunicationMinutes: 300,
    branch: 'has a seller, not bound: the login refuses, the token check binds and logs in',
    sellers: [
      {
        person: 'eduardo',
        oidOperadoraUsuario: 704,
        password: '112233',
        permissions: ['1', '2'],
        tipoUsuario: '1',
        firstSeller: true,
      },
    ],
  },
  {
    pdvToken: '100000000003',
    pdvName: 'FARMACIA SANTA RITA',
    distribuidor: 'DISTRIBUIDORA VALE DO TAQUARI',
    equipamentos: 1,
    imei: null,
    lastCommunicationMinutes: 0,
    branch: 'no seller, not bound: registration, activation, registration again',
    sellers: [],
  },
  {
    pdvToken: '1000000000000004',
    pdvName: 'LOJA DO PORTO',
    distribuidor: 'DISTRIBUIDORA VALE DO TAQUARI',
    equipamentos: 1,
    imei: null,
    claimsFirstDevice: true,
    lastCommunicationMinutes: 0,
    branch:
      'claims the first device that uses it (until a reset), no seller: on that device ' +
      'registration without activation, any other device meets a token bound elsewhere',
    sellers: [],
  },
  {
    pdvToken: '1000000000000005',
    pdvName: 'POSTO ROTA 116',
    distribuidor: 'DISTRIBUIDORA SERRA GAUCHA',
    equipamentos: 3,
    imei: OTHER_DEVICE_ID,
    lastCommunicationMinutes: 5,
    branch: 'has a seller, bound to another device: the token check refuses the device',
    sellers: [
      {
        person: 'fernanda',
        oidOperadoraUsuario: 705,
        password: '445566',
        permissions: ['1', '2'],
        tipoUsuario: '1',
        firstSeller: true,
      },
    ],
  },
  {
    pdvToken: '1000000000000006',
    pdvName: 'QUIOSQUE DO LAGO',
    distribuidor: 'DISTRIBUIDORA SERRA GAUCHA',
    equipamentos: 1,
    imei: CLOSING_DEVICE_ID,
    lastCommunicationMinutes: 3,
    branch: 'has a seller allowed to close, bound to a device of its own: for closings',
    sellers: [
      {
        person: 'helena',
        oidOperadoraUsuario: 706,
        password: '778899',
        permissions: ['1', '2'],
        tipoUsuario: '1',
        firstSeller: true,
      },
    ],
  },
];

/** Terminals of the browser sale tests: one per test, so that parallel sales never meet. */
export const SALE_TERMINAL_COUNT = 41;
/** Offer positions between two sale terminals' first pages: one page and a load-more apart. */
export const SALE_OFFER_SPACING = 12;
export const SALE_SELLER_PASSWORD = '135790';
export const SALE_SECOND_PASSWORD = '975310';

/**
 * Pads but does not cut: 7 gives 07, while 100 would stay three digits and lengthen tokens and CPF
 * bases.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');
export const saleDeviceId = (n: number) => `sale-device-${pad2(n)}`;

/**
 * Runs from 1 to 41, not from 0, because the ids below are computed as 2n - 1 and 2n.
 */
const SALE_NUMBERS = Array.from({ length: SALE_TERMINAL_COUNT }, (_, i) => i + 1);

/**
 * Two people per terminal with interleaved oids: terminal 1 gets 6001 and 6002, terminal 41 gets
 * 6081 and 6082, clear of the 5000s above. The digit after the terminal number, 1 or 2, keeps the
 * two CPF bases of a terminal apart.
 */
const SALE_PERSONS: DemoPerson[] = SALE_NUMBERS.flatMap((n) => [
  person({
    key: `sale-seller-${n}`,
    oid: 6000 + 2 * n - 1,
    nome: `RITA VENDEDORA ${pad2(n)}`,
    cpfBase: `6${pad2(n)}112345`,
    role: 'seller',
  }),
  person({
    key: `sale-second-${n}`,
    oid: 6000 + 2 * n,
    nome: `OTAVIO CAIXA ${pad2(n)}`,
    cpfBase: `6${pad2(n)}212345`,
    role: 'seller',
  }),
]);
// Has to happen before seeding, since the sale terminals name these keys and demoPerson searches
// only this array.
DEMO_PERSONS.push(...SALE_PERSONS);

/**
 * User ids run from 801 and 802 to 881 and 882, clear of the 701 to 706 written by hand. The offer
 * cursor goes from 0 for terminal 1 to 40 * 12 = 480 for terminal 41; the seed reads it as an
 * index into the certificates still on offer, not as a position.
 */
const SALE_TERMINALS: DemoTerminal[] = SALE_NUMBERS.map((n) => ({
  pdvToken: `20000000000000${pad2(n)}`,
  pdvName: `BANCA VENDA ${pad2(n)}`,
  distribuidor: 'DISTRIBUIDORA SERRA GAUCHA',
  equipamentos: 1,
  imei: saleDeviceId(n),
  lastCommunicationMinutes: 0,
  branch: 'sale tests: bound to a device of its own, a seller (1,2) and a second user (1)',
  offerCursor: (n - 1) * SALE_OFFER_SPACING,
  sellers: [
    {
      person: `sale-seller-${n}`,
      oidOperadoraUsuario: 800 + 2 * n - 1,
      password: SALE_SELLER_PASSWORD,
      permissions: ['1', '2'],
      tipoUsuario: '1',
      firstSeller: true,
    },
    {
      person: `sale-second-${n}`,
      oidOperadoraUsuario: 800 + 2 * n,
      password: SALE_SECOND_PASSWORD,
      permissions: ['1'],
      tipoUsuario: '2',
    },
  ],
}));
DEMO_TERMINALS.push(...SALE_TERMINALS);

/**
 * The prefix 95010 lies within the region's 94901 to 99999 and 90010 lies below it. The malformed
 * code has four digits before the hyphen where five are required.
 */
export const CEP_EXAMPLES = {
  valid: '95010-000',
  /** Inside the region pattern, but the address service knows no such code. */
  unknownInRegion: '99999-999',
  outsideRegion: '90010-000',
  malformed: '9501-000',
};

export function demoPerson(key: string): DemoPerson {
  const found = DEMO_PERSONS.find((p) => p.key === key);
  // A mistyped key stops here; during seeding this undoes the whole transaction instead of leaving
  // a user without a person.
  if (!found) throw new Error(`No demo person ${key}`);
  return found;
}
