/*
 * Checks Digest authentication in three steps: reading WWW-Authenticate text into challenges,
 * picking the one to answer, and building the Authorization value for it. The parsing and
 * selection cases are tables of input and exact expected result, so a new header quirk is one more
 * row. The answer cases mostly run the produced value back through `parseWwwAuthenticate` and
 * compare parameters, which makes them depend on the parser being right. Where the exact text
 * matters, a case compares the raw string instead. Cases that expect a fixed hash pass their own
 * client nonce, since a random one would change the response on each run.
 */
import { describe, expect, it } from 'vitest';

import {
  AuthChallenge,
  chooseDigestChallenge,
  digestAuthorization,
  parseWwwAuthenticate,
} from './digest';

/**
 * Keys must be given in lower case, because the parser lower-cases parameter names. It keeps the
 * scheme's case, so a row with "DIGEST" has to spell out its object instead of using this helper.
 */
const digest = (params: Record<string, string>): AuthChallenge => ({ scheme: 'Digest', params });

/** Reads our own Authorization value back; its syntax is the same as a challenge's. */
function authorizationParams(value: string): Record<string, string> {
  const [parsed, ...rest] = parseWwwAuthenticate(value);
  // A quoting mistake tends to show up here: if `us"er` were sent unescaped, the string would end
  // at `us` and the leftover `er` would be read as the scheme of a second challenge.
  expect(rest).toEqual([]);
  expect(parsed.scheme).toBe('Digest');
  return parsed.params;
}

describe('parseWwwAuthenticate', () => {
  // The hard part in these rows is telling a new challenge from a parameter, as both follow a
  // comma: a token followed by "=" is a parameter, any other token starts a challenge. The same
  // look-ahead settles token68. In `Basic dXNlcg, Digest nonce=n` the comma is followed by
  // `Digest` without "=", so `dXNlcg` stands as a token68. In `Digest realm=, nonce="n"` it is
  // followed by `nonce=`, so `realm=` is reread as an empty parameter.
  it.each<{ name: string; input: string | string[]; expected: AuthChallenge[] }>([
    {
      name: 'a Digest challenge with quoted and bare values',
      input: 'Digest realm="vovEru", qop="auth", nonce="abc/def==", algorithm=MD5',
      expected: [digest({ realm: 'vovEru', qop: 'auth', nonce: 'abc/def==', algorithm: 'MD5' })],
    },
    {
      name: 'commas and escaped quotes inside a quoted string',
      input: 'Digest realm="a, \\"b\\" \\\\ c", nonce="n, m"',
      expected: [digest({ realm: 'a, "b" \\ c', nonce: 'n, m' })],
    },
    {
      name: 'several challenges in one header',
      input: 'Basic realm="x", Digest realm="y", nonce="n", Bearer',
      expected: [
        { scheme: 'Basic', params: { realm: 'x' } },
        digest({ realm: 'y', nonce: 'n' }),
        { scheme: 'Bearer', params: {} },
      ],
    },
    {
      name: 'several headers',
      input: ['Digest realm="a", nonce="1", algorithm=SHA-256', 'Digest realm="a", nonce="2"'],
      expected: [
        digest({ realm: 'a', nonce: '1', algorithm: 'SHA-256' }),
        digest({ realm: 'a', nonce: '2' }),
      ],
    },
    {
      name: 'repeated headers as fetch joins them',
      input:
        'Digest realm="a", nonce="1", algorithm=SHA-256, qop="auth,auth-int", Digest realm="a", nonce="2", algorithm=MD5',
      expected: [
        digest({ realm: 'a', nonce: '1', algorithm: 'SHA-256', qop: 'auth,auth-int' }),
        digest({ realm: 'a', nonce: '2', algorithm: 'MD5' }),
      ],
    },
    {
      name: 'token68 with padding, alone and before another challenge',
      input: 'Negotiate YWxh+/b==, Basic dXNlcg, Digest nonce=n',
      expected: [
        { scheme: 'Negotiate', params: {}, token68: 'YWxh+/b==' },
        { scheme: 'Basic', params: {}, token68: 'dXNlcg' },
        digest({ nonce: 'n' }),
      ],
    },
    {
      name: 'upper-case scheme and parameter names',
      input: 'DIGEST Realm="r", NONCE="n", QoP=auth',
      expected: [{ scheme: 'DIGEST', params: { realm: 'r', nonce: 'n', qop: 'auth' } }],
    },
    {
      name: 'blanks around "=" and commas, empty list elements',
      input: '  Digest \t realm = "r" ,nonce=n ,, , opaque= "o"  ',
      expected: [digest({ realm: 'r', nonce: 'n', opaque: 'o' })],
    },
    {
      name: 'missing commas between parameters',
      input: 'Digest realm="r" nonce="n" qop="auth"',
      expected: [digest({ realm: 'r', nonce: 'n', qop: 'auth' })],
    },
    {
      name: 'a repeated parameter keeps its first value',
      input: 'Digest nonce="first", nonce="second"',
      expected: [digest({ nonce: 'first' })],
    },
    { name: 'an empty header', input: '', expected: [] },
    { name: 'only separators', input: ' , ,, ', expected: [] },
    { name: 'only symbols', input: '=== @@ ;', expected: [] },
    {
      name: 'an unterminated quoted string',
      input: 'Digest nonce="n", realm="open',
      expected: [digest({ nonce: 'n', realm: 'open' })],
    },
    {
      name: 'a parameter without a value',
      input: 'Digest realm=, nonce="n"',
      expected: [digest({ realm: '', nonce: 'n' })],
    },
    {
      name: 'junk before a challenge',
      input: '@@ ; Digest nonce=n',
      expected: [digest({ nonce: 'n' })],
    },
  ])('$name', ({ input, expected }) => {
    // Array order is compared too. It matters because `chooseDigestChallenge` falls back on the
    // server's order when two challenges rank the same.
    expect(parseWwwAuthenticate(input)).toEqual(expected);
  });

  // The casts get past the declared types on purpose. `digestRequest` passes the header value to
  // the parser outside any try block, so an exception here would break its promise to reject with
  // an ApiCallError only.
  it('skips values that are not text instead of throwing', () => {
    const headers = [null, 'Digest nonce=n', undefined, 42] as unknown as string[];
    expect(parseWwwAuthenticate(headers)).toEqual([digest({ nonce: 'n' })]);
    // A value that is neither text nor an array counts as no headers at all.
    expect(parseWwwAuthenticate(undefined as unknown as string)).toEqual([]);
  });
});

