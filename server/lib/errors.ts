// Every failure answers { code, msg, data: null } with a message a resident can read; stacks stay in the log.
import type { FastifyError, FastifyInstance } from 'fastify';
import { Fail } from './fail';
import type { RouteConfig } from './route';

export const BUSY = '服务器繁忙，请稍后再试';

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
export function validationMessage(errors: AjvError[], labels: Record<string, string>): string {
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

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError & { validation?: AjvError[] }, req, res) => {
    if (err instanceof Fail) {
      return res.status(err.code === 401 ? 401 : 200).send({ code: err.code, msg: err.message, data: null });
    }
    if (err.validation) {
      const labels = (req.routeOptions.config as Partial<RouteConfig> | undefined)?.labels ?? {};
      return res.status(200).send({ code: 0, msg: validationMessage(err.validation, labels), data: null });
    }
    const status = err.statusCode ?? 500;
    if (err.code === 'FST_FILES_LIMIT') return res.status(413).send({ code: 0, msg: '一次只能上传一张图片', data: null });
    if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') {
      return res.status(413).send({ code: 0, msg: '文件过大，不能超过10MB', data: null });
    }
    if (status === 415) return res.status(415).send({ code: 0, msg: '不支持的请求格式', data: null });
    if (status >= 400 && status < 500) {
      req.log.info({ err: err.message, code: err.code }, 'bad request');
      return res.status(status).send({ code: 0, msg: '请求数据格式不正确', data: null });
    }
    req.log.error({ err }, 'unhandled error');
    return res.status(500).send({ code: 0, msg: BUSY, data: null });
  });
}
