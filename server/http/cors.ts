import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** What the app sends beside a JSON body: the session headers of both API clients. */
const ALLOWED_HEADERS = ['X-uid', 'X-sign', 'X-platform', 'X-oauthId', 'X-srcoauthid', 'Content-Type'];

/** Long enough that a phone asks once per endpoint in a sitting, not before every call. */
export const PREFLIGHT_MAX_AGE_SECONDS = 600;

/**
 * Calls from the app built for another origin (a static host, a native shell). Only the listed
 * origins get the allow headers; any other preflight is answered empty, so the browser refuses
 * the call, and never reaches the routes (the API's not-found envelope is not a preflight answer).
 */
export async function installCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set(origins);
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: PREFLIGHT_MAX_AGE_SECONDS,
  });
  // A callback, not a promise: it runs on every request. An answered preflight goes no further.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.code(204).header('content-length', '0').send();
      return;
    }
    done();
  });
}
