import type { Database } from 'better-sqlite3';
import { invalid, type InvalidAnswer } from '../lib/answers';
import type { FormFields } from '../lib/form';
import { DEVICE_ID_MISSING, TOKEN_NOT_RELATED, TOKEN_UNAVAILABLE } from './messages';

export interface TerminalRow {
  pdv_token: string;
  imei: string | null;
  pdv_name: string;
  distribuidor: string;
  equipamentos: number;
  last_communication_at: number;
  offer_cursor: number;
}

/** PDV tokens are up to 16 digits. */
export const PDV_TOKEN_PATTERN = /^\d{1,16}$/;
const MAX_IMEI_LENGTH = 200;

export function findTerminal(db: Database, pdvToken: string | undefined): TerminalRow | undefined {
  if (pdvToken === undefined || !PDV_TOKEN_PATTERN.test(pdvToken)) return undefined;
  return db.prepare('SELECT * FROM terminals WHERE pdv_token = ?').get(pdvToken) as
    TerminalRow | undefined;
}

export function listTerminals(db: Database): TerminalRow[] {
  return db.prepare('SELECT * FROM terminals ORDER BY rowid').all() as TerminalRow[];
}

export function bindTerminal(db: Database, pdvToken: string, imei: string | null): void {
  db.prepare('UPDATE terminals SET imei = ? WHERE pdv_token = ?').run(imei, pdvToken);
}

export function touchTerminal(db: Database, pdvToken: string, at: number): void {
  db.prepare('UPDATE terminals SET last_communication_at = ? WHERE pdv_token = ?').run(
    at,
    pdvToken,
  );
}

export function cleanImei(imei: string | undefined): string | undefined {
  const trimmed = imei?.trim();
  return trimmed && trimmed.length <= MAX_IMEI_LENGTH ? trimmed : undefined;
}

export type TerminalAccess =
  { ok: true; terminal: TerminalRow; imei: string } | { ok: false; answer: InvalidAnswer };

/** The check every call of a logged-in terminal passes: a known token bound to this device. */
export function checkTerminalAccess(
  db: Database,
  pdvToken: string | undefined,
  rawImei: string | undefined,
): TerminalAccess {
  const terminal = findTerminal(db, pdvToken?.trim());
  if (!terminal) return { ok: false, answer: invalid({ pdv_token: [TOKEN_UNAVAILABLE] }) };
  const imei = cleanImei(rawImei);
  if (!imei)
    return {
      ok: false,
      answer: invalid({ imei: [DEVICE_ID_MISSING] }),
    };
  if (terminal.imei !== imei)
    return { ok: false, answer: invalid({ pdv_token: [TOKEN_NOT_RELATED] }) };
  return { ok: true, terminal, imei };
}

/** The envelope's copies of the token and the device id are the last ones of the form. */
export function checkFormAccess(db: Database, form: FormFields): TerminalAccess {
  return checkTerminalAccess(db, form.last('pdv_token'), form.last('imei'));
}
