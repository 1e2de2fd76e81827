/*
 * Turns the phones' recorded print jobs into one HTML page with inline styles. Control runs from
 * the page to each phone, then to each document, whose bytes are shown twice: laid out as paper
 * and as a hex dump. The paper renderer gets the raster encoder as a callback, so images travel
 * inside the page as data URLs. Phone state is only read here.
 */
import { PNG } from 'pngjs';
import { DEVICE_CATALOGUE } from './catalogue';
import {
  escapeHtml,
  hexDump,
  layOutPaper,
  PAPER_CSS,
  paperHtml,
  type PaperBlock,
} from './escpos-paper';
import type { ReceivedDocument, SimulatedPhone } from './printer-state';

/** A raster (one bit a dot, 1 for black) as a PNG data: URL. */
export function rasterDataUrl(block: Extract<PaperBlock, { kind: 'image' }>): string {
  const png = new PNG({ width: block.width, height: block.height });
  // The width must be a multiple of 8, because a fractional row size would give indexes that match
  // no byte. A width of 384 gives 48 bytes a row.
  const rowBytes = block.width / 8;
  for (let y = 0; y < block.height; y++) {
    for (let x = 0; x < block.width; x++) {
      // The highest bit is the leftmost dot: with 48-byte rows, x = 10 and y = 2 read byte 97,
      // shifted right by 5. A byte past the end of the data counts as white.
      const black = ((block.rows[y * rowBytes + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1;
      const at = (y * block.width + x) * 4;
      const value = black ? 17 : 255;
      png.data[at] = png.data[at + 1] = png.data[at + 2] = value;
      png.data[at + 3] = 255;
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

const TRANSPORT_LABELS: Record<ReceivedDocument['transport'], string> = {
  pos: 'impressora interna',
  bluetooth: 'Bluetooth',
  le: 'Bluetooth LE',
};

function documentHtml(document: ReceivedDocument): string {
  // Both views below read this one copy, so paper and dump show the same bytes.
  const bytes = Uint8Array.from(document.bytes);
  const when = new Date(document.receivedAt).toISOString();
  const title =
    `#${document.id} · ${TRANSPORT_LABELS[document.transport]} · ` +
    `${document.printer.name} (${document.printer.address}) · ${when} · ` +
    `${bytes.length} bytes em ${document.writes.length} escrita(s)`;
  return `<section class="doc" id="doc-${document.id}" data-testid="printed-document">
<h3>${escapeHtml(title)}</h3>
<div class="pair">
<div class="paper">${paperHtml(layOutPaper(bytes), rasterDataUrl)}</div>
<pre class="hex">${escapeHtml(hexDump(bytes))}</pre>
</div>
</section>`;
}

function phoneHtml(phone: SimulatedPhone): string {
  // Copied first because reverse works in place, and the phone drops its oldest document from the
  // front of the live list.
  const documents = [...phone.documents].reverse();
  // An open classic connection hides a Bluetooth LE one.
  const connection = phone.connection
    ? `conectado a ${phone.connection.address}`
    : phone.le.connected
      ? `conectado (LE) a ${phone.le.connected}`
      : 'sem conexão';
  // Joining an empty list gives an empty text, which is falsy and selects the fallback word.
  const paired = phone.setup.paired.join(', ') || 'nenhum';
  return `<section class="phone">
<h2>Dispositivo ${escapeHtml(phone.deviceId)}</h2>
<p>Pareados: ${escapeHtml(paired)} · ${escapeHtml(connection)} · falhas: ${escapeHtml(
    [
      ...phone.setup.fail,
      ...(phone.setup.failWrite ? [`escrita ${phone.setup.failWrite}`] : []),
    ].join(', ') || 'nenhuma',
  )}</p>
${documents.map(documentHtml).join('\n') || '<p>Nenhum documento recebido.</p>'}
</section>`;
}

/** The page of /__sandbox/printers: every document received, as paper and as bytes. */
export function printersPage(phones: readonly SimulatedPhone[]): string {
  const catalogue = DEVICE_CATALOGUE.map(
    (d) =>
      `<li><code>${escapeHtml(d.id)}</code> ${escapeHtml(d.name)} ${escapeHtml(d.address)} classe ${d.class}</li>`,
  ).join('');
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<title>Impressoras do sandbox</title>
<style>
  body { font-family: system-ui, sans-serif; background: #e6e6e6; margin: 1em; }
  .pair { display: flex; gap: 16px; align-items: flex-start; flex-wrap: wrap; }
  .hex { background: #222; color: #cfc; padding: 8px; font-size: 12px; max-height: 640px; overflow: auto; }
  .doc { margin: 1em 0 2em; } h3 { font-size: 14px; }
  ${PAPER_CSS}
</style>
</head>
<body>
<h1>Impressoras do sandbox</h1>
<p>Dispositivos simulados que um telefone pode ter pareados:</p>
<ul>${catalogue}</ul>
${phones.map(phoneHtml).join('\n') || '<p>Nenhum aparelho usou as impressoras ainda.</p>'}
</body>
</html>
`;
}
