/*
 * Talks to a listening server over plain sockets, since injected requests would skip the HTTP
 * parser and the timers under test. Each test starts its own app through `listening`, sends
 * hand-written bytes with `raw` and reads the reply until the connection closes. The app is kept
 * in `t` so that it is closed after each test, even a failed one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connect } from 'node:net';
import { readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { testApp, type TestApp } from '../test/helpers';
import { HEADERS_TOO_LARGE } from './connection-limits';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

/**
 * Port 0 lets the system pick a free port, which is read back once the server listens.
 */
async function listening(settings = {}) {
  t = await testApp({ settings });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as AddressInfo).port;
}

/** Sends raw bytes and collects what comes back until the server closes the connection. */
function raw(port: number, bytes: string | Buffer): Promise<string> {
  // Settles only when the connection closes or fails, so a server that kept it open would run the
  // test into its timeout.
  return new Promise((done, fail) => {
    const s = connect(port, '127.0.0.1', () => s.write(bytes));
    let got = '';
    s.on('data', (d) => (got += d.toString()));
    s.on('error', fail);
    s.on('close', () => done(got));
  });
}

/**
 * The body starts after the blank line; the 4 skips that `\r\n\r\n` itself.
 */
const bodyOf = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as unknown;

// each test seeds an app and opens real connections: room for a busy machine
describe('the connection itself', { timeout: 30_000 }, () => {
  it('a header or an address over 16 KB is refused in the usual shape', async () => {
    const port = await listening();
    const host = `Host: 127.0.0.1:${port}\r\n`;
    // 17 * 1024 is 17408 bytes against a limit of 16384. The first request carries them in a
    // header, the second in the address.
    for (const req of [`GET /api/os/servicePhone HTTP/1.1\r\n${host}X-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`, `GET /api/os/servicePhone?q=${'b'.repeat(17 * 1024)} HTTP/1.1\r\n${host}\r\n`]) {
      const reply = await raw(port, req);
      expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 431 Request Header Fields Too Large');
      expect(bodyOf(reply)).toEqual({ code: 0, msg: HEADERS_TOO_LARGE, data: null });
    }
  });

  it('a body that never finishes is cut off by the request time limit, and an upload leaves no file behind', async () => {
    // 0.3 s becomes 300 ms, and the server then looks for late requests every 75 ms, a quarter of
    // that.
    const port = await listening({ requestTimeout: 0.3 });
    const token = await t!.signIn();
    const host = `Host: 127.0.0.1:${port}\r\n`;
    // Promises 1000 bytes but sends 10, so the server keeps waiting for the rest.
    const json = await raw(port, `POST /api/feedback/shopReport HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"type":1,`);
    // closed (with a 408 when nothing of the reply had started); without a limit it stays open for ever
    expect(json === '' || json.startsWith('HTTP/1.1 408')).toBe(true);

    const boundary = 'xx';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    // The file part is begun but never ended: no closing boundary follows, and the request below
    // declares far more bytes than it sends.
    const start = Buffer.concat([Buffer.from(head), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4096, 1)]);
    const upload = await raw(
      port,
      Buffer.concat([
        Buffer.from(`POST /api/common/upload HTTP/1.1\r\n${host}Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 1000000\r\n\r\n`),
        start,
      ]),
    );
    expect(upload === '' || upload.startsWith('HTTP/1.1 408')).toBe(true);
    // The upload's file may be removed a little after the socket closes, so the folder is polled
    // until it is empty.
    await vi.waitFor(() => expect(readdirSync(t!.app.settings.uploadDir)).toEqual([]));
  });
});
