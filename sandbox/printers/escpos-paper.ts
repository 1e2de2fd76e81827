import iconv from 'iconv-lite';

/** 58 mm paper: 384 dots a line; font A is 12 dots wide (32 columns), font B 9 (42 columns). */
export const PAPER_DOTS = 384;
const FONT_DOTS = { A: 12, B: 9 } as const;

/** ESC t numbers of the code pages the app selects, and a few neighbours. */
const CODE_PAGES: Record<number, string> = {
  0: 'cp437',
  2: 'cp850',
  3: 'cp860',
  4: 'cp863',
  5: 'cp865',
  16: 'cp1252',
};

export interface TextStyle {
  bold: boolean;
  underline: boolean;
  reverse: boolean;
  font: 'A' | 'B';
  width: number;
  height: number;
}

export interface TextRun extends TextStyle {
  text: string;
}

export type PaperBlock =
  | { kind: 'line'; align: 'left' | 'center' | 'right'; runs: TextRun[] }
  | { kind: 'image'; width: number; height: number; rows: Uint8Array }
  | { kind: 'cut'; partial: boolean };

interface PrinterMode {
  align: 'left' | 'center' | 'right';
  codePage: string;
  bold: boolean;
  modeBold: boolean;
  underline: boolean;
  reverse: boolean;
  font: 'A' | 'B';
  modeWidth: number;
  modeHeight: number;
  sizeWidth: number;
  sizeHeight: number;
}

const initialMode = (): PrinterMode => ({
  align: 'left',
  codePage: 'cp437',
  bold: false,
  modeBold: false,
  underline: false,
  reverse: false,
  font: 'A',
  modeWidth: 1,
  modeHeight: 1,
  sizeWidth: 1,
  sizeHeight: 1,
});

const ALIGN = ['left', 'center', 'right'] as const;

/**
 * Lays out ESC/POS bytes as a printer would: text in the selected code page, alignment,
 * emphasis, underline, reverse, ESC ! and GS ! sizes, GS v 0 raster images and cuts. Text that
 * no longer fits the line goes on to the next one; unknown commands are skipped.
 */
export function layOutPaper(bytes: Uint8Array): PaperBlock[] {
  const blocks: PaperBlock[] = [];
  let mode = initialMode();
  let runs: TextRun[] = [];
  let pending: number[] = [];
  let lineAlign: PrinterMode['align'] | null = null;
  let usedDots = 0;

  const style = (): TextStyle => ({
    bold: mode.bold || mode.modeBold,
    underline: mode.underline,
    reverse: mode.reverse,
    font: mode.font,
    width: Math.max(mode.modeWidth, mode.sizeWidth),
    height: Math.max(mode.modeHeight, mode.sizeHeight),
  });
  let pendingStyle = style();

  const flushText = () => {
    if (pending.length === 0) return;
    runs.push({ ...pendingStyle, text: iconv.decode(Buffer.from(pending), mode.codePage) });
    pending = [];
  };
  const endLine = () => {
    flushText();
    blocks.push({ kind: 'line', align: lineAlign ?? mode.align, runs });
    runs = [];
    lineAlign = null;
    usedDots = 0;
  };
  const changeMode = (change: () => void) => {
    flushText();
    change();
    pendingStyle = style();
  };
  const printable = (byte: number) => {
    const current = style();
    const dots = FONT_DOTS[current.font] * current.width;
    if (usedDots + dots > PAPER_DOTS) endLine();
    if (lineAlign === null) lineAlign = mode.align;
    pendingStyle = current;
    pending.push(byte);
    usedDots += dots;
  };

  let i = 0;
  const at = (offset: number) => bytes[i + offset] ?? 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b === 0x1b) {
      const command = at(1);
      const n = at(2);
      switch (command) {
        case 0x40: // ESC @
          changeMode(() => (mode = { ...initialMode(), codePage: 'cp437' }));
          i += 2;
          continue;
        case 0x74: // ESC t n
          changeMode(() => (mode.codePage = CODE_PAGES[n] ?? 'cp437'));
          break;
        case 0x61: // ESC a n
          mode.align = ALIGN[n % 48] ?? 'left';
          break;
        case 0x21: // ESC ! n
          changeMode(() => {
            mode.font = n & 1 ? 'B' : 'A';
            mode.modeBold = (n & 8) !== 0;
            mode.modeHeight = n & 16 ? 2 : 1;
            mode.modeWidth = n & 32 ? 2 : 1;
            mode.underline = (n & 128) !== 0;
          });
          break;
        case 0x45: // ESC E n
          changeMode(() => (mode.bold = (n & 1) === 1));
          break;
        case 0x2d: // ESC - n
          changeMode(() => (mode.underline = n % 48 !== 0));
          break;
        case 0x4d: // ESC M n
          changeMode(() => (mode.font = n % 48 === 1 ? 'B' : 'A'));
          break;
        case 0x32: // ESC 2
        case 0x34: // ESC 4
        case 0x35: // ESC 5
          i += 2;
          continue;
        case 0x70: // ESC p m t1 t2
          i += 5;
          continue;
        case 0x3f: // ESC ? n 0
          i += 4;
          continue;
        case 0x64: // ESC d n: feed n lines
          for (let k = 0; k < n; k++) endLine();
          break;
        default: // ESC x n, as the rest of the command table
          break;
      }
      i += 3;
      continue;
    }
    if (b === 0x1d) {
      const command = at(1);
      const n = at(2);
      if (command === 0x76 && n === 0x30) {
        // GS v 0 m xL xH yL yH d...
        const widthBytes = at(4) | (at(5) << 8);
        const height = at(6) | (at(7) << 8);
        const size = widthBytes * height;
        if (runs.length || pending.length) endLine();
        blocks.push({
          kind: 'image',
          width: widthBytes * 8,
          height,
          rows: bytes.slice(i + 8, i + 8 + size),
        });
        i += 8 + size;
        continue;
      }
      if (command === 0x21) {
        changeMode(() => {
          mode.sizeWidth = ((n >> 4) & 7) + 1;
          mode.sizeHeight = (n & 7) + 1;
        });
      } else if (command === 0x42) {
        changeMode(() => (mode.reverse = (n & 1) === 1));
      } else if (command === 0x56) {
        if (runs.length || pending.length) endLine();
        blocks.push({ kind: 'cut', partial: n % 2 === 1 });
        if (n === 65 || n === 66) i += 1;
      }
      i += 3;
      continue;
    }
    if (b === 0x1c) {
      i += 2; // FS . and FS &: Kanji mode, no text effect here
      continue;
    }
    if (b === 0x0a) endLine();
    else if (b === 0x0c) endLine();
    else if (b === 0x09) for (let k = 0; k < 4; k++) printable(0x20);
    else if (b >= 0x20) printable(b);
    i++;
  }
  if (runs.length || pending.length) endLine();
  return blocks;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One font-A character on screen: a dot is one CSS pixel. */
