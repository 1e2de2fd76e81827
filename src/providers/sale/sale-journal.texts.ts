import type { SaleOrder } from '../../server/sale-order/sale-order.model';

/** What the seller is told while a sale is confirmed with the server. */
export const LOOKUP_LOADING_TEXT = 'Verificando a última venda.';
export const RESUMED_SALE_HEADER = 'Venda realizada!';
export const UNCONFIRMED_HEADER = 'Venda não confirmada';
export const NOT_SOLD_HEADER = 'Venda não realizada';

export function resumedSaleMessage(order: SaleOrder, certificates: string): string {
  return (
    `A venda dos certificados ${certificates} foi confirmada pelo servidor ` +
    `(pedido ${String(order.pedido ?? '')}). O recibo será impresso.`
  );
}

export function unconfirmedMessage(certificates: string): string {
  return (
    `A venda ainda não foi confirmada pelo servidor (certificados ${certificates}). ` +
    'O aplicativo vai conferir de novo em instantes e avisará assim que ela for confirmada.'
  );
}

export function notSoldMessage(certificates: string): string {
  return (
    `O servidor não registrou a venda dos certificados ${certificates}. ` +
    'Eles podem ser vendidos de novo.'
  );
}

/** After a look-up at the home screen that found nothing yet. */
export function stillToConfirmToast(count: number): string {
  return count === 1
    ? 'Uma venda ainda não foi confirmada pelo servidor. O aplicativo continua conferindo.'
    : `${count} vendas ainda não foram confirmadas pelo servidor. O aplicativo continua conferindo.`;
}

export const RECEIPT_UNREAD_TOAST =
  'A venda foi confirmada, mas o recibo não pôde ser lido agora. O aplicativo tentará de novo.';

/** The home screen's line while sales wait for the server. */
export function toConfirmLine(count: number): string {
  return `Vendas a confirmar: ${count}`;
}

/** "Sair" while the journal holds sales. */
export function logoutQuestion(count: number): string {
  const one = count === 1;
  return (
    (one
      ? 'Há 1 venda deste terminal ainda não concluída'
      : `Há ${count} vendas deste terminal ainda não concluídas`) +
    ' (à espera da confirmação do servidor ou da impressão do recibo). ' +
    (one ? 'Ela será retomada' : 'Elas serão retomadas') +
    ' no próximo login deste terminal. Deseja sair mesmo assim?'
  );
}
