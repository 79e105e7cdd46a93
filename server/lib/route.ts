// The typed route helper. A route is written against the contract: its path must be a contract path
// with the same method, its parameters arrive validated and coerced, and its handler returns the
// contract's `data`. Replies are { code: 1, msg, data }; `throw new Fail(msg)` answers { code: 0, msg }.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DataOf, Endpoints, Path } from '../../contract/index';
import type { DB } from '../db';
import type { Settings } from '../settings';
import { sessionUser } from './auth';
import { Fail, NeedLogin } from './fail';
import { BadRequest } from './errors';
import { requestUnit, rerunWhileLocked } from './writes';
import { RememberedReplies, sendRemembered } from './remembered-replies';

export { Fail };

const REPLIED = Symbol('replied');
/** what a number field takes as text: digits, a sign, a decimal part ("12." is an amount being keyed) */
const NUMERIC_TEXT = /^-?\d+(\.\d*)?$/;

interface Replied<T> {
  readonly [REPLIED]: true;
  data: T;
  msg: string;
}

/** `data` already serialized (as `T` would be), for replies built from remembered pieces. */
export class RawJson<T> {
  declare readonly shape?: T;
  constructor(readonly json: string) {}
}

/** Return this from a handler to set the reply's `msg`. */
export function reply<T>(data: T, msg: string): Replied<T> {
  return { [REPLIED]: true, data, msg };
}

function isReplied(v: unknown): v is Replied<unknown> {
  return typeof v === 'object' && v !== null && REPLIED in v;
}

type AuthMode = boolean | 'optional';
type UserIdOf<A extends AuthMode> = A extends true ? number : A extends 'optional' ? number | null : null;

/** A JSON schema for one field; `title` is the Chinese name validation messages use. */
export interface FieldSchema {
  type?: 'string' | 'integer' | 'number' | 'boolean' | 'array' | 'object' | readonly ('string' | 'integer' | 'number' | 'null')[];
  title?: string;
  [k: string]: unknown;
}

/** The schema of a path's parameters: every contract field must be described. */
interface ParamsSchema<T> {
  type: 'object';
  properties: { [K in keyof T]-?: FieldSchema };
  required?: readonly Extract<keyof T, string>[];
  additionalProperties?: boolean;
}

/** Parameters as the handler sees them: `Num` fields (number or numeric text) arrive as numbers. */
type Coerced<T> = { [K in keyof T]: number extends T[K] ? Exclude<T[K], string> : T[K] };

type ParamsOfPath<P extends Path> = Endpoints[P]['params'];
type PathsOf<M extends 'GET' | 'POST'> = { [P in Path]: Endpoints[P]['method'] extends M ? P : never }[Path];

interface Ctx<P extends Path, A extends AuthMode> {
  params: Coerced<ParamsOfPath<P>>;
  /** the session's user: a number on auth routes, number | null on optional ones */
  userId: UserIdOf<A>;
  db: DB;
  settings: Settings;
  req: FastifyRequest;
  res: FastifyReply;
  /** seconds since the epoch, from the app's clock */
  now(): number;
}

type Result<P extends Path> = DataOf<P> | Replied<DataOf<P>> | RawJson<DataOf<P>>;
type Handler<P extends Path, A extends AuthMode> = (ctx: Ctx<P, A>) => Result<P> | Promise<Result<P>>;

// paths without parameters take no schema; all others must give one
type NeedsSchema<T> = T extends FormData ? false : string extends keyof T ? false : true;
type SchemaOpt<K extends string, T> = NeedsSchema<T> extends true ? { [k in K]: ParamsSchema<T> } : { [k in K]?: undefined };

type GetOpts<P extends Path, A extends AuthMode> = {
  auth?: A;
  /** the reply follows from the address and the database alone (nobody's session): remembered until the database changes */
  remember?: A extends false ? boolean : never;
} & SchemaOpt<'query', ParamsOfPath<P>>;
type PostOpts<P extends Path, A extends AuthMode> = { auth?: A; multipart?: boolean } & SchemaOpt<'body', ParamsOfPath<P>>;

/** Names used in validation messages, per route. */
export interface RouteConfig {
  labels: Record<string, string>;
}

function labelsOf(schema: { properties?: Record<string, FieldSchema> } | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(schema?.properties ?? {})) out[k] = v.title ?? `参数${k}`;
  return out;
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+([0-9a-f]{64})\s*$/i.exec(h);
  return m ? m[1].toLowerCase() : null;
}

/** The signed-in user of a request, or null (no token, unknown or expired session). */
function requestUser(app: FastifyInstance, req: FastifyRequest): number | null {
  const token = bearer(req);
  return token ? sessionUser(app.db, token, app.now()) : null;
}

export function requestToken(req: FastifyRequest): string | null {
  return bearer(req);
}

