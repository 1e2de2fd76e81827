/** A certificate's transaction identifier, as the offer sends it (text or number). */
export type TransactionId = string | number;

/** One offered certificate, with the display fields the certificate list adds to it. */
export interface CertificateEntry {
  oideventotransacao: TransactionId;
  numeroprincipal?: string;
  numerodupla?: string;
  numerotripla?: string;
  numeroquadrupla?: string;
  dezenaprincipal?: string;
  dezenadupla?: string;
  dezenatripla?: string;
  dezenaquadrupla?: string;
  valorTitulo?: string | number;
  numeroTitulo?: string;
  numeroSorte1?: string;
  numeroSorte2?: string;
  numeroSorte3?: string;
  numeroSorte4?: string;
  /** How many of the second to fourth lucky numbers are present (0 to 3). */
  sorteioAgrupado?: number;
  [member: string]: unknown;
}

/** The buyer as the buyer form hands it to the sale confirmation. */
export interface BuyerRecord {
  /** 11 digits. */
  cpf: string;
  nome: string;
  /** Digits only. */
  telefone_celular: string;
  email: string;
  /** The buyer's person id on the sales server; empty until known. */
  oid_pessoa: string | number | '';
}
