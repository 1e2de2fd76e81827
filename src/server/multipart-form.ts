import { bytesToHex, randomBytes } from '@noble/hashes/utils.js';

/** An ordered list of named text fields; a name may repeat ("titulo[]"). */
export class ApiForm {
  private readonly fields: Array<[string, string]> = [];

  /** A form of the fields, in order. */
  static of(fields: Iterable<readonly [string, string]>): ApiForm {
    const form = new ApiForm();
    for (const [name, value] of fields) form.append(name, value);
    return form;
  }

  append(name: string, value: string): void {
    this.fields.push([name, value]);
  }

  /** The first value under `name`. */
  get(name: string): string | undefined {
    return this.fields.find(([fieldName]) => fieldName === name)?.[1];
  }

  getAll(name: string): string[] {
    return this.fields.filter(([fieldName]) => fieldName === name).map(([, value]) => value);
  }

  /** A copy of the fields in the order they were appended. */
  entries(): Array<[string, string]> {
    return this.fields.map(([name, value]) => [name, value]);
  }
}

export interface EncodedMultipart {
  body: Uint8Array;
  boundary: string;
  /** "multipart/form-data; boundary=..." */
  contentType: string;
}

// RFC 2046 allows more characters, but letters, digits and "-" never need quoting in a header.
const SAFE_BOUNDARY = /^[0-9A-Za-z-]{1,70}$/;

/**
 * Builds a multipart/form-data body (RFC 7578) ourselves instead of handing a FormData to the
 * native HTTP layer, whose multipart encoding has had boundary bugs: the bytes sent are then the
 * same on every platform and testable here.
 */
export function encodeMultipart(form: ApiForm, boundary?: string): EncodedMultipart {
  const parts = form
    .entries()
    .map(([name, value]) => [escapeName(normalizeLineBreaks(name)), normalizeLineBreaks(value)]);
  const occursIn = (candidate: string) =>
    parts.some(([name, value]) => name.includes(candidate) || value.includes(candidate));

  if (boundary !== undefined) {
    if (!SAFE_BOUNDARY.test(boundary)) {
      throw new Error(`Multipart boundary must be 1-70 letters, digits or "-": ${boundary}`);
    }
    if (occursIn(boundary)) {
      throw new Error(`Multipart boundary occurs in the form data: ${boundary}`);
    }
  } else {
    boundary = chooseBoundary(occursIn);
  }

  let text = '';
  for (const [name, value] of parts) {
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  text += `--${boundary}--\r\n`;

  return {
    body: new TextEncoder().encode(text),
    boundary,
    contentType: multipartContentType(boundary),
  };
}

/** A random boundary that `inUse` rejects no more. */
export function chooseBoundary(
  inUse: (candidate: string) => boolean,
  candidates: () => string = randomBoundary,
): string {
  let candidate = candidates();
  while (inUse(candidate)) candidate = candidates();
  return candidate;
}

function randomBoundary(): string {
  return `----VelquiraForm${bytesToHex(randomBytes(12))}`;
}

/**
 * The Content-Type of a body from `encodeMultipart`. A server needs the boundary to split the
 * body, so a caller that wants a charset parameter must still carry it: parameter order does
 * not matter in a media type (RFC 9110 section 8.3.1), so "multipart/form-data; charset=UTF-8;
 * boundary=..." is read like the plain form, while "multipart/form-data; charset=UTF-8" alone
 * would leave the body unreadable.
 */
export function multipartContentType(boundary: string, charset?: string): string {
  return charset === undefined
    ? `multipart/form-data; boundary=${boundary}`
    : `multipart/form-data; charset=${charset}; boundary=${boundary}`;
}

/** Lone CR and lone LF become CRLF, as browsers send form fields. */
function normalizeLineBreaks(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\r\n');
}

/** Browsers percent-escape these in a field name rather than backslash-quoting them. */
function escapeName(name: string): string {
  return name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}
