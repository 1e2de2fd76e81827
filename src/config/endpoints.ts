/** One entry of the sales-server endpoint table. */
export interface EndpointEntry {
  /** Path appended to the base URL; also the Digest request URI. */
  readonly endpoint: string;
  /** Answer fields whose first error message is shown when the answer is not valid. */
  readonly errors: readonly string[];
  /** Answer fields whose error is shown as a fixed text instead of the server's message. */
  readonly frontCheckErros: readonly (readonly [field: string, text: string])[];
}

function entry(
  endpoint: string,
  errors: readonly string[],
  frontCheckErros: EndpointEntry['frontCheckErros'] = [],
): EndpointEntry {
  return Object.freeze({ endpoint, errors: Object.freeze([...errors]), frontCheckErros });
}

const USERS_FIELDS = [
  'pdv_token',
  'imei',
  'titulo',
  'cpf',
  'cpf_novo',
  'id_venda',
  'senha',
  'email',
  'oid_pessoa',
  'senha_editar',
  'senha_novo',
  'user',
];

/** The lookups of one past sale or closing report the same fields. */
const SALE_LOOKUP_FIELDS = [
  'pdv_token',
  'imei',
  'titulo',
  'cpf',
  'acao',
  'senha',
  'email',
  'oid_pessoa',
  'id_venda',
];

const CLOSING_FIELDS = [
  'pdv_token',
  'imei',
  'titulo',
  'Fechamento',
  'user',
  'id_venda',
  'senha',
  'email',
  'oid_pessoa',
  'senha_editar',
  'senha_novo',
  'data_fechamento',
  'oidOperadoraUsuario',
];

/** The sales server's endpoints; error-field names are the server's answer keys as sent. */
export const ENDPOINTS = Object.freeze({
  home: entry('api', ['cpf', 'pdv_token', 'imei']),
  login: entry('api/login', ['cpf', 'pdv_token', 'imei']),
  loginToken: entry('api/token', ['pdv_token', 'imei']),
  pdvactive: entry('api/activate', ['pdv_token', 'imei', 'senha', 'senha_editar']),
  keepalive: entry('api/keep-alive', ['pdv_token', 'imei', 'senha']),
  selltickets: entry('api/sell/tickets', ['pdv_token', 'imei']),
  sellCart: entry('api/sell/cart', ['pdv_token', 'imei', 'titulo', 'cpf', 'acao']),
  pdvUsers: entry('api/users', ['pdv_token', 'imei', 'titulo', 'cpf', 'acao']),
  sellCustomer: entry('api/customer', ['pdv_token', 'imei', 'titulo', 'cpf', 'acao']),
  customerCreate: entry('api/customer/create', [
    'pdv_token',
    'imei',
    'titulo',
    'cpf',
    'acao',
    'celular',
    'dataNascimento',
    'cep',
    'nome',
  ]),
  sellPurchase: entry('api/sell/purchase', [
    'pdv_token',
    'imei',
    'titulo',
    'cpf',
    'acao',
    'senha',
    'email',
    'oid_pessoa',
    'login',
  ]),
  receiptPrint: entry('api/receipt/print', SALE_LOOKUP_FIELDS),
  historySell: entry('api/history/sell', SALE_LOOKUP_FIELDS),
  receiptPrintSuccess: entry('api/receipt/print-success', [
    'pdv_token',
    'imei',
    'titulo',
    'cpf',
    'id_venda',
    'senha',
    'email',
    'oid_pessoa',
  ]),
  usersCreate: entry('api/users/create', USERS_FIELDS),
  usersUpdate: entry('api/users/update', USERS_FIELDS),
  pdvclosingLogin: entry('api/pdv-closing/login', [
    'pdv_token',
    'imei',
    'titulo',
    'user',
    'id_venda',
    'senha',
    'email',
    'oid_pessoa',
    'senha_editar',
    'senha_novo',
  ]),
  pdvclosingClosingbalance: entry('api/pdv-closing/closing-balance', CLOSING_FIELDS),
  pdvclosingReport: entry('api/pdv-closing/report', CLOSING_FIELDS, [
    ['Commit', 'Sem vendas pendentes para fechar!'],
  ]),
  pdvclosingHistory: entry('api/pdv-closing/history', SALE_LOOKUP_FIELDS),
});

export type EndpointKey = keyof typeof ENDPOINTS;
