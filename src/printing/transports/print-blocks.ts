/** A Bluetooth printer's receive buffer is small: the receipt goes out in blocks of this size. */
export const PRINT_BLOCK_SIZE = 4;

/**
 * Cuts the receipt into consecutive blocks, the last one holding what is left over, each as a
 * text with one character per byte (codes 0 to 255) as the serial client takes it.
 */
export function toPrintBlocks(receipt: Uint8Array, size = PRINT_BLOCK_SIZE): string[] {
  const blocks: string[] = [];
  let block = '';
  for (const byte of receipt) {
    block += String.fromCharCode(byte);
    if (block.length === size) {
      blocks.push(block);
      block = '';
    }
  }
  if (block) blocks.push(block);
  return blocks;
}
