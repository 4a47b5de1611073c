/*
 * Gives the service one reply shape of code, result and message. Handlers wrap successes with ok,
 * while refusals are thrown as ServiceError through the small factories and travel up to the error
 * handler, which repeats their code in both the HTTP status and the body.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal the service answers with its envelope: `code` is also the HTTP status. */
export class ServiceError extends Error {
  constructor(
    readonly code: 400 | 401 | 403 | 404 | 409 | 410 | 413 | 415 | 429 | 500,
    message: string,
  ) {
    super(message);
  }
}

export const badInput = (message = '参数错误') => new ServiceError(400, message);
export const notSignedIn = (message = '登录已失效，请重新登录') => new ServiceError(401, message);
export const forbidden = (message = '无权操作') => new ServiceError(403, message);
export const notFound = (message = '内容不存在') => new ServiceError(404, message);
export const conflict = (message: string) => new ServiceError(409, message);
export const tooMany = (message: string) => new ServiceError(429, message);

/** The success envelope. */
export function ok(): { code: 200; result: undefined; message: string };
export function ok<T>(result: T): { code: 200; result: T; message: string };
/**
 * Called without an argument, result stays undefined and plain JSON drops the key, whereas
 * failures send an explicit null.
 */
export function ok<T>(result?: T): { code: 200; result: T | undefined; message: string } {
  return { code: 200, result, message: 'success' };
}

/**
 * One handler for every failure: refusals keep their code and Chinese message, schema failures
 * become 400, anything unexpected becomes 500 without its details.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ServiceError, req, reply) => {
    // Must come before the statusCode fallback: a ServiceError carries code but no statusCode, so
    // notFound() would otherwise end as 500 instead of 404.
    if (err instanceof ServiceError) {
      return reply.status(err.code).send({ code: err.code, result: null, message: err.message });
    }
    const fe = err as FastifyError;
    if (fe.validation) {
      return reply.status(400).send({ code: 400, result: null, message: '参数错误' });
    }
    const status = fe.statusCode ?? 500;
    // Handled ahead of the general 4xx branch, which would give it the generic message; the
    // content type decides whether the text speaks of a file or a request body.
    if (status === 413) {
      const upload = String(req.headers['content-type'] ?? '').startsWith('multipart/');
      return reply
        .status(413)
        .send({ code: 413, result: null, message: upload ? '文件过大' : '请求内容过大' });
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ code: status, result: null, message: '请求无效' });
    }
    // Reached by errors without a statusCode and by those outside 400 to 499, so a 503 is also
    // answered as 500.
    req.log.error(err);
    return reply.status(500).send({ code: 500, result: null, message: '服务繁忙，请稍后再试' });
  });
  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send({ code: 404, result: null, message: '接口不存在' });
  });
}
