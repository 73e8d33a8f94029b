import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifySession } from '../domain/sessions';
import { Code, envelope, Messages } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user, set by `requireUser` (always) or `optionalUser` (when valid). */
    uid: number | null;
  }
  interface FastifyInstance {
    /** Answers code 301 unless X-uid and X-sign name a live session. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** Sets `request.uid` when the headers name a live session, and lets the request on otherwise. */
    optionalUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /**
     * What `optionalUser` does, asked by the handler itself: for a route whose answer may not
     * depend on the user, so that such an answer costs no session check.
     */
    userOf: (request: FastifyRequest) => Promise<number | null>;
  }
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The (uid, sign) pair the app sends in its headers, unchecked (see `verifySession`). */
export function sessionPair(request: FastifyRequest): { uid: string | undefined; sign: string | undefined } {
  return { uid: header(request, 'x-uid'), sign: header(request, 'x-sign') };
}

/**
 * Session hooks, to be placed in a route's `onRequest` so that the login check comes before
 * the body is even read: `{ onRequest: app.requireUser }`.
 */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('uid', null);
  const resolve = async (request: FastifyRequest) => {
    const { uid, sign } = sessionPair(request);
    return verifySession(app.db, uid, sign);
  };
  app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
    request.uid = await resolve(request);
    if (request.uid === null) {
      await reply.code(200).send(envelope(Code.notLoggedIn, Messages.notLoggedIn, null));
    }
  });
  const userOf = async (request: FastifyRequest) => (request.uid = await resolve(request));
  app.decorate('optionalUser', async (request: FastifyRequest) => void (await userOf(request)));
  app.decorate('userOf', userOf);
}

/** The uid behind a route guarded by `requireUser`. */
export function currentUid(request: FastifyRequest): number {
  if (request.uid === null) throw new Error(`${request.url} reads the user without requireUser`);
  return request.uid;
}
