// The fake network: requests are recorded as they go out and answered by the test's rules.
// Offline (`setOnline(false)`) they still go out and are recorded, but get no answer; answers are
// kept and given back by the browser kit's own rule, in memory.
import { memoryAnswerStore, withKeptAnswers } from '../kept-answers';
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
  const kept = memoryAnswerStore();
  let online = true;
  const listeners = new Set<(online: boolean) => void>();

  // Requests fetched ahead are recorded when they go out, as the server would see them.
  const send = async (o: RequestOptions): Promise<HttpAnswer> => {
    requests.push(o);
    if (!online) throw new TypeError('Failed to fetch');
    const h = [...handlers].reverse().find((x) => (!x.method || x.method === o.method) && x.match(o.url));
    if (!h) return { statusCode: 404, data: '' };
    return h.respond(o);
  };
  const keeping = withKeptAnswers(send, kept, () => online);
  const network: Kit['network'] = {
    ...withPrefetch(keeping.send),
    isOnline: () => online,
    onOnlineChange(callback) {
      listeners.add(callback);
      return () => void listeners.delete(callback);
    },
    forget: keeping.forget,
  };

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
    /** The device loses or finds its network: offline no request gets an answer. */
    setOnline(value: boolean) {
      online = value;
      listeners.forEach((cb) => cb(value));
    },
    /** How many answers are kept (for this owner). */
    keptCount: (owner?: string) => kept.size(owner),
    /** Requests whose address ends with this path. */
    sent: (path: string) => requests.filter((r) => r.url.split('?')[0].endsWith(path)),
  };
  return { network, controls };
}
