/*
 * Covers Digest authentication at two levels: first the functions that compute a response, parse
 * the header and compare the uri, then the API with injected requests. The API cases follow the
 * handshake: an unsigned first request yields challenges, digestAuthorization turns one of them
 * into a header, and signedPost sends it with a form. An unknown nonce is refused, so challenge
 * and answer must go to the same app. The lifetime cases advance that app's clock by hand, which
 * makes expiry testable to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import {
  computeDigestResponse,
  parseAuthParams,
  parseDigestAuthorization,
  uriMatchesRequest,
} from '../lib/digest';
import {
  DEMO_IMEI,
  T1,
  challengeParams,
  challengesOf,
  createTestApp,
  digestAuthorization,
  multipartBody,
} from './helpers';

describe('Digest computation', () => {
  // The worked example of RFC 7616 section 3.9.1.
  const example = {
    username: 'Mufasa',
    realm: 'http-auth@example.org',
    password: 'Circle of Life',
    method: 'GET',
    uri: '/dir/index.html',
    nonce: '7ypf/xlj9XXwfDPEoM4URrv/xwf94BcCAzFZH4GiTo0v',
    nc: '00000001',
    cnonce: 'f2/wE4q74E6zIJEtWaHKaf5wv/H5QzzpXusqGemxURZJ',
    qop: 'auth' as const,
  };
  it.each([
    ['MD5', '8ca523f5e9506fed4657c9700eebdbec'],
    ['SHA-256', '753927fa0e85d155564e2e272a28d1802ca10daf4496794697cf8db5856cb6c1'],
  ] as const)('matches the RFC 7616 example with %s', (algorithm, expected) => {
    expect(computeDigestResponse({ ...example, algorithm })).toBe(expected);
  });

  it('parses quoted, escaped and bare parameters', () => {
    // In the header text the value reads a\"b; the parser drops the backslash and keeps the quote.
    // Spaces around a comma do not end up in a value.
    const params = parseAuthParams('username="a\\"b", nc=00000002 , qop=auth,uri="api/login"');
    expect(Object.fromEntries(params!)).toEqual({
      username: 'a"b',
      nc: '00000002',
      qop: 'auth',
      uri: 'api/login',
    });
  });

  it.each([
    ['an unterminated quote', 'username="abc'],
    ['a repeated parameter', 'nonce="a", nonce="b"'],
    ['a missing "="', 'username "x"'],
  ])('refuses %s', (_name, text) => {
    // A malformed header gives null as a whole, even where an earlier parameter was readable, as
    // nonce="a" is in the repeated case.
    expect(parseAuthParams(text)).toBeNull();
  });

  it('reads only the Digest scheme, so the realm-only first request has no credentials', () => {
    expect(parseDigestAuthorization('realm="vovEru"')).toBeNull();
    expect(parseDigestAuthorization('Basic dXNlcjpwYXNz')).toBeNull();
    // The scheme is right here, but nc, cnonce and response are absent, so there is nothing to
    // verify.
    expect(
      parseDigestAuthorization('Digest username="u", realm="r", nonce="n", uri="x"'),
    ).toBeNull();
  });

  // Without a paged argument the whole path has to match, give or take the leading slash. With
  // one, the signed uri may stop at the endpoint while the request goes on with /1/d/5/2, but the
  // match has to end at a segment boundary: sellx/1 is refused.
  it.each([
    ['the request path', '/api/login', '/api/login', undefined, true],
    ['the path without its leading slash', 'api/login', '/api/login', undefined, true],
    ['another endpoint', 'api/token', '/api/login', undefined, false],
    ['a prefix of an ordinary endpoint', 'api', '/api/login', undefined, false],
    [
      'the endpoint of a paged list',
      'api/history/sell',
      '/api/history/sell/1/d/5/2',
      'api/history/sell',
      true,
    ],
    [
      'a paged endpoint on its own path',
      'api/history/sell',
      '/api/history/sell',
      'api/history/sell',
      true,
    ],
    [
      'a paged endpoint that is only a string prefix',
      'api/history/sell',
      '/api/history/sellx/1',
      'api/history/sell',
      false,
    ],
    [
      'the other paged endpoint',
      'api/history/sell',
      '/api/pdv-closing/history/1/d/5',
      'api/pdv-closing/history',
      false,
    ],
  ])('uri check: %s', (_name, uri, url, paged, expected) => {
    expect(uriMatchesRequest(uri, url, paged)).toBe(expected);
  });
});

describe('Digest on the API', () => {
  const keepAlive = (
    pairs: Array<[string, string]> = [
      ['pdv_token', T1],
      ['imei', DEMO_IMEI],
    ],
  ) => multipartBody(pairs);

  // Sends the bare realm, which is not a Digest header, and collects the offered challenges. Index
  // 0 is SHA-256 and index 1 is MD5, an order the first API case checks.
  async function challenge(
    app: ReturnType<typeof createTestApp>['app'],
    url = '/api/keep-alive',
    method: 'POST' | 'GET' = 'POST',
  ) {
    const first = await app.inject({
      method,
      url,
      headers: { authorization: 'realm="vovEru"' },
    });
    return {
      first,
      challenges: challengesOf(first.headers['www-authenticate']),
    };
  }

  // With qop auth the signature covers the method and the uri but not the form, so a new body can
  // go with an Authorization made earlier. Payload and content type must come from the same body,
  // because the type names its boundary.
  async function signedPost(app: ReturnType<typeof createTestApp>['app'], authorization: string) {
    const body = keepAlive();
    return app.inject({
      method: 'POST',
      url: '/api/keep-alive',
      payload: body.payload,
      headers: { authorization, 'content-type': body.contentType },
    });
  }

  it('answers the realm-only first request with SHA-256 and MD5 challenges and an empty body', async () => {
    const { app } = createTestApp();
    const { first, challenges } = await challenge(app);
    expect(first.statusCode).toBe(401);
    expect(first.body).toBe('');
    expect(challenges).toHaveLength(2);
    const [sha, md5] = challenges.map(challengeParams);
    expect(sha).toMatchObject({
      realm: 'vovEru',
      qop: 'auth',
      algorithm: 'SHA-256',
    });
    expect(md5).toMatchObject({
      realm: 'vovEru',
      qop: 'auth',
      algorithm: 'MD5',
    });
    expect(sha!['nonce']).toMatch(/^[0-9a-f]{32,}$/);
  });

  it.each(['SHA-256', 'MD5'])('accepts a correct %s answer to the challenge', async (algorithm) => {
    const { app } = createTestApp();
    const { challenges } = await challenge(app);
    const chosen = challenges.find((c) => c.includes(`algorithm=${algorithm}`))!;
    const response = await signedPost(
      app,
      digestAuthorization({
        challenge: chosen,
        method: 'POST',
        uri: 'api/keep-alive',
      }),
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/application\/json/);
    expect(response.json()).toEqual({ isValid: true });
  });

  // Each row changes one ingredient of an otherwise correct answer. The made-up nonce is 48 hex
  // characters, so it has the shape of an issued one, and the GET row alters what is signed while
  // signedPost still sends a POST.
  it.each([
    ['a wrong password', { password: 'wrong-password-00000' }],
    ['a wrong user', { user: 'someone' }],
    ['a uri of another endpoint', { uri: 'api/login' }],
    ['a nonce the server never issued', { nonce: 'ab'.repeat(24) }],
    ['nonce count zero', { nc: '00000000' }],
    ['a wrong method', { method: 'GET' }],
  ])('refuses %s with a fresh challenge', async (_name, change) => {
    const { app } = createTestApp();
    const { challenges } = await challenge(app);
    const authorization = digestAuthorization({
      challenge: challenges[0]!,
      method: 'POST',
      uri: 'api/keep-alive',
      ...change,
    });
    const response = await signedPost(app, authorization);
    expect(response.statusCode).toBe(401);
    expect(response.body).toBe('');
    expect(challengesOf(response.headers['www-authenticate'])).toHaveLength(2);
  });

  it('accepts each nonce once: a replayed Authorization gets 401', async () => {
    const { app } = createTestApp();
    const { challenges } = await challenge(app);
    const authorization = digestAuthorization({
      challenge: challenges[0]!,
      method: 'POST',
      uri: 'api/keep-alive',
    });
    // The first use spends the nonce, so the identical header fails the second time. That refusal
    // carries no stale flag, unlike the one for an expired nonce.
    expect((await signedPost(app, authorization)).statusCode).toBe(200);
    const replay = await signedPost(app, authorization);
    expect(replay.statusCode).toBe(401);
    expect(
      challengeParams(challengesOf(replay.headers['www-authenticate'])[0]!)['stale'],
    ).toBeUndefined();
  });

  it('marks an expired but otherwise correct answer as stale; a wrong one is not stale', async () => {
    const { app, clock } = createTestApp();
    const { challenges } = await challenge(app);
    // Both nonces are fetched before the clock moves, so both are expired afterwards and the
    // password alone decides which answer is called stale.
    const second = await challenge(app);
    // The lifetime is 5 * 60,000 = 300,000 ms: here the nonce is 300,001 ms old, in the next case
    // 299,999.
    clock.advance(5 * 60_000 + 1);
    const expired = await signedPost(
      app,
      digestAuthorization({
        challenge: challenges[0]!,
        method: 'POST',
        uri: 'api/keep-alive',
      }),
    );
    expect(expired.statusCode).toBe(401);
    const stale = challengesOf(expired.headers['www-authenticate']).map(
      (c) => challengeParams(c)['stale'],
    );
    expect(stale).toEqual(['true', 'true']);
    const wrong = await signedPost(
      app,
      digestAuthorization({
        challenge: second.challenges[0]!,
        method: 'POST',
        uri: 'api/keep-alive',
        password: 'x',
      }),
    );
    expect(
      challengeParams(challengesOf(wrong.headers['www-authenticate'])[0]!)['stale'],
    ).toBeUndefined();
  });

  it('accepts a nonce just inside its lifetime, with any nonce count from 1 up', async () => {
    const { app, clock } = createTestApp();
    for (const nc of ['00000001', '00000002', '0000000a']) {
      // Each pass needs a new nonce, since the previous one is spent. The counts are hexadecimal,
      // so 0000000a is 10, and a first use may carry any of the three.
      const { challenges } = await challenge(app);
      clock.advance(5 * 60_000 - 1);
      const response = await signedPost(
        app,
        digestAuthorization({
          challenge: challenges[1]!,
          method: 'POST',
          uri: '/api/keep-alive',
          nc,
        }),
      );
      expect(response.statusCode, nc).toBe(200);
    }
  });

  it('protects every API path, unknown ones too', async () => {
    const { app } = createTestApp();
    // These requests carry no Authorization header, and the unknown path gets 401 rather than 404.
    for (const url of ['/api', '/api/login', '/api/no-such-endpoint']) {
      const response = await app.inject({ method: 'POST', url });
      expect(response.statusCode, url).toBe(401);
    }
  });
});
