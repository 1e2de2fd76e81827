/*
 * Checks the ordered form and its multipart encoding from two sides: against exact text and bytes
 * under a fixed boundary, and by letting the runtime's own Response parser turn a body with a
 * random boundary back into fields. The boundary that encodeMultipart returns has to reach the
 * Content-Type, or the parser could not split the body. One sample form serves the round-trip,
 * random-boundary and refusal cases; encoding only reads it, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';

import { ApiForm, chooseBoundary, encodeMultipart, multipartContentType } from './multipart-form';

/**
 * Takes pairs rather than an object, so that a name can repeat and the order is kept.
 */
function formOf(...fields: Array<[string, string]>): ApiForm {
  const form = new ApiForm();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

/** Reads a body the way a server's multipart parser does (undici's, here). */
async function parseBack(body: Uint8Array, contentType: string): Promise<Array<[string, string]>> {
  const parsed = await new Response(body as Uint8Array<ArrayBuffer>, {
    headers: { 'content-type': contentType },
  }).formData();
  const fields: Array<[string, string]> = [];
  // FormData's forEach passes the value before the name, so the pair is turned round here.
  // String() settles the type, since an entry may also be a File.
  parsed.forEach((value, name) => fields.push([name, String(value)]));
  return fields;
}

describe('ApiForm', () => {
  it('keeps repeated names in order and reads the first or all values', () => {
    const form = formOf(['titulo[]', '10'], ['endpoint', 'api/sell/cart'], ['titulo[]', '7']);
    expect(form.get('titulo[]')).toBe('10');
    expect(form.getAll('titulo[]')).toEqual(['10', '7']);
    expect(form.get('imei')).toBeUndefined();
    expect(form.getAll('imei')).toEqual([]);
    expect(form.entries()).toEqual([
      ['titulo[]', '10'],
      ['endpoint', 'api/sell/cart'],
      ['titulo[]', '7'],
    ]);
  });

  it('hands out entries that cannot change the form', () => {
    const form = formOf(['a', '1']);
    const entries = form.entries();
    // entries() builds a new array of new pairs, so neither this write nor the push below reaches
    // the form. A copy of the outer array alone would let this write through.
    entries[0][1] = 'changed';
    entries.push(['b', '2']);
    expect(form.entries()).toEqual([['a', '1']]);
  });
});

describe('encodeMultipart', () => {
  it('builds the body byte for byte, UTF-8 included', () => {
    const form = formOf(['endpoint', 'api/login'], ['nome', 'Conceição'], ['titulo[]', '1']);
    const { body, contentType, boundary } = encodeMultipart(form, 'XyZ-123');

    const expected =
      '--XyZ-123\r\nContent-Disposition: form-data; name="endpoint"\r\n\r\napi/login\r\n' +
      '--XyZ-123\r\nContent-Disposition: form-data; name="nome"\r\n\r\nConceição\r\n' +
      '--XyZ-123\r\nContent-Disposition: form-data; name="titulo[]"\r\n\r\n1\r\n' +
      '--XyZ-123--\r\n';
    expect(new TextDecoder().decode(body)).toBe(expected);
    // "ção" as UTF-8: c3 a7 c3 a3 6f, no Latin-1 single bytes.
    const hex = Array.from(body, (byte) => byte.toString(16).padStart(2, '0')).join('');
    expect(hex).toContain('c3a7c3a36f');
    // A string's length counts UTF-16 units and the body counts bytes: "ç" and "ã" are one unit
    // but two UTF-8 bytes each, hence 2 more.
    expect(body.length).toBe(expected.length + 2);
    expect(boundary).toBe('XyZ-123');
    expect(contentType).toBe('multipart/form-data; boundary=XyZ-123');
  });

  it('escapes quotes and line breaks in names as browsers do, and sends CRLF in values', () => {
    // Line breaks are normalised before the name is escaped, so the lone LF and the lone CR in it
    // each come out as %0D%0A. In the value they become CRLF, and the existing CRLF is not
    // doubled.
    const form = formOf(['a"b\nc\rd', 'line1\nline2\rline3\r\nline4']);
    const text = new TextDecoder().decode(encodeMultipart(form, 'B').body);
    expect(text).toBe(
      '--B\r\nContent-Disposition: form-data; name="a%22b%0D%0Ac%0D%0Ad"\r\n\r\n' +
        'line1\r\nline2\r\nline3\r\nline4\r\n--B--\r\n',
    );
  });

  it('encodes an empty form as the closing delimiter only', () => {
    expect(new TextDecoder().decode(encodeMultipart(new ApiForm(), 'B').body)).toBe('--B--\r\n');
  });

  // The refusal cases further down rely on this data: "abc" is a token's value and "titulo" is
  // part of a field name.
  const sample = formOf(
    ['endpoint', 'api/customer/create'],
    ['nome', 'João Conceição'],
    ['titulo[]', '001.234'],
    ['endereco', 'Rua "A", 10\nApto 2'],
    ['titulo[]', '001.235'],
    ['nome "apelido"', 'Zé'],
    ['vazio', ''],
    ['pdv_token', 'abc'],
    ['pdv_token', 'abc'],
  );
  // Differs from the sample in one place: the lone LF in the address arrives as CRLF. The quotes
  // in a name travel as %22 and are quotes again after parsing.
  const sampleAsServerReadsIt: Array<[string, string]> = [
    ['endpoint', 'api/customer/create'],
    ['nome', 'João Conceição'],
    ['titulo[]', '001.234'],
    ['endereco', 'Rua "A", 10\r\nApto 2'],
    ['titulo[]', '001.235'],
    ['nome "apelido"', 'Zé'],
    ['vazio', ''],
    ['pdv_token', 'abc'],
    ['pdv_token', 'abc'],
  ];

  it.each([
    { name: 'the plain content type', contentType: (b: string) => multipartContentType(b) },
    {
      name: 'a charset before the boundary',
      contentType: (b: string) => multipartContentType(b, 'UTF-8'),
    },
  ])('is read back field by field by a real parser with $name', async ({ contentType }) => {
    // No boundary is given, so the header has to be built from the one this call returns.
    const encoded = encodeMultipart(sample);
    expect(await parseBack(encoded.body, contentType(encoded.boundary))).toEqual(
      sampleAsServerReadsIt,
    );
  });

  it('gives the charset form with the boundary still in it', () => {
    expect(multipartContentType('XyZ', 'UTF-8')).toBe(
      'multipart/form-data; charset=UTF-8; boundary=XyZ',
    );
  });

  it('picks a fresh random boundary for each body', () => {
    const first = encodeMultipart(sample);
    const second = encodeMultipart(sample);
    // A generated boundary is a 16-character prefix and 12 random bytes as 24 hex digits, 40
    // characters in all and within the limit of 70.
    expect(first.boundary).toMatch(/^[0-9A-Za-z-]{1,70}$/);
    expect(second.boundary).not.toBe(first.boundary);
    expect(first.contentType).toBe(`multipart/form-data; boundary=${first.boundary}`);
  });

  it('draws again while a candidate boundary occurs in the data', () => {
    const candidates = ['taken-1', 'taken-2', 'free'];
    const data = 'value with taken-1 and taken-2';
    expect(
      chooseBoundary(
        (b) => data.includes(b),
        () => candidates.shift()!,
      ),
    ).toBe('free');
    // An empty list shows that both taken candidates were drawn and refused before "free" was
    // accepted.
    expect(candidates).toEqual([]);
  });

  // The format is checked before the data is searched, so a boundary of 71 characters fails on its
  // form, one past the limit. The first two are well formed and fail only because the sample
  // contains them.
  it.each([
    { name: 'occurs in a value', boundary: 'abc', message: /occurs in the form data/ },
    { name: 'occurs in a name', boundary: 'titulo', message: /occurs in the form data/ },
    { name: 'needs quoting', boundary: 'a b', message: /1-70 letters/ },
    { name: 'is empty', boundary: '', message: /1-70 letters/ },
    { name: 'is longer than 70', boundary: 'x'.repeat(71), message: /1-70 letters/ },
  ])('refuses a given boundary that $name', ({ boundary, message }) => {
    expect(() => encodeMultipart(sample, boundary)).toThrow(message);
  });
});