describe('chooseDigestChallenge', () => {
  // Each candidate has its own nonce, so a failed comparison shows at once which challenge was
  // picked.
  const md5 = digest({ realm: 'r', nonce: 'md5', algorithm: 'MD5', qop: 'auth' });
  const md5Sess = digest({ realm: 'r', nonce: 'md5sess', algorithm: 'MD5-sess', qop: 'auth' });
  const sha = digest({ realm: 'r', nonce: 'sha', algorithm: 'SHA-256', qop: 'auth' });
  const noAlgorithm = digest({ realm: 'r', nonce: 'plain' });
  // Its algorithm is not in the supported list, so it is dropped before ranking and cannot win
  // over a weaker but computable hash.
  const sha512 = digest({ realm: 'r', nonce: 'sha512', algorithm: 'SHA-512-256', qop: 'auth' });
  const basic: AuthChallenge = { scheme: 'Basic', params: { realm: 'r' } };

  // Both SHA-256 variants rank 0 and both MD5 variants rank 1, and a later challenge wins only
  // with a strictly lower rank. For `[md5Sess, md5]` the first sets the best rank to 1, and the
  // second, also 1, does not replace it. Challenges without a nonce, or whose qop list lacks
  // `auth`, never reach the ranking.
  it.each<{ name: string; offered: AuthChallenge[]; chosen: AuthChallenge | undefined }>([
    { name: 'SHA-256 offered after MD5', offered: [md5, sha], chosen: sha },
    { name: 'SHA-256 offered before MD5', offered: [sha, md5], chosen: sha },
    {
      name: 'SHA-256-sess over MD5',
      offered: [md5, { ...sha, params: { ...sha.params, algorithm: 'SHA-256-sess' } }],
      chosen: { ...sha, params: { ...sha.params, algorithm: 'SHA-256-sess' } },
    },
    { name: 'absent algorithm means MD5', offered: [basic, noAlgorithm], chosen: noAlgorithm },
    { name: 'unsupported algorithm skipped', offered: [sha512, md5Sess], chosen: md5Sess },
    { name: "same hash keeps the server's order", offered: [md5Sess, md5], chosen: md5Sess },
    {
      name: 'algorithm and scheme in lower case',
      offered: [{ scheme: 'digest', params: { nonce: 'n', algorithm: 'sha-256' } }],
      chosen: { scheme: 'digest', params: { nonce: 'n', algorithm: 'sha-256' } },
    },
    {
      name: 'qop list that includes auth',
      offered: [digest({ nonce: 'n', qop: 'auth-int, auth' })],
      chosen: digest({ nonce: 'n', qop: 'auth-int, auth' }),
    },
    {
      name: 'only auth-int offered',
      offered: [digest({ nonce: 'n', qop: 'auth-int' })],
      chosen: undefined,
    },
    { name: 'no nonce', offered: [digest({ realm: 'r' })], chosen: undefined },
    {
      name: 'only other schemes',
      offered: [basic, { scheme: 'Bearer', params: {} }],
      chosen: undefined,
    },
    { name: 'nothing offered', offered: [], chosen: undefined },
  ])('$name', ({ offered, chosen }) => {
    // An undefined choice is a normal result, not an exception; the handshake turns it into its
    // `no-challenge` error.
    expect(chooseDigestChallenge(offered)).toEqual(chosen);
  });
});

