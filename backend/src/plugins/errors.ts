import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { databaseFailureOf } from '../db/database.ts';
import { HttpError, sizeText } from '../http/errors.ts';
import { redactUrl } from '../http/log_redaction.ts';
import { OUTAGE_ANSWERS } from '../http/outage_answers.ts';

/**
 * Every refusal answers a short plain text: the routes' own (HttpError) as they are, Fastify's by code only
 * (its messages can quote the body), a database that is down or too slow as 503 and one whose disk is full
 * as 507 (both with Retry-After: the client should send again later), other server errors as "Internal
 * server error" with the stack in the log.
 */
export const errorsPlugin = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
      if (error instanceof HttpError) {
        return reply.code(error.statusCode).type('text/plain; charset=utf-8').send(error.message);
      }
      const status = error.statusCode ?? 500;
      const failure = status >= 500 ? databaseFailureOf(error) : null;
      if (failure) {
        request.log.warn(
          { method: request.method, url: redactUrl(request.url), code: error.code, message: error.message },
          failure === 'full' ? 'database disk full' : 'database unavailable',
        );
        const answer = OUTAGE_ANSWERS[failure];
        return reply
          .code(answer.status)
          .header('retry-after', String(answer.retryAfterSeconds))
          .type('text/plain; charset=utf-8')
          .send(answer.text);
      }
      if (status >= 500) {
        request.log.error(
          { method: request.method, url: redactUrl(request.url), code: error.code, stack: error.stack },
          'request failed',
        );
        return reply.code(500).type('text/plain; charset=utf-8').send('Internal server error');
      }
      request.log.info({ code: error.code, statusCode: status }, 'request refused');
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(refusalText(error.code, status, request.routeOptions.bodyLimit));
    });
  },
  { name: 'errors', fastify: '5.x' },
);

function refusalText(code: string | undefined, status: number, bodyLimit: number | undefined): string {
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return bodyLimit ? `The request body is over ${sizeText(bodyLimit)}` : 'The request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the body as application/json';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON';
    default:
      return status === 404 ? 'Not found' : status === 413 ? 'The request body is too large' : 'Bad request';
  }
}
