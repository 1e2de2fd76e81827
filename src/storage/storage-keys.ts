/** Keys of the device key-value store (survive restarts; cleared by logout and session end). */
export const DeviceKeys = {
  usuarioLogado: 'usuario_logado',
  firebaseToken: 'firebase_token',
  printer: 'printer',
  printerStatus: 'printerStatus',
  ultimaComunicacaoData: 'ultimaComunicacaoData',
  cartelasSelecionadas: 'cartelasSelecionadas',
  cartelasDeselecionadas: 'cartelasDeselecionadas',
  /** The store version whose older stores were last destroyed. */
  bancosAntigosApagados: 'bancosAntigosApagados',
} as const;

/**
 * The sale journal of one terminal is kept under this prefix and a hash of its PDV token: the
 * purchases sent that are not settled yet (no password, no token). It outlives the clearing of
 * the device store, so that the terminal's next login resumes them.
 */
export const JOURNAL_KEY_PREFIX = 'diarioVendas_';

/** Keys of the session key-value store (live as long as the app process). */
export const SessionKeys = {
  enterApp: 'enterApp',
  homeUp: 'homeUp',
  vendaUp: 'vendaUp',
  pdvToken: 'pdv_token',
  cpf: 'cpf',
  idPrint: 'idPrint',
  tokenPrint: 'tokenPrint',
} as const;

export type DeviceKey = (typeof DeviceKeys)[keyof typeof DeviceKeys];
export type SessionKey = (typeof SessionKeys)[keyof typeof SessionKeys];

/** Values of "printerStatus". */
export type PrinterStatus = 'ok' | 'none' | 'nd';

/** "printer" holds this for the terminal's built-in printer, else a Bluetooth address. */
export const POS_PRINTER = 'POS';

/** Prefix of the seller record's document id, followed by the seller's `OidPessoa`. */
export const SELLER_DOC_PREFIX = 'usuario_';
export const PDV_USERS_DOC_ID = 'usuariosPdv';
