/*
 * Feeds bytes from the real encoder and receipt builder into the preview parser and compares what
 * comes back. Layout and style are asserted on the parsed blocks, while escaping is asserted on
 * the finished HTML. Because the bytes are not hand-written, a change in the encoder or the
 * receipt builder can fail these tests too.
 */
import { describe, expect, it } from 'vitest';

import { EscPosEncoder } from '../escpos/encoder';
import { escapeHtml, parseReceipt, renderReceiptHtml } from './receipt-preview';
import { prepareToPrintTitu } from './sale-receipt';

const lines = (bytes: Uint8Array) =>
  parseReceipt(bytes).flatMap((b) => (b.kind === 'line' ? [[b.align, b.text]] : [['image', '']]));

describe('receipt preview', () => {
  // The 32 stars fill the row and send no line feed, so the S of the name would land in column 33
  // and makes the parser flush first.
  it('wraps text at 32 columns, as the printer does after a rule with no line feed', () => {
    const bytes = new EscPosEncoder()
      .initialize()
      .codepage('cp860')
      .raw([27, 97, 1])
      .text('*'.repeat(32))
      .line('São João')
      .raw([27, 97, 0])
      .line('01 02 03 04 05  | 06 07 08 09 10')
      .encode();
    expect(lines(bytes)).toEqual([
      ['center', '*'.repeat(32)],
      ['center', 'São João'],
      ['left', '01 02 03 04 05  | 06 07 08 09 10'],
    ]);
  });

  it('skips the raster and keeps its dots', () => {
    const logo = { width: 8, height: 1, data: new Uint8ClampedArray(32).fill(255) };
    // Only the first pixel turns black; as the leftmost dot it is the top bit of its byte, hence
    // 0x80.
    logo.data.set([0, 0, 0, 255], 0);
    const blocks = parseReceipt(
      new EscPosEncoder().initialize().image(logo, 8, 1).line('A').encode(),
    );
    expect(blocks[0]).toEqual({ kind: 'image', width: 8, height: 1, rows: Uint8Array.of(0x80) });
    expect(blocks[1]).toMatchObject({ kind: 'line', text: 'A' });
  });

  it('marks the reprint banner as reverse and double width', () => {
    const order = { pedido: 1, data: 'd', total: 1 };
    const banner = parseReceipt(prepareToPrintTitu(order, 'T', true)).find(
      (b) => b.kind === 'line' && b.text === 'REIMPRESSAO',
    );
    expect(banner).toMatchObject({ reverse: true, doubleWidth: true, align: 'center' });
  });

  it('escapes the record texts in the HTML', () => {
    const order = {
      pedido: 1,
      data: '<b>"x"</b>',
      total: 1,
      adicional: `<script>alert('&')</script>`,
    };
    const html = renderReceiptHtml(parseReceipt(prepareToPrintTitu(order, 'T')), () => 'data:,');
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>');
    // The 27 characters fit in one 32-column row, so wrapping cannot split the string searched for
    // here.
    expect(html).toContain('&#60;script&#62;alert(&#39;&#38;&#39;)&#60;/script&#62;');
  });

  it.each([
    ['<', '&#60;'],
    ['a&b', 'a&#38;b'],
    [`"'`, '&#34;&#39;'],
    ['plain', 'plain'],
  ])('escapeHtml(%j) is %j', (text, expected) => {
    expect(escapeHtml(text)).toBe(expected);
  });
});
