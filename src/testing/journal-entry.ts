import type { JournalEntry } from '../providers/sale/sale-journal.rules';

/** A two-certificate purchase sent at `AT` on the server's clock, for the journal's tests. */
export const AT = Date.UTC(2027, 0, 2, 15, 0, 0);
export const AT_S = AT / 1000;
/** The device's clock three hours ahead of the server's. */
export const DEVICE_AHEAD_MS = 3 * 3_600_000;

export const ENTRY: JournalEntry = {
  id: 'e1',
  titulos: [
    { id: '9042016', numero: '658620' },
    { id: '9042017', numero: '316510' },
  ],
  cpf: '12345678909',
  total: 20,
  at: AT + DEVICE_AHEAD_MS,
  serverAt: AT,
  state: 'sent',
  tries: 0,
};
