// Only the single-byte part of iconv-lite is loaded: its full index also bundles the large CJK
// tables, which the receipts never need.
declare module 'iconv-lite/encodings/sbcs-codec.js' {
  interface SbcsEncoder {
    write(text: string): Uint8Array;
    end(): void;
  }
  interface SbcsCodec {
    encoder: new (options: unknown, codec: SbcsCodec) => SbcsEncoder;
  }
  const codecs: {
    _sbcs: new (
      definition: { type: string; chars: string },
      iconv: { defaultCharSingleByte: string },
    ) => SbcsCodec;
  };
  export default codecs;
}

declare module 'iconv-lite/encodings/sbcs-data-generated.js' {
  const tables: Record<string, unknown>;
  export default tables;
}
