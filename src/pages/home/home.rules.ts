import { formatDateUtcMinus3, hideCpf } from '../../server/sale-order/sale-order-format';
import { MINUTE_MS } from './home-entry-plan';

export * from './home-entry-plan';

/** Server-counted minutes past which the home sends a keep-alive right after its fetch. */
export const SERVER_KEEP_ALIVE_MINUTES = 55;

/** `dados` of the home answer, as the server sends it. */
export interface HomeData {
  distribuidor?: string;
  pdv?: string;
  equipamentos?: number | string;
  ultimaComunicacaoMinutos?: number | string;
  edicaoAtual?: number | string;
  edicaoAtualData?: number | string;
  vendidosEdicaoAtual?: number | string;
  pedidosPendente?: number | string;
  ultimaVendaCpf?: string | null;
  ultimaVendaId?: number | string | null;
  [member: string]: unknown;
}

/** What the dashboard shows: texts ready for the template. */
export interface HomeView {
  distribuidor: string;
  pdv: string;
  equipamentos: string;
  ultimaComunicacaoMinutos: string;
  edicaoAtual: string;
  sorteio: string;
  vendidosEdicaoAtual: string;
  pedidosPendente: string;
  /** Empty when the last sale has no buyer CPF: then there is no reprint button. */
  ultimaVendaCpfMascarado: string;
  ultimaVendaId: string;
}

/** After a fetch: the estimated time of the last communication, and whether to keep alive. */
export function lastCommunicationAfterFetch(
  serverMinutes: number | string | undefined,
  now: number,
): { storeAt: number; keepAlive: boolean } {
  const minutes = Number(serverMinutes);
  if (!Number.isFinite(minutes)) return { storeAt: now, keepAlive: false };
  if (minutes > SERVER_KEEP_ALIVE_MINUTES) return { storeAt: now, keepAlive: true };
  return { storeAt: now - minutes * MINUTE_MS, keepAlive: false };
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The dashboard texts of a home answer's `dados`, with the given minutes when told. */
export function toHomeView(dados: HomeData, minutes?: number): HomeView {
  const cpf = text(dados.ultimaVendaCpf);
  const drawDate = dados.edicaoAtualData;
  return {
    distribuidor: text(dados.distribuidor),
    pdv: text(dados.pdv),
    equipamentos: text(dados.equipamentos),
    ultimaComunicacaoMinutos: text(minutes ?? dados.ultimaComunicacaoMinutos),
    edicaoAtual: text(dados.edicaoAtual),
    sorteio: drawDate === undefined || drawDate === null ? '' : formatDateUtcMinus3(drawDate),
    vendidosEdicaoAtual: text(dados.vendidosEdicaoAtual),
    pedidosPendente: text(dados.pedidosPendente),
    ultimaVendaCpfMascarado: cpf === '' ? '' : hideCpf(cpf),
    ultimaVendaId: text(dados.ultimaVendaId),
  };
}

/** `dados` of the answer kept under "homeUp"; nothing when the text is not such an answer. */
export function cachedHomeData(homeUp: string | null): HomeData | undefined {
  if (!homeUp) return undefined;
  try {
    const answer = JSON.parse(homeUp) as { dados?: unknown } | null;
    const dados = answer?.dados;
    return dados && typeof dados === 'object' ? (dados as HomeData) : undefined;
  } catch {
    return undefined;
  }
}

export type PrinterBoxStatus = 'none' | 'ok' | 'nd';

export interface PrinterBox {
  colour: 'danger' | 'success' | 'warning';
  text: string;
  /** What a tap does: ask to configure a printer, or offer to change it. */
  onTap: 'question' | 'change';
}

const PRINTER_BOXES: Record<PrinterBoxStatus, PrinterBox> = {
  none: { colour: 'danger', text: 'Impressora não configurada', onTap: 'question' },
  ok: { colour: 'success', text: 'Impressora configurada', onTap: 'change' },
  nd: { colour: 'warning', text: 'Impressora configurada mas inacessível', onTap: 'change' },
};

/** The printer box for a stored status; no box for no status or an unknown one. */
export function printerBoxFor(status: string | null | undefined): PrinterBox | undefined {
  return status && Object.hasOwn(PRINTER_BOXES, status)
    ? PRINTER_BOXES[status as PrinterBoxStatus]
    : undefined;
}
