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
  /** 1: while unbound, the first device that calls binds the terminal to itself. */
  claims_first_device: number;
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

/**
 * The device the terminal answers for, asked by a call of `imei` that checks the device: an
 * unbound terminal that claims the first device is bound to this one first. Every check of the
 * device goes through here, so whichever call comes first makes the claim.
 */
export function boundDevice(db: Database, terminal: TerminalRow, imei: string): string | null {
  if (terminal.imei !== null || terminal.claims_first_device !== 1) return terminal.imei;
  db.prepare(
    'UPDATE terminals SET imei = ? WHERE pdv_token = ? AND imei IS NULL AND claims_first_device = 1',
  ).run(imei, terminal.pdv_token);
  return findTerminal(db, terminal.pdv_token)!.imei;
}

/**
 * The token check's and the activation's rule: an unbound terminal is bound to this device;
 * false when another device holds it.
 */
export function bindUnlessHeld(db: Database, terminal: TerminalRow, imei: string): boolean {
  const bound = boundDevice(db, terminal, imei);
  if (bound === null) bindTerminal(db, terminal.pdv_token, imei);
  return bound === null || bound === imei;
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
  if (boundDevice(db, terminal, imei) !== imei)
    return { ok: false, answer: invalid({ pdv_token: [TOKEN_NOT_RELATED] }) };
  return { ok: true, terminal: { ...terminal, imei }, imei };
}

/** The envelope's copies of the token and the device id are the last ones of the form. */
export function checkFormAccess(db: Database, form: FormFields): TerminalAccess {
  return checkTerminalAccess(db, form.last('pdv_token'), form.last('imei'));
}
