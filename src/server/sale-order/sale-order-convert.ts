import {
  formatarMilhar,
  formatDateDevice,
  formatDateUtcMinus3,
  hideCpf,
  hideEmail,
  hideTelefone,
} from './sale-order-format';
import { SaleOrder, SaleOrderCertificate } from './sale-order.model';

function convertCertificates(
  titulos: readonly SaleOrderCertificate[] | undefined,
): SaleOrderCertificate[] | undefined {
  return titulos?.map((certificate) => ({
    ...certificate,
    titulo: formatarMilhar(certificate.titulo),
    dezenasNumeros: certificate.dezenasNumeros?.map(formatarMilhar),
  }));
}

function convertCommon(order: SaleOrder): SaleOrder {
  return {
    ...order,
    titulos: convertCertificates(order.titulos),
    sorteio: order.sorteio && {
      ...order.sorteio,
      data: formatDateUtcMinus3(order.sorteio.data),
    },
  };
}

/**
 * The record of a purchase just made, ready for the sale-completed screen and the receipt. The
 * sale time is shown in the device's zone, where the seller stands; draw times are always UTC−3.
 */
export function convertPurchaseOrder(order: SaleOrder): SaleOrder {
  return { ...convertCommon(order), data: formatDateDevice(order.data) };
}

/** The record of a past sale for the sale detail: fixed UTC−3 and the buyer's contacts masked. */
export function convertReceiptOrder(order: SaleOrder): SaleOrder {
  return {
    ...convertCommon(order),
    data: formatDateUtcMinus3(order.data),
    cpf: hideCpf(order.cpf),
    telefone: hideTelefone(order.telefone),
    email: hideEmail(order.email),
  };
}
