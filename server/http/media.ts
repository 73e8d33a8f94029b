import type { FastifyInstance, FastifyReply } from 'fastify';

/** Where this server serves files of its own (covers, avatars, icons, episode videos). */
export const FILE_PREFIXES = ['/static/', '/master/icon/'] as const;

const isFilePath = (value: string) => FILE_PREFIXES.some((p) => value.startsWith(p));

/**
 * The answer with every address of a served file (a text that starts with one of its paths)
 * under `base`. Objects are copied only along the way to a changed text: answers may be shared
 * (kept chapters), so nothing is changed in place.
 */
export function withFilesUnder<T>(value: T, base: string): T {
  if (typeof value === 'string') return (isFilePath(value) ? base + value : value) as T;
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    value.forEach((item, i) => {
      const next = withFilesUnder(item, base);
      if (next !== item) (copy ??= [...value])[i] = next;
    });
    return (copy ?? value) as T;
  }
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const record = value as Record<string, unknown>;
    let copy: Record<string, unknown> | null = null;
    for (const key in record) {
      const next = withFilesUnder(record[key], base);
      if (next !== record[key]) (copy ??= { ...record })[key] = next;
    }
    return (copy ?? value) as T;
  }
  return value;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The answer's bytes as its route's serializer writes it, with the files named as the API
     * names them: for routes that keep encoded answers and send them as they stand (as bytes, so
     * that neither the length nor the write encodes the text again).
     */
    encodeAnswer(reply: FastifyReply, payload: unknown): Buffer;
  }
}

/**
 * With a public address set, the API answers name files by absolute address, so that an app on
 * another origin (or a native shell) finds them; without one they stay paths on this origin.
 */
export function installPublicFiles(api: FastifyInstance, publicUrl: string | undefined): void {
  api.decorate('encodeAnswer', (reply: FastifyReply, payload: unknown) =>
    Buffer.from(String(reply.serialize(publicUrl ? withFilesUnder(payload, publicUrl) : payload))),
  );
  if (!publicUrl) return;
  api.addHook('preSerialization', async (_request, _reply, payload) => withFilesUnder(payload, publicUrl));
}
