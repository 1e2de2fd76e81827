import { CODE_PAGE_NUMBER, CodePage, encodeCodePage } from './code-page';
import { RgbaImage, rasterBitImage } from './raster-image';

export type Alignment = 'left' | 'center' | 'right';

const ALIGNMENT_VALUE: Readonly<Record<Alignment, number>> = { left: 0, center: 1, right: 2 };

const LF = 10;

/**
 * Writes each operation as fixed ESC/POS bytes, command by command: no implicit line breaks,
 * wrapping or deferred commands, so a document's bytes can be asserted exactly.
 */
export class EscPosEncoder {
  private readonly chunks: Uint8Array[] = [];
  // ESC @ brings the printer back to code table 0 (PC437).
  private codePage: CodePage = 'cp437';

  initialize(): this {
    this.codePage = 'cp437';
    return this.push([27, 64]);
  }

  codepage(codePage: CodePage): this {
    this.codePage = codePage;
    return this.push([27, 116, CODE_PAGE_NUMBER[codePage]]);
  }

  /**
   * The picture is scaled to width × height dots and reduced to black and white by Atkinson
   * dithering. `threshold` is accepted for callers that name one, but Atkinson decides each dot at
   * mid-grey, so it does not change the bytes.
   */
  image(
    picture: RgbaImage,
    width: number,
    height: number,
    algorithm: 'atkinson' = 'atkinson',
    threshold?: number,
  ): this {
    void algorithm;
    void threshold;
    return this.push(rasterBitImage(picture, width, height));
  }

  text(value: string): this {
    return this.push(encodeCodePage(value, this.codePage));
  }

  line(value: string): this {
    return this.text(value).newline();
  }

  newline(): this {
    return this.push([LF]);
  }

  align(alignment: Alignment): this {
    return this.push([27, 97, ALIGNMENT_VALUE[alignment]]);
  }

  raw(bytes: ArrayLike<number>): this {
    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i];
      if (!Number.isInteger(byte) || byte < 0 || byte > 255) {
        throw new RangeError(`Not a byte: ${byte}`);
      }
    }
    return this.push(bytes);
  }

  encode(): Uint8Array {
    const out = new Uint8Array(this.chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let offset = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    return out;
  }

  private push(bytes: ArrayLike<number>): this {
    this.chunks.push(Uint8Array.from(bytes));
    return this;
  }
}
