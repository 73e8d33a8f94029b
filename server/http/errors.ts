import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../domain/errors';
import { Code, envelope, Messages } from './envelope';
import { isApiPath } from './paths';
import { validationMessage } from './validation';

/**
 * The client treats any HTTP status but 200 as a system failure, so every API answer goes out
 * as HTTP 200 with the outcome in the envelope's code. Details of unexpected errors go to the
 * log only.
 */
export function installErrorHandling(app: FastifyInstance): void {
  // The reports may be posted with an empty body; treat that as an empty object.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, {});
    else parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (!isApiPath(request.url)) {
      const refused = error instanceof Refusal ? (error.code === Code.badRequest ? 400 : 500) : null;
      const status = refused ?? (error as FastifyError).statusCode ?? 500;
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status >= 500 ? 'Server Error' : 'Bad Request');
    }
    reply.code(200);
    if (error instanceof Refusal) {
      if (error.cause !== undefined) request.log.error({ err: error.cause }, error.message);
      return reply.send(envelope(error.code, error.message, error.data));
    }
    if (error.validation && error.validation.length > 0) {
      return reply.send(envelope(Code.badRequest, validationMessage(error.validation[0]), null));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Unreadable JSON, a wrong content type, a body too large: the request itself is at fault.
      request.log.info({ code: error.code }, 'unreadable request');
      return reply.send(envelope(Code.badRequest, Messages.badBody, null));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.send(envelope(Code.refused, Messages.busy, null));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) {
      // Like every API answer: HTTP 200, the outcome in the envelope.
      return reply.code(200).send(envelope(Code.notFound, Messages.notFound, null));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}

/**
 * Requests the router cannot even read (an address with broken percent-encoding) skip every
 * hook; they are answered here like any other: with the security headers, and on an API path
 * as HTTP 200 with the envelope.
 */
export function frameworkErrorAnswer(headersFor: () => (url: string) => Readonly<Record<string, string>>) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    reply.headers(headersFor()(request.url));
    request.log.info({ code: error.code }, 'unreadable request');
    if (isApiPath(request.url)) {
      return reply.code(200).send(envelope(Code.badRequest, Messages.badUrl, null));
    }
    return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
  };
}
