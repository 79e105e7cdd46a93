// The sandbox server: the /api/ contract, the outside services the client calls (version check,
// geocoding, place search), generated pictures, uploads and the built client, in one Fastify app.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parse as parseForm } from 'node:querystring';
import { openDb } from './db';
import { useWriteUnits } from './lib/writes';
import { seedDb } from './seed/run';
import { defaultSettings, StartupError, type Settings } from './settings';
import { BadRequest, handleError, installErrorHandling } from './lib/errors';
import { guardSandbox } from './lib/sandbox-guard';
import { guardHost } from './lib/host-guard';
import { connectionOptions } from './lib/connection-limits';
import { startHousekeeping } from './services/housekeeping';
import { installCaching } from './lib/caching';
import { installQuickCompression } from './lib/quick-compress';
import { UPLOAD_LIMIT } from './routes/common';
import { routes } from './routes/index';
import './lib/augment';

/** JSON and form bodies; uploads have their own limit */
export const BODY_LIMIT = 1024 * 1024;

export interface BuildOptions {
  dbFile: string;
  /** a serialized database to open (in memory) in place of dbFile: tests start from a copy of one seeded file */
  dbImage?: Buffer;
  clientDir?: string;
  uploadDir?: string;
  logger?: boolean;
  settings?: Partial<Settings>;
  /** milliseconds since the epoch; tests pass a clock they move */
  clock?: () => number;
}

// paths that are never a client route: unknown ones answer JSON, not the app's index page (a
// missing hashed file answered with the page would run as a script or style and fail obscurely)
const SERVER_PREFIXES = ['/api/', '/sandbox/', '/gen/', '/uploads/', '/v3/', '/assets/'];

/** Makes the upload folder if it is missing; one the server cannot write to is a StartupError naming it. */
function prepareUploadDir(dir: string, shown: string): void {
  if (!existsSync(dir)) {
    try {
      mkdirSync(dir, { recursive: true });
    } catch {
      throw new StartupError(`upload folder cannot be created: ${shown}`);
    }
  }
  if (!statSync(dir).isDirectory()) throw new StartupError(`upload folder is not a folder: ${shown}`);
  try {
    accessSync(dir, constants.W_OK);
  } catch {
    throw new StartupError(`upload folder is not writable: ${shown}`);
  }
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const clock = opts.clock ?? Date.now;
  const memory = opts.dbFile === ':memory:';
  // an app on a memory database (a test's) without an upload folder gets a temporary one, removed with it
  const ownUploads = memory && !opts.uploadDir && !opts.settings?.uploadDir;
  const uploadSetting = opts.uploadDir ?? opts.settings?.uploadDir ?? (ownUploads ? mkdtempSync(join(tmpdir(), 'velmora-uploads-')) : defaultSettings.uploadDir);
  const uploadDir = resolve(uploadSetting);
  const settings: Settings = {
    ...defaultSettings,
    ...opts.settings,
    dbFile: opts.dbFile,
    uploadDir,
    clientDir: resolve(opts.clientDir ?? opts.settings?.clientDir ?? defaultSettings.clientDir),
    // tests seed small unless they ask for more
    seedShops: opts.settings?.seedShops ?? (memory ? 60 : defaultSettings.seedShops),
  };

  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] } : false,
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    ...connectionOptions(settings),
    // a malformed address gets our refusal, not the framework's own reply
    frameworkErrors: (err, req, res) => handleError(err, req, res),
    ajv: { customOptions: { coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false, allowUnionTypes: true } },
  });

  const runtime = { versionCodes: settings.versionCodes, clockOffset: 0 };
  // every rule that depends on the time reads this one, so the sandbox's clock moves them all
  const now = () => Math.floor(clock() / 1000) + runtime.clockOffset;
  prepareUploadDir(uploadDir, uploadSetting);
  const db = openDb(opts.dbImage ?? opts.dbFile);
  seedDb(db, { shops: settings.seedShops, demoPassword: settings.demoPassword, now: now() });
  useWriteUnits(db, settings.lockWaitMs);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('runtime', runtime);
  app.decorate('now', now);
  app.addHook('onClose', async () => {
    db.close();
    if (ownUploads) rmSync(uploadDir, { recursive: true, force: true });
  });

  installErrorHandling(app);
  guardHost(app);
  // a reply depends on who asks: a cache (the app's own offline store among them) keeps one per session
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/api/')) reply.header('Vary', 'Authorization');
  });
  guardSandbox(app);
  // the client page (and only it: replies and pictures have their own headers) may not be framed
  app.addHook('onSend', async (_req, res, payload) => {
    const type = String(res.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      res.header('Content-Security-Policy', settings.clientCsp);
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Referrer-Policy', 'same-origin');
    }
    return payload;
  });
  installCaching(app);
  installQuickCompression(app);
  // the client's scripts, styles and pictures travel compressed: a phone on a slow network sees the first page sooner
  await app.register(compress, { threshold: 1024 });

  // bodies: JSON (an empty body is an empty object) and form-encoded fields
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (!text) return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BadRequest(400, '请求内容不是正确的JSON'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, { ...parseForm(String(body)) });
  });
  // a POST without a body validates as an empty object
  app.addHook('preValidation', async (req) => {
    if (req.method === 'POST' && (req.body === undefined || req.body === null) && !req.isMultipart()) req.body = {};
  });

  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20, fieldSize: 64 * 1024 } });

  for (const r of routes) r(app);
  startHousekeeping(app);

  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', "default-src 'none'");
    },
  });

  const clientIndex = existsSync(join(settings.clientDir, 'index.html'));
  if (existsSync(settings.clientDir)) {
    await app.register(fastifyStatic, { root: settings.clientDir, prefix: '/', wildcard: true, index: ['index.html'] });
  }

  app.setNotFoundHandler((req, res) => {
    const path = req.url.split('?')[0];
    const serverPath = SERVER_PREFIXES.some((p) => path.startsWith(p));
    if (req.method === 'GET' && !serverPath && clientIndex) {
      return res.type('text/html').sendFile('index.html', settings.clientDir);
    }
    return res.status(404).send({ code: 0, msg: '请求的地址不存在', data: null });
  });

  return app;
}
