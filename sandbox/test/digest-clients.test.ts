/*
 * Checks the sandbox's Digest authentication against curl and Python's urllib, which compute their
 * answers without the project's own Digest code. One app listens on a real loopback port for the
 * whole group, and both clients run as child processes that post the same keep-alive fields. Each
 * wrapper turns the child's output into a status and a body. Both curl and python3 must be on the
 * PATH.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import {
  DEMO_IMEI,
  DIGEST_PASSWORD,
  DIGEST_USER,
  T1,
  beforeAllShared,
  createTestApp,
} from './helpers';

/**
 * The promise rejects when the child exits with a non-zero code or is killed at the timeout, so a
 * broken client fails the test instead of yielding an odd status.
 */
const run = promisify(execFile);

/**
 * Python's handler reads only the first challenge and knows MD5 and SHA-1, not SHA-256. The
 * subclass adds SHA-256 (mode "sha256") or picks the MD5 challenge (mode "md5"); parsing,
 * nonce count, cnonce and the response computation stay the standard library's.
 */
const PYTHON_CLIENT = String.raw`
import hashlib, sys, urllib.error, urllib.request
url, user, password, mode, token, imei = sys.argv[1:7]

class Handler(urllib.request.HTTPDigestAuthHandler):
    def get_algorithm_impls(self, algorithm):
        if algorithm == 'SHA-256':
            H = lambda x: hashlib.sha256(x.encode('ascii')).hexdigest()
            return H, lambda s, d: H('%s:%s' % (s, d))
        return super().get_algorithm_impls(algorithm)

    def http_error_auth_reqed(self, auth_header, host, req, headers):
        if mode == 'md5':
            md5 = [h for h in headers.get_all(auth_header) if 'algorithm=MD5' in h]
            del headers[auth_header]
            headers[auth_header] = md5[0]
        return super().http_error_auth_reqed(auth_header, host, req, headers)

boundary = 'pythonclientboundary'
body = ''.join('--%s\r\nContent-Disposition: form-data; name="%s"\r\n\r\n%s\r\n' % (boundary, k, v)
               for k, v in (('pdv_token', token), ('imei', imei))) + '--%s--\r\n' % boundary
request = urllib.request.Request(url, data=body.encode(),
                                 headers={'Content-Type': 'multipart/form-data; boundary=' + boundary})
passwords = urllib.request.HTTPPasswordMgrWithDefaultRealm()
passwords.add_password(None, url, user, password)
opener = urllib.request.build_opener(Handler(passwords))
try:
    with opener.open(request, timeout=10) as response:
        print(response.status)
        print(response.read().decode())
except urllib.error.HTTPError as error:
    print(error.code)
`;

describe('independent Digest clients against a listening sandbox', () => {
  let base = '';
  beforeAllShared(async () => {
    // Date.now takes the place of the clock that other tests advance by hand, so nonce age follows
    // real time.
    const { app } = createTestApp({ clock: Date.now });
    // Port 0 lets the system pick a free port, which is known only after listen resolves; base
    // must be built after that.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  async function curl(password: string) {
    const { stdout } = await run(
      'curl',
      [
        '-sS',
        '--digest',
        '-u',
        `${DIGEST_USER}:${password}`,
        '-F',
        `pdv_token=${T1}`,
        '-F',
        `imei=${DEMO_IMEI}`,
        '-w',
        '\n%{http_code}',
        `${base}/api/keep-alive`,
      ],
      { timeout: 15_000 },
    );
    const lines = stdout.trim().split('\n');
    // The -w option puts the status on its own line after the body, as in {"isValid":true}
    // followed by 200. pop() removes it before join() runs, so the two properties must keep this
    // order.
    return { status: Number(lines.pop()), body: lines.join('\n') };
  }

  async function python(password: string, mode: 'sha256' | 'md5') {
    const { stdout } = await run(
      'python3',
      ['-c', PYTHON_CLIENT, `${base}/api/keep-alive`, DIGEST_USER, password, mode, T1, DEMO_IMEI],
      { timeout: 15_000 },
    );
    // Here the status comes first. For an HTTP error the script prints the code alone, which
    // leaves body empty.
    const [status, ...body] = stdout.trim().split('\n');
    return { status: Number(status), body: body.join('\n') };
  }

  it('curl --digest posts a form and reads the JSON answer', async () => {
    const result = await curl(DIGEST_PASSWORD);
    expect(result.status).toBe(200);
    expect(JSON.parse(result.body)).toEqual({ isValid: true });
  });

  // curl exits with 0 on a 401 because --fail is not given, so run resolves and the status can be
  // read.
  it('curl --digest with a wrong password gets 401', async () => {
    expect((await curl('not-the-password')).status).toBe(401);
  });

  it.each(['sha256', 'md5'] as const)(
    'Python urllib (%s) posts a form and reads the JSON answer',
    async (mode) => {
      const result = await python(DIGEST_PASSWORD, mode);
      expect(result.status).toBe(200);
      expect(JSON.parse(result.body)).toEqual({ isValid: true });
    },
  );

  it.each(['sha256', 'md5'] as const)(
    'Python urllib (%s) with a wrong password gets 401',
    async (mode) => {
      expect((await python('not-the-password', mode)).status).toBe(401);
    },
  );
});