const CHAR_PX = 12;
const FONT_PX = 20;

function runHtml(run: TextRun): string {
  const advance = FONT_DOTS[run.font] * run.width;
  const classes = [run.bold && 'b', run.underline && 'u', run.reverse && 'r'].filter(Boolean);
  const scaleX = advance / (CHAR_PX * run.height);
  const width = advance * [...run.text].length;
  const lineHeight = Math.round(FONT_PX * 1.2 * run.height);
  return (
    `<span class="run ${classes.join(' ')}" style="width:${width}px;height:${lineHeight}px">` +
    `<span style="font-size:${FONT_PX * run.height}px;line-height:${lineHeight}px;` +
    `transform:scaleX(${scaleX.toFixed(3)})">${escapeHtml(run.text)}</span></span>`
  );
}

/** The paper as HTML; `imageSrc` turns a raster into an image address (a data: URL). */
export function paperHtml(
  blocks: readonly PaperBlock[],
  imageSrc: (block: Extract<PaperBlock, { kind: 'image' }>) => string,
): string {
  return blocks
    .map((block) => {
      if (block.kind === 'image') {
        return `<div class="img"><img src="${escapeHtml(imageSrc(block))}" width="${block.width}" height="${block.height}" alt="imagem"></div>`;
      }
      if (block.kind === 'cut')
        return `<div class="cut">${block.partial ? '✂ parcial' : '✂'}</div>`;
      const content = block.runs.map(runHtml).join('') || '&nbsp;';
      return `<div class="line ${block.align}">${content}</div>`;
    })
    .join('\n');
}

export const PAPER_CSS = `
  .paper { width: ${PAPER_DOTS}px; padding: 12px; background: #fffef8; color: #111;
    font-family: 'DejaVu Sans Mono', 'Courier New', monospace; box-shadow: 0 1px 4px #0004; }
  .paper .line { white-space: pre; overflow: hidden; min-height: 24px; }
  .paper .left { text-align: left; } .paper .center { text-align: center; }
  .paper .right { text-align: right; }
  .paper .run { display: inline-block; overflow: visible; vertical-align: bottom; text-align: left; }
  .paper .run > span { display: inline-block; transform-origin: left bottom; white-space: pre; }
  .paper .b { font-weight: bold; } .paper .u > span { text-decoration: underline; }
  .paper .r { background: #111; color: #fffef8; }
  .paper .img { text-align: center; } .paper img { image-rendering: pixelated; }
  .paper .cut { border-top: 2px dashed #999; color: #999; font-size: 11px; margin: 6px 0; }
`;

/** Offset, sixteen bytes in hex, and the printable ones as ASCII. */
export function hexDump(bytes: Uint8Array | readonly number[]): string {
  const lines: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += 16) {
    const row = Array.from(bytes.slice(offset, offset + 16));
    const hex = row.map((b) => b.toString(16).padStart(2, '0')).join(' ');
    const ascii = row.map((b) => (b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : '.')).join('');
    lines.push(`${offset.toString(16).padStart(6, '0')}  ${hex.padEnd(47)}  ${ascii}`);
  }
  return lines.join('\n');
}
