// Every failure answers { code, msg, data: null } with a message a resident can read; stacks stay in the log.
// Refusals of the request itself (bad address, body, fields, parameters) carry a 4xx status; refusals
// a handler decides on (Fail) keep 200, and a missing session 401.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Fail } from './fail';
import { FAULT, logFault, storageFault } from './writes';
import type { RouteConfig } from './route';

const BUSY = FAULT;
export const BAD_REQUEST = '请求数据格式不正确';
export const BROKEN_FORM = '上传的表单格式不正确';

interface AjvError {
  keyword: string;
  instancePath?: string;
  params?: Record<string, unknown>;
}

function fieldOf(e: AjvError): string {
  if (e.keyword === 'required' && typeof e.params?.missingProperty === 'string') return e.params.missingProperty;
  const path = (e.instancePath ?? '').replace(/^\//, '');
  return path.split('/')[0] ?? '';
}

/** One clear Chinese sentence naming the field that failed. */
function validationMessage(errors: AjvError[], labels: Record<string, string>): string {
  const e = errors[0];
  if (!e) return '请求参数不正确';
  const field = fieldOf(e);
  if (!field) return '请求参数不正确';
  const name = labels[field] ?? `参数${field}`;
  const limit = e.params?.limit;
  switch (e.keyword) {
    case 'required':
      return `${name}不能为空`;
    case 'minLength':
      return limit === 1 ? `${name}不能为空` : `${name}至少${String(limit)}个字符`;
    case 'maxLength':
      return `${name}不能超过${String(limit)}个字符`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${name}不能小于${String(limit)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${name}不能大于${String(limit)}`;
    case 'enum':
      return `${name}取值不正确`;
    default:
      return `${name}格式不正确`;
  }
}

/** A refusal of the request as sent: status and message. */
export class BadRequest extends Error {
  readonly status: number;
  constructor(status: number, msg: string) {
    super(msg);
    this.name = 'BadRequest';
    this.status = status;
  }
}

function kb(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / 1024 / 1024)}MB` : `${Math.round(bytes / 1024)}KB`;
}

/** What the framework's and the body parsers' own errors mean to the person who sent the request. */
function refusalOf(err: FastifyError, bodyLimit: number): [number, string] | null {
  switch (err.code) {
    case 'FST_ERR_BAD_URL':
      return [400, '请求地址格式不正确'];
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, `请求内容过大，不能超过${kb(bodyLimit)}`];
    case 'FST_REQ_FILE_TOO_LARGE':
      return [413, '文件过大，不能超过10MB'];
    case 'FST_FILES_LIMIT':
      return [413, '一次只能上传一张图片'];
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return [413, '表单字段过多'];
    case 'FST_PROTO_VIOLATION':
      return [400, '表单字段名不正确'];
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return [415, '请以表单方式上传文件'];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
      return [415, '不支持的请求格式'];
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return [400, BAD_REQUEST];
    default:
      break;
  }
  // busboy's own complaints about a broken multipart body carry no code
  if (/^(Unexpected end of (form|multipart data)|(Part|Preamble) terminated early|Malformed part header|Multipart: Boundary not found)/.test(err.message ?? '')) return [400, BROKEN_FORM];
  return null;
}

function send(res: FastifyReply, status: number, code: number, msg: string) {
  return res.status(status).send({ code, msg, data: null });
}

export function handleError(err: FastifyError & { validation?: AjvError[] }, req: FastifyRequest, res: FastifyReply) {
  if (err instanceof Fail) return send(res, err.code === 401 ? 401 : 200, err.code, err.message);
  if (err instanceof BadRequest) return send(res, err.status, 0, err.message);
  if (err.validation) {
    const labels = (req.routeOptions?.config as Partial<RouteConfig> | undefined)?.labels ?? {};
    return send(res, 400, 0, validationMessage(err.validation, labels));
  }
  const known = refusalOf(err, req.server.initialConfig.bodyLimit ?? 1024 * 1024);
  if (known) {
    req.log.info({ err: err.message, code: err.code }, 'refused request');
    return send(res, known[0], 0, known[1]);
  }
  // a locked database, a full disk, a folder that takes no file: said so, and logged as a count
  const fault = storageFault(err);
  if (fault) {
    logFault(req.server.log, fault);
    if (fault.status === 503) res.header('Retry-After', '1');
    return send(res, fault.status, 0, fault.message);
  }
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    req.log.info({ err: err.message, code: err.code }, 'bad request');
    return send(res, status, 0, BAD_REQUEST);
  }
  req.log.error({ err }, 'unhandled error');
  return send(res, 500, 0, BUSY);
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(handleError);
}
