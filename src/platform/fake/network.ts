// The fake network: requests are recorded as they go out and answered by the test's rules.
import { withPrefetch } from '../prefetch';
import type { HttpAnswer, Kit, RequestOptions } from '../types';

export type Responder = (request: RequestOptions) => HttpAnswer | Promise<HttpAnswer>;

interface Handler {
  method?: string;
  match: (url: string) => boolean;
  respond: Responder;
}

/** An ApiResponse with HTTP 200. */
export const api = (code: number, data?: unknown, message = ''): HttpAnswer => ({
  statusCode: 200,
  data: { code, message, data },
});

const matcher = (url: string | RegExp) => (u: string) =>
  typeof url === 'string' ? u.split('?')[0].endsWith(url) : url.test(u);

export function createFakeNetwork() {
  const handlers: Handler[] = [];
  const requests: RequestOptions[] = [];

  // Requests fetched ahead are recorded when they go out, as the server would see them.
  const network: Kit['network'] = withPrefetch(async (o: RequestOptions): Promise<HttpAnswer> => {
    requests.push(o);
    const h = [...handlers].reverse().find((x) => (!x.method || x.method === o.method) && x.match(o.url));
    if (!h) return { statusCode: 404, data: '' };
    return h.respond(o);
  });

  const controls = {
    requests,
    /** Answers requests whose address ends with `url` (its path) or matches the pattern. Later rules win. */
    on(method: 'GET' | 'POST' | undefined, url: string | RegExp, respond: Responder | HttpAnswer) {
      handlers.push({
        method,
        match: matcher(url),
        respond: typeof respond === 'function' ? respond : () => respond,
      });
    },
    /** Every request goes to this responder (e.g. the reference server) unless a rule answers first. */
    fallback(respond: Responder) {
      handlers.unshift({ match: () => true, respond });
    },
    /** Requests whose address ends with this path. */
    sent: (path: string) => requests.filter((r) => r.url.split('?')[0].endsWith(path)),
  };
  return { network, controls };
}
