// Answers kept on the device for reading without a network: the one rule of the kit's network
// (see `Network` in types.ts), shared by the browser kit and the fake kit so tests meet the same.
import type { HttpAnswer, RequestOptions } from './types';

type Send = (options: RequestOptions) => Promise<HttpAnswer>;

/** Where kept answers live: IndexedDB in the browser, a map in tests. */
export interface AnswerStore {
  /** The answer kept for this owner and request key; marks it as just used. */
  get(owner: string, key: string): Promise<HttpAnswer | undefined>;
  put(owner: string, key: string, answer: HttpAnswer): Promise<void>;
  forget(owner: string): Promise<void>;
}

/** What makes two requests the same: method, address and data; never headers or prefetch ids. */
export const keptKey = (o: RequestOptions) => JSON.stringify([o.method, o.url, o.data ?? null]);

/** A time-out is a slow answer, not a missing network: it never falls back on a kept answer. */
export const isTimeout = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

/**
 * `send` with the device's kept answers: it always goes out first; an answer with HTTP status 200
 * is kept once handed over; a request without any answer while the device reports no network gets
 * the kept one, if there is one. `forget` empties an owner's part, and an answer still on its way
 * for that owner then is not kept either.
 */
export function withKeptAnswers(send: Send, store: AnswerStore, isOnline: () => boolean) {
  const forgets = new Map<string, number>();
  return {
    async send(options: RequestOptions): Promise<HttpAnswer> {
      const owner = options.keepFor;
      if (owner === undefined) return send(options);
      const forgetsBefore = forgets.get(owner) ?? 0;
      let answer: HttpAnswer;
      try {
        answer = await send(options);
      } catch (error) {
        if (isOnline() || isTimeout(error)) throw error;
        const kept = await store.get(owner, keptKey(options)).catch(() => undefined);
        if (!kept) throw error;
        return kept;
      }
      // Not waited for: the caller has its answer first; a store that fails keeps nothing.
      if (answer.statusCode === 200 && (forgets.get(owner) ?? 0) === forgetsBefore) {
        void store.put(owner, keptKey(options), answer).catch(() => {});
      }
      return answer;
    },
    forget(owner: string): Promise<void> {
      forgets.set(owner, (forgets.get(owner) ?? 0) + 1);
      return store.forget(owner);
    },
  };
}

/** A store in memory without a limit, for tests. */
export function memoryAnswerStore(): AnswerStore & { size(owner?: string): number } {
  const entries = new Map<string, { owner: string; text: string }>();
  const id = (owner: string, key: string) => JSON.stringify([owner, key]);
  return {
    async get(owner, key) {
      const entry = entries.get(id(owner, key));
      return entry && (JSON.parse(entry.text) as HttpAnswer);
    },
    async put(owner, key, answer) {
      entries.set(id(owner, key), { owner, text: JSON.stringify(answer) });
    },
    async forget(owner) {
      for (const [k, entry] of entries) if (entry.owner === owner) entries.delete(k);
    },
    size: (owner) => [...entries.values()].filter((e) => owner === undefined || e.owner === owner).length,
  };
}