describe('digestAuthorization', () => {
  // The algorithm is left out here because each row adds its own.
  const rfc7616 = {
    realm: 'http-auth@example.org',
    nonce: '7ypf/xlj9XXwfDPEoM4URrv/xwf94BcCAzFZH4GiTo0v',
    opaque: 'FQhe/qaU925kfnzjCev0ciny7QMkPqMAFRtzCUYo5tdS',
    qop: 'auth',
  };
  const rfc7616Cnonce = 'f2/wE4q74E6zIJEtWaHKaf5wv/H5QzzpXusqGemxURZJ';

  // The -sess and non-ASCII responses were computed separately with Python's hashlib.
  it.each([
    { algorithm: 'MD5', response: '8ca523f5e9506fed4657c9700eebdbec' },
    {
      algorithm: 'SHA-256',
      response: '753927fa0e85d155564e2e272a28d1802ca10daf4496794697cf8db5856cb6c1',
    },
    { algorithm: 'MD5-sess', response: 'e783283f46242139c486a698fec7211d' },
    {
      algorithm: 'SHA-256-sess',
      response: '2fd51b3a77ad75bad6afad6003e818d767133c46d9e2749e7f5232ae1ea3efd7',
    },
  ])('RFC 7616 example with $algorithm', ({ algorithm, response }) => {
    // Only the algorithm differs between rows. It selects the hash function, and a `-sess` suffix
    // also hashes the first digest again with the nonce and client nonce, so all four responses
    // differ.
    const value = digestAuthorization({
      challenge: digest({ ...rfc7616, algorithm }),
      user: 'Mufasa',
      password: 'Circle of Life',
      method: 'GET',
      uri: '/dir/index.html',
      nc: 1,
      cnonce: rfc7616Cnonce,
    });
    // Comparing the whole object also catches a missing or an extra parameter.
    expect(authorizationParams(value)).toEqual({
      username: 'Mufasa',
      realm: rfc7616.realm,
      uri: '/dir/index.html',
      algorithm,
      nonce: rfc7616.nonce,
      nc: '00000001',
      cnonce: rfc7616Cnonce,
      qop: 'auth',
      response,
      opaque: rfc7616.opaque,
    });
  });

  it('RFC 2617 example, byte for byte', () => {
    // With no algorithm in the challenge the hash is MD5 and no `algorithm` parameter is sent
    // back. The offered list `auth,auth-int` is answered with plain `auth`.
    const value = digestAuthorization({
      challenge: digest({
        realm: 'testrealm@host.com',
        qop: 'auth,auth-int',
        nonce: 'dcd98b7102dd2f0e8b11d0f600bfb0c093',
        opaque: '5ccc069c403ebaf9f0171e9517f40e41',
      }),
      user: 'Mufasa',
      password: 'Circle Of Life',
      method: 'GET',
      uri: '/dir/index.html',
      nc: 1,
      cnonce: '0a4f113b',
    });
    // Parameter order and quoting are pinned only by comparing raw text, as the parser discards
    // both: `nc` and `qop` go out bare, the other values quoted.
    expect(value).toBe(
      'Digest username="Mufasa", realm="testrealm@host.com", uri="/dir/index.html", ' +
        'nonce="dcd98b7102dd2f0e8b11d0f600bfb0c093", nc=00000001, cnonce="0a4f113b", qop=auth, ' +
        'response="6629fae49393a05397450978507c4ef1", opaque="5ccc069c403ebaf9f0171e9517f40e41"',
    );
  });

  it('answers a challenge without qop in the RFC 2069 form', () => {
    // Response from the corrected RFC 2069 example (erratum to its section 2.4).
    const value = digestAuthorization({
      challenge: digest({
        realm: 'testrealm@host.com',
        nonce: 'dcd98b7102dd2f0e8b11d0f600bfb0c093',
        opaque: '5ccc069c403ebaf9f0171e9517f40e41',
      }),
      user: 'Mufasa',
      password: 'CircleOfLife',
      method: 'GET',
      uri: '/dir/index.html',
      nc: 1,
      cnonce: 'ignored',
    });
    // Neither `nc` nor `cnonce` appears although both were passed in: without qop and without a
    // `-sess` algorithm they are not part of the hash, so they are not sent.
    expect(authorizationParams(value)).toEqual({
      username: 'Mufasa',
      realm: 'testrealm@host.com',
      uri: '/dir/index.html',
      nonce: 'dcd98b7102dd2f0e8b11d0f600bfb0c093',
      response: '1949323746fe6a43ef61f9606e7febea',
      opaque: '5ccc069c403ebaf9f0171e9517f40e41',
    });
  });

  it('hashes non-ASCII credentials as UTF-8 and formats the nonce count', () => {
    // `é` and `ç` take two bytes each in UTF-8 but one in Latin-1, so another encoding would give
    // a different response. The uri is hashed exactly as given, with no leading slash added.
    const value = digestAuthorization({
      challenge: digest({ realm: 'vovEru', nonce: 'abc', qop: 'auth', algorithm: 'SHA-256' }),
      user: 'José',
      password: 'senhaç',
      method: 'POST',
      uri: 'api/login',
      nc: 2,
      cnonce: '0a4f113b',
    });
    const params = authorizationParams(value);
    expect(params['nc']).toBe('00000002');
    expect(params['response']).toBe(
      '91bbc36cbcda714240b30dd29d9f8350dec0c73e49d1b014ee4d4c87771c64fc',
    );
  });

  it('escapes quotes and backslashes in quoted values', () => {
    const value = digestAuthorization({
      challenge: digest({ realm: 'a "b"', nonce: 'n\\1', qop: 'auth' }),
      user: 'us"er',
      password: 'p',
      method: 'GET',
      uri: 'api/x',
      nc: 2,
      cnonce: 'c',
    });
    // The raw text is checked before the round trip, because a writer and a reader that both
    // ignored escaping in matching ways could still agree with each other.
    expect(value).toContain('username="us\\"er", realm="a \\"b\\""');
    const params = authorizationParams(value);
    expect([params['username'], params['realm'], params['nonce']]).toEqual([
      'us"er',
      'a "b"',
      'n\\1',
    ]);
  });

  it('uses a fresh client nonce on every call unless one is given', () => {
    // There is no `cnonce` here, and both calls share this object, so the generated client nonce
    // is the only thing that can differ.
    const request = {
      challenge: digest({ realm: 'vovEru', nonce: 'n', qop: 'auth' }),
      user: 'u',
      password: 'p',
      method: 'POST',
      uri: 'api/login',
      nc: 2,
    };
    const first = authorizationParams(digestAuthorization(request));
    const second = authorizationParams(digestAuthorization(request));
    // 16 random bytes written as hex give 32 digits.
    expect(first['cnonce']).toMatch(/^[0-9a-f]{32}$/);
    expect(second['cnonce']).not.toBe(first['cnonce']);
    // The responses differ only because qop is `auth`, which puts the client nonce into the hash;
    // without qop, and with this algorithm, they would be equal.
    expect(second['response']).not.toBe(first['response']);
  });

  // Checks run in the order scheme and algorithm, qop, nonce count, so each row is valid up to the
  // check it targets. The count is validated even when no qop means it will not be sent. The
  // largest accepted value is 0xffffffff; 2 ** 32 is one more and would need nine hex digits.
  it.each<{ name: string; challenge: AuthChallenge; nc: number; message: RegExp }>([
    { name: 'another scheme', challenge: { scheme: 'Basic', params: {} }, nc: 1, message: /Basic/ },
    {
      name: 'an unknown algorithm',
      challenge: digest({ nonce: 'n', algorithm: 'SHA-512' }),
      nc: 1,
      message: /SHA-512/,
    },
    {
      name: 'qop auth-int only',
      challenge: digest({ nonce: 'n', qop: 'auth-int' }),
      nc: 1,
      message: /qop/,
    },
    {
      name: 'a zero nonce count',
      challenge: digest({ nonce: 'n' }),
      nc: 0,
      message: /nonce count/,
    },
    {
      name: 'a nonce count over 8 hex digits',
      challenge: digest({ nonce: 'n' }),
      nc: 2 ** 32,
      message: /nonce count/,
    },
  ])('refuses $name', ({ challenge, nc, message }) => {
    // The message patterns matter as much as the throw: they prove that the intended check refused
    // the call and not an earlier one.
    expect(() =>
      digestAuthorization({ challenge, user: 'u', password: 'p', method: 'GET', uri: 'x', nc }),
    ).toThrow(message);
  });
});
