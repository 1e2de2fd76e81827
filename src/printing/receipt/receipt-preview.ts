// Node/CLI only: a rough HTML look at a receipt's bytes, to check a layout without a printer.
import { CodePage, decodeCodePage } from '../escpos/code-page';

export type PreviewBlock =
  | { kind: 'image'; width: number; height: number; rows: Uint8Array }
  | {
      kind: 'line';
      text: string;
      align: 'left' | 'center' | 'right';
      reverse: boolean;
      doubleWidth: boolean;
      doubleHeight: boolean;
    };

const ALIGN = ['left', 'center', 'right'] as const;

const COLUMNS = 32;

/**
 * Reads back the commands the receipt builder writes, as the printer lays them out: text that
 * reaches the 32nd column goes on to the next line (a rule with no line feed, say). Other bytes below 0x20 are dropped and an
 * unknown ESC or GS sequence is skipped with its first parameter byte, which holds for the rest of
 * the command table.
 */
export function parseReceipt(bytes: Uint8Array, codePage: CodePage = 'cp860'): PreviewBlock[] {
  const blocks: PreviewBlock[] = [];
  let align: (typeof ALIGN)[number] = 'left';
  let reverse = false;
  let mode = 0;
  let pending: number[] = [];
  let columns = 0;
  let lineStyle: Omit<Extract<PreviewBlock, { kind: 'line' }>, 'kind' | 'text'> | null = null;

  const style = () => ({
    align,
    reverse,
    doubleWidth: (mode & 32) !== 0,
    doubleHeight: (mode & 16) !== 0,
  });
  const flush = () => {
    const text = decodeCodePage(pending, codePage);
    blocks.push({ kind: 'line', text, ...(lineStyle ?? style()) });
    pending = [];
    columns = 0;
    lineStyle = null;
  };

  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    if (b === 27 || b === 29) {
      const command = bytes[i + 1];
      if (b === 29 && command === 118) {
        const width = (bytes[i + 4] | (bytes[i + 5] << 8)) * 8;
        const height = bytes[i + 6] | (bytes[i + 7] << 8);
        const size = (width / 8) * height;
        blocks.push({ kind: 'image', width, height, rows: bytes.slice(i + 8, i + 8 + size) });
        i += 8 + size;
        continue;
      }
      const parameter = bytes[i + 2];
      if (b === 27 && command === 64) {
        align = 'left';
        reverse = false;
        mode = 0;
        i += 2;
        continue;
      }
      if (b === 27 && command === 97) align = ALIGN[parameter] ?? 'left';
      else if (b === 27 && command === 33) mode = parameter;
      else if (b === 29 && command === 66) reverse = parameter === 1;
      i += 3;
      continue;
    }
    if (b === 10) {
      flush();
    } else if (b >= 32) {
      const width = mode & 32 ? 2 : 1;
      if (columns + width > COLUMNS) flush();
      if (pending.length === 0) lineStyle = style();
      pending.push(b);
      columns += width;
    }
    i++;
  }
  if (pending.length > 0) flush();
  return blocks;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** `imageSrc` turns a raster into an image address (a data: URL, say). */
export function renderReceiptHtml(
  blocks: readonly PreviewBlock[],
  imageSrc: (block: Extract<PreviewBlock, { kind: 'image' }>) => string,
): string {
  const body = blocks
    .map((block) => {
      if (block.kind === 'image') {
        return `<img src="${escapeHtml(imageSrc(block))}" width="${block.width}" height="${block.height}" alt="logo">`;
      }
      const classes = [
        block.align,
        block.reverse ? 'reverse' : '',
        block.doubleWidth ? 'wide' : '',
        block.doubleHeight ? 'tall' : '',
      ].filter(Boolean);
      return `<div class="${classes.join(' ')}">${escapeHtml(block.text) || '&nbsp;'}</div>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<title>Receipt preview</title>
<style>
  body { background: #ddd; }
  .paper { width: 32ch; margin: 1em auto; padding: 1ch; background: #fff; font: 14px/1.3 monospace; white-space: pre; overflow: hidden; }
  .paper img { display: block; width: 32ch; height: auto; image-rendering: pixelated; }
  .left { text-align: left; } .center { text-align: center; } .right { text-align: right; }
  .reverse { background: #000; color: #fff; }
  .wide { font-weight: bold; letter-spacing: 0.3ch; } .tall { transform: scaleY(1.4); }
</style>
</head>
<body>
<div class="paper">
${body}
</div>
</body>
</html>
`;
}
