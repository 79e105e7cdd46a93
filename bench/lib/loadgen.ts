// A small HTTP load generator: a fixed number of keep-alive connections, each sending its next request
// as soon as the last reply is in, for a fixed time. Loopback addresses only, so a bench run can never
// load somebody else's server.
import { Agent, request } from 'node:http';

export interface LoadResult {
  requests: number;
  errors: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  /** Content-Encoding of the last reply */
  encoding: string;
  bytes: number;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** Loads one address, or several taken in turn (each connection starting at its own place). */
export async function load(url: string | string[], opts: { connections: number; seconds: number; headers?: Record<string, string> }): Promise<LoadResult> {
  const targets = (Array.isArray(url) ? url : [url]).map((u) => new URL(u));
  if (!targets.length) throw new Error('no address to load');
  for (const target of targets) if (!LOOPBACK.has(target.hostname)) throw new Error(`load only loopback servers, not ${target.hostname}`);
  if (opts.connections < 1 || opts.connections > 500 || opts.seconds <= 0 || opts.seconds > 120) throw new Error('1–500 connections for at most 120 s');
  const agent = new Agent({ keepAlive: true, maxSockets: opts.connections });
  const times: number[] = [];
  let errors = 0;
  let encoding = '';
  let bytes = 0;
  const end = performance.now() + opts.seconds * 1000;
  let next = 0;
  const once = () =>
    new Promise<void>((done) => {
      const target = targets[next++ % targets.length];
      const t = performance.now();
      const req = request(target, { agent, headers: opts.headers }, (res) => {
        let n = 0;
        res.on('data', (c: Buffer) => (n += c.length));
        res.on('end', () => {
          if (res.statusCode === 200) times.push(performance.now() - t);
          else errors++;
          encoding = String(res.headers['content-encoding'] ?? '');
          bytes = n;
          done();
        });
      });
      req.on('error', () => {
        errors++;
        done();
      });
      req.end();
    });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: opts.connections }, async () => {
      while (performance.now() < end) await once();
    }),
  );
  const took = (performance.now() - started) / 1000;
  agent.destroy();
  times.sort((a, b) => a - b);
  const at = (p: number) => (times.length ? times[Math.min(times.length - 1, Math.floor(times.length * p))] : NaN);
  const round = (n: number) => Math.round(n * 10) / 10;
  return { requests: times.length, errors, perSecond: Math.round(times.length / took), p50: round(at(0.5)), p99: round(at(0.99)), max: round(times.at(-1) ?? NaN), encoding, bytes };
}
