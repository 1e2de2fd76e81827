import { ESCPOS, REVERSE_OFF, REVERSE_ON } from '../escpos/commands';
import { EscPosEncoder } from '../escpos/encoder';
import type { RgbaImage } from '../escpos/raster-image';
import { removeAcento } from '../escpos/remove-acento';
import { formatAmount } from '../../server/sale-order/sale-order-format';
import type {
  SaleOrder,
  SaleOrderCertificate,
  SaleOrderDraw,
  SaleOrderPrize,
} from '../../server/sale-order/sale-order.model';

export const LOGO_WIDTH = 320;
export const LOGO_HEIGHT = 80;

const T = ESCPOS.TEXT_FORMAT;
const RULE = ESCPOS.HORIZONTAL_LINE.HR2_58MM02;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * At most this many draw blocks per certificate: an event holds a handful of draws, and 20 blocks
 * of grids already run to most of a metre of paper.
 */
export const MAX_DRAWS_ON_RECEIPT = 20;

/** The draw count as a whole number; anything that is not a number means no draw block. */
export function drawCount(sorteios: number | string | undefined): number {
  const count = typeof sorteios === 'string' && sorteios.trim() === '' ? NaN : Number(sorteios);
  return Number.isFinite(count) && count > 0
    ? Math.min(Math.trunc(count), MAX_DRAWS_ON_RECEIPT)
    : 0;
}

/** A member that should be a list; anything else prints as an empty one. */
function listOf<T>(value: unknown): readonly T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function halfLine(numbers: readonly (string | number)[]): string {
  return numbers.map((n) => `${text(n)} `).join('');
}

/** The two printed lines of one grid of 20 numbers: 1-5 | 6-10 and 11-15 | 16-20. */
export function gridLines(grid: readonly (string | number)[]): [string, string] {
  const line = (from: number) =>
    `${halfLine(grid.slice(from, from + 5))} | ${halfLine(grid.slice(from + 5, from + 10))}`.trim();
  return [line(0), line(10)];
}

function section(encoder: EscPosEncoder, title: string): void {
  encoder
    .text(RULE)
    .raw(T.TXT_NORMAL)
    .raw(T.TXT_ALIGN_CT)
    .line(title)
    .text(RULE)
    .raw(T.TXT_FONT_A)
    .raw(T.TXT_NORMAL)
    .raw(T.TXT_ALIGN_LT);
}

export function reimpProm(encoder: EscPosEncoder): void {
  encoder
    .raw(REVERSE_ON)
    .raw(T.TXT_2WIDTH)
    .raw(T.TXT_FONT_A)
    .raw(T.TXT_ALIGN_CT)
    .line('REIMPRESSAO')
    .raw(REVERSE_OFF)
    .raw(T.TXT_NORMAL)
    .raw(T.TXT_FONT_A);
}

export function adSorteios(
  encoder: EscPosEncoder,
  titulos: readonly SaleOrderCertificate[],
  sorteio: SaleOrderDraw | undefined,
): void {
  const edition = `Edicao:${text(sorteio?.edicao)}-${text(sorteio?.data).replace('- ', '')}`;
  const draws = drawCount(sorteio?.sorteios);
  for (const certificate of listOf<SaleOrderCertificate>(titulos)) {
    if (!certificate || typeof certificate !== 'object') continue;
    encoder.raw(T.TXT_NORMAL);
    section(encoder, 'DADOS DO CERTIFICADO');
    encoder.line(edition).line(`Numero do certificado:${text(certificate.titulo)}`);
    listOf<string>(certificate.dezenasNumeros).forEach((lucky, index) => {
      encoder.line(`Numero da sorte 0${index + 1}:${text(lucky)}`);
    });
    encoder.newline();
    for (let d = 1; d <= draws; d++) {
      encoder
        .raw(T.TXT_4SQUARE)
        .raw(T.TXT_FONT_B)
        .raw(T.TXT_ALIGN_CT)
        .line(`${d}° SORTEIO`)
        .raw(T.TXT_2HEIGHT)
        .raw(T.TXT_FONT_A);
      for (const grid of listOf<unknown>(certificate.dezenas)) {
        if (!Array.isArray(grid)) continue;
        const [first, second] = gridLines(grid);
        encoder.raw(T.TXT_ALIGN_CT).line(first).raw(T.TXT_ALIGN_CT).line(second);
      }
      encoder.newline();
    }
  }
}

export function adPremios(encoder: EscPosEncoder, premios: readonly SaleOrderPrize[]): void {
  for (const prize of listOf<SaleOrderPrize>(premios)) {
    for (const piece of text(prize?.descricao).split('|')) {
      encoder.line(removeAcento(piece));
    }
  }
}

/**
 * The sale receipt in ESC/POS, code page 860, for 58 mm paper. `order` is the record after the
 * screens' conversions; without a logo the receipt is still built, only the picture is left out.
 */
export function prepareToPrintTitu(
  order: SaleOrder,
  token: string,
  reprint = false,
  logo: RgbaImage | null = null,
): Uint8Array {
  const encoder = new EscPosEncoder().initialize().codepage('cp860');
  if (logo) encoder.image(logo, LOGO_WIDTH, LOGO_HEIGHT, 'atkinson');
  encoder.newline().raw(T.TXT_NORMAL).raw(T.TXT_ALIGN_CT);

  if (reprint) reimpProm(encoder);

  encoder.text(RULE).raw(T.TXT_NORMAL).raw(T.TXT_ALIGN_CT).line(removeAcento(order.vendedor));

  encoder
    .raw(T.TXT_NORMAL)
    .raw(T.TXT_ALIGN_CT)
    .line(text(order.data))
    .line(`Terminal: ${text(token)}`);

  encoder
    .text(RULE)
    .raw(T.TXT_4SQUARE)
    .raw(T.TXT_FONT_B)
    .raw(T.TXT_ALIGN_CT)
    .line(`VALOR: R$ ${formatAmount(order.total)}`)
    .line(removeAcento(order.nome, true))
    .raw(T.TXT_FONT_A);

  adSorteios(encoder, order.titulos ?? [], order.sorteio);

  const draw = order.sorteio;
  encoder.raw(T.TXT_FONT_A).raw(T.TXT_NORMAL);
  section(encoder, 'SORTEIO');
  encoder
    .line(`Data/Hora ${text(draw?.data)}`)
    .line(`Local: ${text(draw?.local)}`)
    .line(`Quantidade de sorteos: ${text(draw?.sorteios)}`)
    .line(`${text(draw?.giro_nome)}: ${text(draw?.giros)}`);

  section(encoder, 'PREMIACAO');
  adPremios(encoder, order.premios ?? []);

  section(encoder, 'INFOMACOES GERAIS');
  encoder.line(text(order.adicional));

  return encoder.newline().newline().newline().encode();
}
