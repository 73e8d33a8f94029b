// The platform's data prefetch: a request started ahead of a page under an id, which the page's
// own request with that id then takes instead of asking again.
import type { HttpAnswer, Network, RequestOptions } from './types';

/** An answer fetched ahead is taken only this soon after; a tap that led nowhere leaves it to expire. */
export const PREFETCH_TTL_MS = 10_000;

type Send = (options: RequestOptions) => Promise<HttpAnswer>;

interface Ahead {
  /** What was asked, so that only the very same request takes the answer. */
  key: string;
  at: number;
  answer: Promise<HttpAnswer | undefined>;
}

const keyOf = (o: RequestOptions) => JSON.stringify([o.method, o.url, o.data ?? null, o.header ?? null]);

/** A network whose `prefetch` fetches ahead and whose `request` takes such an answer, once. */
export function withPrefetch(
  send: Send,
  now: () => number = Date.now,
): Pick<Network, 'request' | 'prefetch'> {
  const ahead = new Map<string, Ahead>();
  return {
    prefetch(options) {
      if (!options.prefetchId) return;
      const key = keyOf(options);
      const held = ahead.get(options.prefetchId);
      // A second touch of the same row while its answer is still fresh sends nothing more.
      if (held && held.key === key && now() - held.at <= PREFETCH_TTL_MS) return;
      ahead.set(options.prefetchId, {
        key,
        at: now(),
        // A failed fetch ahead is simply not used.
        answer: send(options).catch(() => undefined),
      });
    },
    async request<T>(options: RequestOptions): Promise<HttpAnswer<T>> {
      const id = options.prefetchId;
      const entry = id === undefined ? undefined : ahead.get(id);
      if (id !== undefined && entry) {
        // Once: a reload, or the same data asked again later, goes out afresh.
        ahead.delete(id);
        if (entry.key === keyOf(options) && now() - entry.at <= PREFETCH_TTL_MS) {
          const answer = await entry.answer;
          if (answer?.statusCode === 200) return answer as HttpAnswer<T>;
        }
      }
      return (await send(options)) as HttpAnswer<T>;
    },
  };
}
