// The security headers every answer carries, worked out once per kind of answer.
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { isApiPath } from './paths';
import { appPolicy, type ContentHosts } from './security';

/**
 * API answers are data, never a document to run: their policy allows nothing, and the headers
 * that only mean something to a document (opener policy, agent clusters, prefetching, old
 * browsers' download and XSS switches) are left off, so that every answer is shorter.
 */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-resource-policy': 'same-origin',
};

/**
 * Security headers on every answer (app, images, APIs, sandbox checkout): the content policy,
 * no content sniffing, no referrer, no framing.
 */
export async function installSecurityHeaders(app: FastifyInstance, hosts: ContentHosts): Promise<void> {
  const headersFor = securityHeaders(hosts);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.url));
    done();
  });
}

/**
 * The headers an answer to an address carries. The same for every answer of a kind (the sandbox
 * checkout sets its own policy over them), so they are worked out once rather than on each request.
 */
export function securityHeaders(hosts: ContentHosts): (url: string) => Readonly<Record<string, string>> {
  const appHeaders = fixedHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(hosts) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // TLS is ended in front of this server, which is where HSTS belongs.
    strictTransportSecurity: false,
    // The image routes may serve an app on another origin; they relax this for themselves.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  return (url) => (isApiPath(url) ? API_HEADERS : appHeaders);
}

/** The headers the middleware sets, found by running it once on a stand-in answer. */
function fixedHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as never, response as never, () => {});
  return headers;
}
