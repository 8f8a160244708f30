import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { jsonText, type JsonOut } from './json_text';
import { StoreUnavailableError } from '../store/store';
import { JSON_TYPE, sendJson } from './replies';

/**
 * One fault of a request body, for a program to place: the member at fault (`field`), the
 * place of its tip in a batch (`tip`, from 0) and what to do, in words a person can act on.
 */
// Type aliases, not interfaces, so that they are JSON values to `jsonText`.
export type FieldFault = {
  readonly field?: string;
  readonly tip?: number;
  readonly message: string;
  /** For a tip that repeats an earlier one of the same batch: that tip's place. */
  readonly same_as?: number;
};

/** Members an error body carries besides its status and message. */
export type ErrorDetails = { readonly [member: string]: JsonOut | undefined };

/** A request the service refuses, with the status and the words the client gets. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly details?: ErrorDetails,
  ) {
    super(message);
  }
}

export function errorBody(statusCode: number, message: string, details?: ErrorDetails): string {
  const body = { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
  if (details === undefined) return JSON.stringify(body);
  return jsonText({ ...body, ...details });
}

// Fastify's own refusals in the service's words: its messages name internals or echo the
// address or headers back.
const FRAMEWORK_MESSAGES: Readonly<Record<string, string>> = {
  FST_ERR_BAD_URL: 'The address is not validly percent-encoded',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This address does not take a body of that content type',
  FST_ERR_CTP_INVALID_TYPE: 'The content type header is not valid',
  FST_ERR_CTP_EMPTY_TYPE: 'The body needs a content type',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The body is larger than this address takes',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The body is not as long as its Content-Length says',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty; send a JSON object',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON',
  FST_ERR_ASYNC_CONSTRAINT: 'The request could not be routed',
};

/** The words a client gets for a refusal that is not one of the service's own. */
export function frameworkMessage(error: { code?: string; statusCode?: number }): string {
  return (
    FRAMEWORK_MESSAGES[error.code ?? ''] ?? STATUS_CODES[error.statusCode ?? 400] ?? 'Bad request'
  );
}

/** A failure of Node's HTTP parser (bad request line, headers too large), as raw bytes. */
export function clientErrorAnswer(code: string | undefined): string {
  const status =
    code === 'HPE_HEADER_OVERFLOW' ? 431 : code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = errorBody(
    status,
    status === 431
      ? 'The request headers are too large'
      : status === 408
        ? 'The request took too long to arrive'
        : 'The request is not valid HTTP',
  );
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    `Content-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `Connection: close\r\n\r\n${body}`
  );
}

/**
 * Every failure as {statusCode, error, message}. A 4xx keeps its message, which tells the
 * client what to fix; a 5xx is logged and the client learns nothing of the inside.
 */
export function errorHandler(log: (line: string) => void) {
  return (error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof StoreUnavailableError) {
      // The database is away, not the request wrong: say when to ask again.
      return sendJson(
        reply.code(503).header('retry-after', '5').header('cache-control', 'no-store'),
        errorBody(503, 'The database cannot be reached now; try again shortly'),
      );
    }
    if (isDiskFull(error)) {
      // Nothing was stored; the operator can make room and send it again.
      log(`${request.method} ${request.url.split('?')[0]} failed: the database's disk is full`);
      return sendJson(
        reply.code(507).header('retry-after', '60').header('cache-control', 'no-store'),
        errorBody(
          507,
          "The database's disk is full; nothing was stored. Try again once there is room",
        ),
      );
    }
    const status = error.statusCode ?? 500;
    if (status < 400 || status >= 500) {
      log(`${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? String(error)}`);
      return sendJson(
        reply.code(500),
        errorBody(500, 'The service failed to answer; the failure was logged'),
      );
    }
    const message = error instanceof HttpError ? error.message : frameworkMessage(error);
    const details = error instanceof HttpError ? error.details : undefined;
    return sendJson(reply.code(status), errorBody(status, message, details));
  };
}

// SQLite's and PostgreSQL's words for it, and the system's.
const DISK_FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);

/** Whether a failure, or one it was caused by, is a full disk. */
export function isDiskFull(error: unknown): boolean {
  // No instanceof: an error of a native module may come from another realm.
  for (
    let cause = error, depth = 0;
    typeof cause === 'object' && cause !== null && depth < 5;
    depth++
  ) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string' && DISK_FULL_CODES.has(code)) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

/** One problem that the schema validator found, as it reports it. */
export interface SchemaIssue {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
  parentSchema?: { description?: string };
  data?: unknown;
}

/** The member of the body an issue is about: the one missing or unknown, or the one at its path. */
export function issueMember(issue: SchemaIssue): string[] {
  const path = issue.instancePath.split('/').slice(1);
  const { params } = issue;
  if (issue.keyword === 'required') return [...path, String(params.missingProperty)];
  if (issue.keyword === 'additionalProperties') return [...path, String(params.additionalProperty)];
  return path;
}

/** Schema failures as one sentence per problem, naming the member and what it must be. */
export function schemaErrorFormatter(errors: readonly SchemaIssue[], dataVar: string): Error {
  const lines = errors.map((issue) => {
    const where = `${dataVar}${issue.instancePath}`;
    const { params } = issue;
    switch (issue.keyword) {
      case 'additionalProperties':
        return `${where} has an unknown member "${String(params.additionalProperty)}"`;
      case 'required':
        return `${where} needs the member "${String(params.missingProperty)}"`;
      case 'enum':
        return `${where} must be one of: ${(params.allowedValues as unknown[]).join(', ')}`;
      case 'pattern':
        return `${where} must be ${issue.parentSchema?.description ?? 'in the documented form'}`;
      default:
        return `${where} ${issue.message ?? 'is not valid'}`;
    }
  });
  if (dataVar !== 'body') return new HttpError(400, lines.join('; '));
  const fields = errors.map((issue, i) => {
    const [field] = issueMember(issue);
    return { field, message: lines[i]! };
  });
  return new HttpError(400, lines.join('; '), { fields });
}
