import type { PendingPurchase } from '../providers/sale/pending-purchase.rules';

/** A two-certificate purchase sent at `AT`, for the look-up's tests. */
export const AT = Date.UTC(2027, 0, 2, 15, 0, 0);
export const AT_S = AT / 1000;
export const PENDING: PendingPurchase = {
  titulos: [
    { id: '9042016', numero: '658620' },
    { id: '9042017', numero: '316510' },
  ],
  cpf: '12345678909',
  total: 20,
  at: AT,
};
