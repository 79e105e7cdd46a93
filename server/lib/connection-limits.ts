// What the HTTP server itself answers before any route runs: time limits on a request and on an
// idle connection (a body that never finishes must not hold its connection and its upload file for
// ever), and the refusals of the HTTP parser (a header or address over 16 KB, a request cut off by
// its time limit) in the { code, msg } shape every other refusal has.
import type { FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { STATUS_CODES } from 'node:http';
import type { Settings } from '../settings';
import { BAD_REQUEST } from './errors';

export const HEADERS_TOO_LARGE = '请求头或地址过长，不能超过16KB';
const TOO_SLOW = '请求超时，请重试';

function refusal(err: Error & { code?: string }): [number, string] {
  if (err.code === 'HPE_HEADER_OVERFLOW') return [431, HEADERS_TOO_LARGE];
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, TOO_SLOW];
  return [400, BAD_REQUEST];
}

function clientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // a reply already under way cannot be followed by another on the same connection
  const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (socket.writable && !started) {
    const [status, msg] = refusal(err);
    const body = JSON.stringify({ code: 0, msg, data: null });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

/** Fastify options for the time limits and the parser's refusals. */
export function connectionOptions(settings: Settings): FastifyHttpOptions<Server> {
  const requestMs = Math.max(1, Math.round(settings.requestTimeout * 1000));
  return {
    requestTimeout: requestMs,
    connectionTimeout: requestMs,
    clientErrorHandler: clientError,
    // the server looks for requests past their limit this often (30 s by default, too coarse for a short limit)
    http: { requestTimeout: requestMs, headersTimeout: Math.min(requestMs, 60_000), connectionsCheckingInterval: Math.min(30_000, Math.max(25, Math.round(requestMs / 4))) },
  };
}
