// The kept answers in IndexedDB: one record of bookkeeping per answer (owner, size, last use) and
// the answer's text beside it, so that keeping within the size limit never reads the texts.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { AnswerStore } from '../kept-answers';
import type { HttpAnswer } from '../types';

export const ANSWER_DB = 'kept-answers';

interface Entry {
  id: string;
  owner: string;
  /** Bytes the text takes (two per UTF-16 unit). */
  size: number;
  /** Milliseconds since the epoch of the last keeping or reading. */
  usedAt: number;
}

interface KeptSchema extends DBSchema {
  entries: { key: string; value: Entry; indexes: { owner: string } };
  texts: { key: string; value: string };
}

/** Trimming waits for a lull in the answers coming in, and then runs once for all of them. */
const TRIM_DELAY_MS = 2000;

const whenIdle = (work: () => void) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(work, { timeout: 1000 })
    : setTimeout(work, 200);

/** The answers to drop, least recently used first, so that the rest fit within the limit. */
export function beyondLimit(
  entries: Array<Pick<Entry, 'id' | 'size' | 'usedAt'>>,
  limitBytes: number,
): string[] {
  let total = entries.reduce((sum, e) => sum + e.size, 0);
  const drop: string[] = [];
  for (const e of [...entries].sort((a, b) => a.usedAt - b.usedAt)) {
    if (total <= limitBytes) break;
    total -= e.size;
    drop.push(e.id);
  }
  return drop;
}

export function indexedDbAnswerStore(limitBytes: number, now: () => number = Date.now): AnswerStore {
  let opened: Promise<IDBPDatabase<KeptSchema>> | undefined;
  const db = () =>
    (opened ??= openDB<KeptSchema>(ANSWER_DB, 1, {
      upgrade(d) {
        d.createObjectStore('entries', { keyPath: 'id' }).createIndex('owner', 'owner');
        d.createObjectStore('texts');
      },
    }));
  const id = (owner: string, key: string) => JSON.stringify([owner, key]);

  let trimTimer: ReturnType<typeof setTimeout> | undefined;
  /** Drops the least recently used answers, of any owner, until the rest fit the limit. */
  async function trim() {
    trimTimer = undefined;
    const d = await db();
    const drop = beyondLimit(await d.getAll('entries'), limitBytes);
    if (drop.length === 0) return;
    const tx = d.transaction(['entries', 'texts'], 'readwrite');
    for (const entryId of drop) {
      void tx.objectStore('entries').delete(entryId);
      void tx.objectStore('texts').delete(entryId);
    }
    await tx.done;
  }

  let pending: Array<{ owner: string; key: string; text: string }> = [];
  let flushing: Promise<void> | undefined;
  async function flush() {
    const batch = pending;
    pending = [];
    flushing = undefined;
    if (batch.length === 0) return;
    const d = await db();
    const tx = d.transaction(['entries', 'texts'], 'readwrite');
    for (const { owner, key, text } of batch) {
      const entryId = id(owner, key);
      void tx.objectStore('entries').put({ id: entryId, owner, size: text.length * 2, usedAt: now() });
      void tx.objectStore('texts').put(text, entryId);
    }
    await tx.done;
    trimTimer ??= setTimeout(() => void trim().catch(() => {}), TRIM_DELAY_MS);
  }

  return {
    async get(owner, key) {
      const d = await db();
      const tx = d.transaction(['entries', 'texts'], 'readwrite');
      const [entry, text] = await Promise.all([
        tx.objectStore('entries').get(id(owner, key)),
        tx.objectStore('texts').get(id(owner, key)),
      ]);
      if (entry && text !== undefined) await tx.objectStore('entries').put({ ...entry, usedAt: now() });
      await tx.done;
      return entry && text !== undefined ? (JSON.parse(text) as HttpAnswer) : undefined;
    },
    put(owner, key, answer) {
      // As it arrived: callers may go on to change what they were given.
      pending.push({ owner, key, text: JSON.stringify(answer) });
      // Written together once the page is idle: the answers' own work (showing them) comes first.
      flushing ??= new Promise<void>((resolve) => whenIdle(() => resolve())).then(flush);
      return flushing;
    },
    async forget(owner) {
      pending = pending.filter((p) => p.owner !== owner);
      const d = await db();
      const tx = d.transaction(['entries', 'texts'], 'readwrite');
      const ids = await tx.objectStore('entries').index('owner').getAllKeys(owner);
      for (const entryId of ids) {
        void tx.objectStore('entries').delete(entryId);
        void tx.objectStore('texts').delete(entryId);
      }
      await tx.done;
    },
  };
}
