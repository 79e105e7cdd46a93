/*
 * Checks which Host headers the server answers, at three levels: the matching function alone,
 * whole requests injected into the app, and requests over a real socket. The last level is needed
 * because an injected request has no local port, and the guard then skips the port comparison for
 * its own names. Tests that need an app put it in the shared variable, and the hook after each
 * test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { testApp, type TestApp } from '../test/helpers';
import { WRONG_HOST, hostAllowed } from './host-guard';

let t: TestApp | undefined;
afterEach(async () => {
  // The table cases start no app, so there may be nothing to close; clearing the variable keeps a
  // closed app from being closed again after a later test.
  await t?.app.close();
  t = undefined;
});

/** a real request over a socket, with the Host header given */
function hostRequest(port: number, host: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    // A failed connection rejects at once instead of leaving the test to wait for its timeout.
    req.on('error', fail);
    req.end();
  });
}

describe('host names', { timeout: 30_000 }, () => {
  // A header without a port counts as port 80, so 'localhost' matches only a server on 80. '::1'
  // is bracketed before it is compared with '[::1]'. An allowed name without a port takes 443 or
  // any other, while 'app.example.com:443' turns 444 away. The empty header and the one with '@'
  // do not parse as a name and port.
  it.each([
    ['127.0.0.1:8080', '127.0.0.1', 8080, [], true],
    ['LOCALHOST:8080', '127.0.0.1', 8080, [], true],
    ['localhost:8081', '127.0.0.1', 8080, [], false],
    ['localhost', '127.0.0.1', 80, [], true],
    ['192.168.1.5:8080', '192.168.1.5', 8080, [], true],
    ['[::1]:8080', '::1', 8080, [], true],
    ['rebind.attacker.example:8080', '127.0.0.1', 8080, [], false],
    ['127.0.0.1.nip.io:8080', '127.0.0.1', 8080, [], false],
    ['app.example.com', '127.0.0.1', 8080, ['app.example.com'], true],
    ['app.example.com:443', '127.0.0.1', 8080, ['app.example.com'], true],
    ['app.example.com:444', '127.0.0.1', 8080, ['app.example.com:443'], false],
    ['app.example.com:443', '127.0.0.1', 8080, ['app.example.com:443'], true],
    ['', '127.0.0.1', 8080, [], false],
    ['localhost:8080@evil', '127.0.0.1', 8080, [], false],
  ] as const)('%s (listening on %s:%i, allowed %j): %s', (header, listen, port, extra, ok) => {
    expect(hostAllowed(header, listen, port, extra)).toBe(ok);
  });

  it('another name gets the refusal on every kind of path; the served names and ALLOWED_HOSTS get through', async () => {
    t = await testApp({ settings: { allowedHosts: ['velmora.example.com'] } });
    // The guard runs when the request arrives, before any route's handler, so even a path with no
    // route must give 421 and not 404.
    for (const url of ['/sandbox/sms?mobile=13800138000', '/sandbox/version', '/api/os/servicePhone', '/gen/shop/1.svg', '/', '/no/such/page']) {
      const r = await t.app.inject({ url, headers: { host: 'rebind.attacker.example' } });
      // The address is part of the comparison so that a failure shows which path it was.
      expect([url, r.statusCode, r.json()]).toEqual([url, 421, { code: 0, msg: WRONG_HOST, data: null }]);
    }
    const signIn = await t.app.inject({ method: 'POST', url: '/api/seuser.user/mobileLogin', headers: { host: 'rebind.attacker.example' }, payload: { account: '13800138000', password: '123456' } });
    expect(signIn.statusCode).toBe(421);
    // Port 80 and port 8443 both pass here: the first is not compared for an injected request, the
    // second because the allowed name carries no port.
    for (const host of ['localhost:80', '127.0.0.1', 'velmora.example.com', 'velmora.example.com:8443']) {
      expect((await t.app.inject({ url: '/api/os/servicePhone', headers: { host } })).json().code).toBe(1);
    }
  });

  it('over a socket the port must be the one the request came in on', async () => {
    t = await testApp();
    // Port 0 lets the system pick a free port; the real number can be read only after listening
    // has begun.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    expect((await hostRequest(port, `127.0.0.1:${port}`, '/api/os/servicePhone')).status).toBe(200);
    expect((await hostRequest(port, `localhost:${port}`, '/api/os/servicePhone')).status).toBe(200);
    // Only the header names the next port; the connection still reaches the real one, so the guard
    // sees two different numbers and refuses.
    expect((await hostRequest(port, `localhost:${port + 1}`, '/api/os/servicePhone')).status).toBe(421);
    const rebound = await hostRequest(port, `rebind.attacker.example:${port}`, '/sandbox/sms?mobile=13800138000');
    expect([rebound.status, JSON.parse(rebound.body)]).toEqual([421, { code: 0, msg: WRONG_HOST, data: null }]);
  });
});
