import type { FastifyReply } from 'fastify';

interface Entry<T> {
  value: T;
  at: number;
}

/**
 * Encoded answers kept per database (each test has its own, and a server may be handed another),
 * least recently used dropped first. An answer may also be kept for a limited age only, for what
 * another instance on the same database can change without this one hearing of it.
 */
export class AnswerCache<T> {
  private readonly byDb = new WeakMap<object, Map<string, Entry<T>>>();

  constructor(
    private readonly max: number,
    private readonly maxAgeMs = Infinity,
  ) {}

  get(db: object, key: string): T | undefined {
    const entries = this.byDb.get(db);
    const entry = entries?.get(key);
    if (!entries || !entry) return undefined;
    entries.delete(key);
    if (Date.now() - entry.at > this.maxAgeMs) return undefined;
    entries.set(key, entry);
    return entry.value;
  }

  set(db: object, key: string, value: T): void {
    let entries = this.byDb.get(db);
    if (!entries) this.byDb.set(db, (entries = new Map()));
    entries.delete(key);
    entries.set(key, { value, at: Date.now() });
    if (entries.size > this.max) entries.delete(entries.keys().next().value as string);
  }
}

/** An answer already encoded by the route's own serializer, sent as it stands. */
export function sendEncoded(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}
