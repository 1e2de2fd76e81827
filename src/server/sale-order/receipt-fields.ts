/** The receipt request of one past sale: its record, as the sale detail and a look-up read it. */
export function receiptFields(
  endpoint: string,
  pdvToken: string,
  orderPrintId: string,
): [string, string][] {
  return [
    ['endpoint', endpoint],
    ['permissao[]', '1'],
    ['pdv_token', pdvToken],
    ['id_venda', orderPrintId],
  ];
}
