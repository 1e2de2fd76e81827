/**
 * Bytes cross the Capacitor bridge and the sandbox's JSON as base64. A text argument is read as
 * one byte per character (its code, 0 to 255), as the serial writes of the printer hand them over.
 */
export function toBytes(data: Uint8Array | string): Uint8Array {
  if (typeof data !== 'string') return data;
  const bytes = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) bytes[i] = data.charCodeAt(i) & 0xff;
  return bytes;
}

export function bytesToBase64(data: Uint8Array | string): string {
  const bytes = toBytes(data);
  let binary = '';
  // Chunked: spreading a long receipt into one call overflows the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
