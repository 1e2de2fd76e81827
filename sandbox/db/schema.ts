/**
 * Defines the SQLite tables, the version number of their layout and the order in which they can be
 * emptied. openDatabase runs the SQL at each opening and compares the stored version with this
 * number; if one is stored and differs, it drops the tables in the listed order, creates them
 * again and seeds. IF NOT EXISTS leaves an existing table as it is, so a changed column reaches an
 * existing folder only when this number changes too. A new table also belongs in the delete order,
 * ahead of the tables it refers to.
 */
export const SCHEMA_VERSION = 2;

/**
 * Time units differ between columns: the seed stores draw_at and the created_at of sales and
 * closings in seconds, but last_communication_at and the created_at of persons and terminal_users
 * in milliseconds. A null sale_id marks a certificate as unsold, and a null closing_id marks a
 * sale as not yet settled. A sale's certificates are recorded both in sale_items and in
 * certificates.sale_id, so the two must be written together; the UNIQUE on
 * sale_items.oid_transacao stops a certificate from being sold twice.
 */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS persons (
  oid INTEGER PRIMARY KEY,
  cpf TEXT NOT NULL UNIQUE,
  nome TEXT NOT NULL,
  email TEXT,
  celular TEXT,
  cep TEXT,
  data_nascimento TEXT,
  restricted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS terminals (
  pdv_token TEXT PRIMARY KEY,
  imei TEXT,
  pdv_name TEXT NOT NULL,
  distribuidor TEXT NOT NULL,
  equipamentos INTEGER NOT NULL,
  last_communication_at INTEGER NOT NULL,
  offer_cursor INTEGER NOT NULL DEFAULT 0,
  claims_first_device INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS terminal_users (
  oid_operadora_usuario INTEGER PRIMARY KEY,
  pdv_token TEXT NOT NULL REFERENCES terminals(pdv_token),
  oid_pessoa INTEGER NOT NULL REFERENCES persons(oid),
  password_hash TEXT NOT NULL,
  permissions TEXT NOT NULL,
  tipo_usuario TEXT NOT NULL,
  is_first_seller INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (pdv_token, oid_pessoa)
);
CREATE TABLE IF NOT EXISTS events (
  oid INTEGER PRIMARY KEY,
  edicao INTEGER NOT NULL,
  draw_at INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  purchase_limit INTEGER NOT NULL,
  local TEXT NOT NULL,
  giro_nome TEXT NOT NULL,
  giros TEXT NOT NULL,
  adicional TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS prizes (
  event_oid INTEGER NOT NULL REFERENCES events(oid),
  position INTEGER NOT NULL,
  titulo TEXT NOT NULL,
  descricao TEXT NOT NULL,
  valor_cents INTEGER NOT NULL,
  PRIMARY KEY (event_oid, position)
);
CREATE TABLE IF NOT EXISTS certificates (
  oid_transacao INTEGER PRIMARY KEY,
  event_oid INTEGER NOT NULL REFERENCES events(oid),
  position INTEGER NOT NULL,
  numero_principal TEXT NOT NULL,
  numero_dupla TEXT,
  numero_tripla TEXT,
  numero_quadrupla TEXT,
  dezena_principal TEXT NOT NULL,
  dezena_dupla TEXT,
  dezena_tripla TEXT,
  dezena_quadrupla TEXT,
  held_by TEXT REFERENCES terminals(pdv_token),
  held_at INTEGER,
  sale_id INTEGER REFERENCES sales(id)
);
CREATE INDEX IF NOT EXISTS certificates_by_event ON certificates (event_oid, position);
CREATE TABLE IF NOT EXISTS sales (
  id INTEGER PRIMARY KEY,
  pdv_token TEXT NOT NULL REFERENCES terminals(pdv_token),
  event_oid INTEGER NOT NULL REFERENCES events(oid),
  seller_user_id INTEGER NOT NULL REFERENCES terminal_users(oid_operadora_usuario),
  buyer_oid INTEGER NOT NULL REFERENCES persons(oid),
  buyer_email TEXT,
  buyer_celular TEXT,
  created_at INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  closing_id INTEGER REFERENCES closings(id),
  print_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sales_by_terminal ON sales (pdv_token, created_at);
CREATE TABLE IF NOT EXISTS sale_items (
  sale_id INTEGER NOT NULL REFERENCES sales(id),
  position INTEGER NOT NULL,
  oid_transacao INTEGER NOT NULL UNIQUE REFERENCES certificates(oid_transacao),
  PRIMARY KEY (sale_id, position)
);
CREATE TABLE IF NOT EXISTS closings (
  id INTEGER PRIMARY KEY,
  pdv_token TEXT NOT NULL REFERENCES terminals(pdv_token),
  data_fechamento TEXT NOT NULL,
  closed_by INTEGER NOT NULL REFERENCES terminal_users(oid_operadora_usuario),
  created_at INTEGER NOT NULL,
  UNIQUE (pdv_token, data_fechamento)
);
`;

/** Child tables first, so that deleting in this order never breaks a reference. */
export const TABLES_IN_DELETE_ORDER = [
  'sale_items',
  'certificates',
  'sales',
  'closings',
  'prizes',
  'events',
  'terminal_users',
  'terminals',
  'persons',
  'meta',
];
