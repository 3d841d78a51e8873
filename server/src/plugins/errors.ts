import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, Refusal } from '../envelope';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const PLACES: ReadonlyMap<string, string> = new Map([
  ['querystring', '查询参数'],
  ['body', '请求体'],
  ['params', '路径参数'],
  ['headers', '请求头'],
]);

const TYPES: ReadonlyMap<string, string> = new Map([
  ['string', '文本'],
  ['integer', '整数'],
  ['number', '数字'],
  ['boolean', '布尔值'],
  ['array', '数组'],
  ['object', '对象'],
  ['null', '空值'],
]);

/** One clear sentence for the first schema violation, naming the field. */
export function validationMessage(issues: ValidationIssue[], context?: string): string {
  const issue = issues[0];
  if (!issue) return '请求参数错误';
  const place = (context && PLACES.get(context)) || '参数';
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field = path || place;
  const limit = issue.params.limit;
  switch (issue.keyword) {
    case 'required':
      return `请求参数错误：缺少 ${path ? `${path}.` : ''}${String(issue.params.missingProperty)}`;
    case 'type': {
      const type = String(issue.params.type)
        .split(',')
        .map((t) => TYPES.get(t) ?? t)
        .join('或');
      return `请求参数错误：${field} 应为${type}`;
    }
    case 'minLength':
      return limit === 1
        ? `请求参数错误：${field} 不能为空`
        : `请求参数错误：${field} 长度不能少于 ${String(limit)}`;
    case 'maxLength':
      return `请求参数错误：${field} 长度不能超过 ${String(limit)}`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `请求参数错误：${field} 不能小于 ${String(limit)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `请求参数错误：${field} 不能大于 ${String(limit)}`;
    case 'minItems':
      return `请求参数错误：${field} 至少需要 ${String(limit)} 项`;
    case 'maxItems':
      return `请求参数错误：${field} 最多 ${String(limit)} 项`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `请求参数错误：${field} 取值无效`;
    case 'pattern':
    case 'format':
      return `请求参数错误：${field} 格式不正确`;
    case 'additionalProperties':
      return `请求参数错误：不支持的参数 ${String(issue.params.additionalProperty)}`;
    default:
      return `请求参数错误：${field} 无效`;
  }
}

// Fastify's own client-error codes, in words the app can show.
const CLIENT_ERRORS: ReadonlyMap<string, string> = new Map([
  ['FST_ERR_CTP_EMPTY_JSON_BODY', '请求体不能为空'],
  ['FST_ERR_CTP_INVALID_JSON_BODY', '请求体不是合法的 JSON'],
  ['FST_ERR_CTP_BODY_TOO_LARGE', '请求体过大'],
  ['FST_ERR_CTP_INVALID_MEDIA_TYPE', '不支持的请求内容类型'],
  ['FST_ERR_CTP_INVALID_CONTENT_LENGTH', '请求长度不正确'],
  ['FST_INVALID_MULTIPART_CONTENT_TYPE', '请以 multipart/form-data 方式上传文件'],
  ['FST_PROTO_VIOLATION', '请求参数错误'],
]);

const ADDRESS_ERRORS: Record<string, string> = {
  FST_ERR_BAD_URL: '请求地址无效',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
};

/**
 * The router's refusals of an address it cannot take (escapes that are not UTF-8, a path
 * segment over its length limit), which it answers before any hook runs. No app request
 * has such an address, so they keep their 4xx, in the envelope like every other answer.
 */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  return reply.code(status).send(fail(ADDRESS_ERRORS[error.code] ?? '请求无效', status));
}

/** One error handler for the whole server: envelopes only, never a stack trace. */
export function registerErrorHandling(app: FastifyInstance): void {
  // An empty body with a JSON content type is a request without parameters, not an error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(200).send(fail(error.message, error.code));
    }
    if (error.validation) {
      return reply
        .code(200)
        .send(
          fail(
            validationMessage(error.validation as ValidationIssue[], error.validationContext),
            400,
          ),
        );
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const msg = CLIENT_ERRORS.get(error.code) ?? '请求无效';
      return reply.code(200).send(fail(msg, status));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail('服务器内部错误，请稍后再试', 500));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在', 404)));
}
