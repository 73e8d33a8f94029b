import type { FastifyInstance } from 'fastify';
import { setOnShelf, type WorkRef } from '../domain/catalogue';
import { Refusal } from '../domain/errors';
import { nowSeconds } from '../domain/time';
import { currentUid } from './auth';
import { Code, ok } from './envelope';
import { choice, object, schemas, typed } from './schemas';

/** A work named by id or by promotion keyword, as the reader and drama pages ask for it. */
export const workRefQuery = object({ novel_id: schemas.id('作品'), kid: schemas.id('推广关键词') });

/** Naming neither an id nor a keyword is a malformed request. */
export function requireWorkRef(ref: WorkRef): WorkRef {
  if (!(ref.novel_id && ref.novel_id > 0) && !(ref.kid && ref.kid > 0)) {
    throw new Refusal('参数错误：缺少作品', Code.badRequest);
  }
  return ref;
}

type ShelfAction = 'like' | 'unlike';

/** A follow/unfollow endpoint for one kind of work: each kind has its own path and wording. */
export function shelfRoute(
  app: FastifyInstance,
  path: string,
  kind: 'txt' | 'video',
  messages: Record<ShelfAction, string>,
): void {
  typed(app).post(
    path,
    {
      onRequest: app.requireUser,
      schema: {
        body: object(
          {
            id: schemas.positiveId('作品'),
            type: choice(['like', 'unlike'], { title: '操作' }),
          },
          ['id', 'type'],
        ),
      },
    },
    async (request) => {
      const { id, type } = request.body;
      await setOnShelf(app.db, currentUid(request), id, kind, type === 'like', nowSeconds());
      return ok(null, messages[type]);
    },
  );
}
