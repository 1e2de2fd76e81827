/** Members as the sales server sends them; fields beyond these are ignored. */
export interface SaleOrderCertificate {
  titulo: string;
  dezenasNumeros?: string[];
  /** Grids of 20 numbers each, normally two-digit texts. */
  dezenas?: (string | number)[][];
}

export interface SaleOrderDraw {
  /** Unix seconds as received, "DD/MM/YYYY - HH:mm:ss" (UTC−3) after conversion. */
  data: number | string;
  edicao?: number | string;
  local?: string;
  sorteios?: number | string;
  giro_nome?: string;
  giros?: number | string;
}

export interface SaleOrderPrize {
  /** Lines separated by "|". */
  descricao?: string;
  valor?: number | string;
}

export interface SaleOrder {
  pedido: number | string;
  vendedor?: string;
  /** Unix seconds as received, "DD/MM/YYYY - HH:mm:ss" after conversion. */
  data: number | string;
  total: number | string;
  nome?: string;
  cpf?: string;
  telefone?: string;
  email?: string;
  titulos?: SaleOrderCertificate[];
  sorteio?: SaleOrderDraw;
  premios?: SaleOrderPrize[];
  adicional?: string;
}
