import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A request the service refuses, with the status and the words the client gets. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function errorBody(statusCode: number, message: string): string {
  return JSON.stringify({ statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message });
}

/**
 * Every failure as {statusCode, error, message}. A 4xx keeps its message, which tells the
 * client what to fix; a 5xx is logged and the client learns nothing of the inside.
 */
export function errorHandler(log: (line: string) => void) {
  return (error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 500;
    if (status < 400 || status >= 500) {
      log(`${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? String(error)}`);
      return reply
        .code(500)
        .type('application/json; charset=utf-8')
        .send(errorBody(500, 'The service failed to answer; the failure was logged'));
    }
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send(errorBody(status, error.message));
  };
}

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
  parentSchema?: { description?: string };
}

/** Schema failures as one sentence per problem, naming the member and what it must be. */
export function schemaErrorFormatter(errors: readonly SchemaIssue[], dataVar: string): Error {
  const lines = errors.slice(0, 5).map((issue) => {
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
  const more = errors.length > lines.length ? ` (and ${errors.length - lines.length} more)` : '';
  return new HttpError(400, lines.join('; ') + more);
}