function register<P extends Path, A extends AuthMode>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: P,
  auth: A | undefined,
  schema: object | undefined,
  handler: Handler<P, A>,
  ownTransactions = false,
  remember = false,
) {
  if (remember && auth) throw new Error(`${path}: a reply that depends on the session cannot be remembered`);
  let remembered: RememberedReplies | undefined;
  const props = (schema as { properties?: Record<string, FieldSchema> } | undefined)?.properties ?? {};
  const config: RouteConfig = { labels: labelsOf(schema as { properties?: Record<string, FieldSchema> }) };
  // an empty text for a number field means "not given" (forms send `goods_spec_id=`), so its default applies
  const blankable = Object.entries(props)
    .filter(([, f]) => f.type !== undefined && f.type !== 'string' && !(Array.isArray(f.type) && f.type.includes('string')))
    .map(([k]) => k);
  // numbers arrive as numbers or numeric texts, nothing else: the validator would read true as 1
  // and "2 " as 2
  const numeric = Object.entries(props)
    .filter(([, f]) => {
      const types: readonly string[] = Array.isArray(f.type) ? f.type : [f.type as string];
      return types.includes('integer') || types.includes('number');
    })
    .map(([k, f]) => ({ k, title: f.title ?? `参数${k}` }));
  const checkNumbers = (src: Record<string, unknown>) => {
    for (const { k, title } of numeric) {
      const v = src[k];
      if (v === undefined || v === null || v === '' || typeof v === 'number') continue;
      if (typeof v === 'string' ? !NUMERIC_TEXT.test(v) : true) throw new BadRequest(400, `${title}格式不正确`);
    }
  };
  app.route({
    method,
    url: path,
    config,
    schema: schema ? (method === 'GET' ? { querystring: schema } : { body: schema }) : undefined,
    preValidation:
      blankable.length || numeric.length
        ? async (req) => {
            const src = (method === 'GET' ? req.query : req.body) as Record<string, unknown> | undefined;
            if (!src || typeof src !== 'object') return;
            checkNumbers(src);
            for (const k of blankable) if (src[k] === '') delete src[k];
          }
        : undefined,
    handler: async (req, res) => {
      let before = '';
      if (remember) {
        remembered ??= new RememberedReplies(app.db);
        const hit = remembered.find(req.url);
        if (hit) return sendRemembered(req, res, hit);
        before = remembered.now();
      }
      const run = () => {
        let userId: number | null = null;
        if (auth) {
          userId = requestUser(app, req);
          if (userId === null && auth === true) throw new NeedLogin();
        }
        const params = (method === 'GET' ? req.query : req.body) ?? {};
        return handler({
          params: params as Coerced<ParamsOfPath<P>>,
          userId: userId as UserIdOf<A>,
          db: app.db,
          settings: app.settings,
          req,
          res,
          now: () => app.now(),
        });
      };
      // a locked database is met by trying again on a timer, never by waiting on this one thread
      const out = await (ownTransactions ? rerunWhileLocked(app.db, run) : requestUnit(app.db, run));
      if (res.sent) return res;
      if (out instanceof RawJson) {
        const json = `{"code":1,"msg":"","data":${out.json}}`;
        if (remembered) return sendRemembered(req, res, remembered.remember(req.url, json, before));
        return res.type('application/json; charset=utf-8').send(json);
      }
      const body = isReplied(out) ? { code: 1, msg: out.msg, data: out.data } : { code: 1, msg: '', data: out };
      if (remembered) return sendRemembered(req, res, remembered.remember(req.url, JSON.stringify(body), before));
      return body;
    },
  });
}

/** GET route: parameters from the query string. */
export function get<P extends PathsOf<'GET'>, A extends AuthMode = false>(app: FastifyInstance, path: P, opts: GetOpts<P, A>, handler: Handler<P, A>): void {
  register(app, 'GET', path, opts.auth, opts.query, handler, false, opts.remember === true);
}

/** POST route: parameters from a JSON or form-encoded body (multipart routes read the request themselves). */
export function post<P extends PathsOf<'POST'>, A extends AuthMode = false>(app: FastifyInstance, path: P, opts: PostOpts<P, A>, handler: Handler<P, A>): void {
  register(app, 'POST', path, opts.auth, opts.multipart ? undefined : opts.body, handler);
}

interface PlainOpts<A extends AuthMode> {
  auth?: A;
  /** JSON schema of the query (GET) or body (POST) */
  schema?: { type: 'object'; properties: Record<string, FieldSchema>; required?: readonly string[]; additionalProperties?: boolean };
  /** the handler opens its own transactions and may run again from the start (not wrapped in one) */
  ownTransactions?: boolean;
}

interface PlainCtx<T, A extends AuthMode> extends Omit<Ctx<Path, A>, 'params'> {
  params: T;
}

/**
 * A route outside the `/api/` contract (sandbox addresses, the version service) that still answers
 * { code, msg, data } and takes the same validation, sessions and refusals.
 */
export function plain<T, D, A extends AuthMode = false>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  opts: PlainOpts<A>,
  handler: (ctx: PlainCtx<T, A>) => D | Replied<D> | Promise<D | Replied<D>>,
): void {
  register(app, method, url as Path, opts.auth, opts.schema, handler as unknown as Handler<Path, A>, opts.ownTransactions);
}
