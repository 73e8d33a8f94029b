import type { FastifyInstance } from 'fastify';
import { promotionKeyword, storyPromotion } from '../domain/promotion-keywords';
import { buyChapter, readCheck, signedAccessTo } from '../domain/reading';
import type { ChapterRow } from '../domain/chapters';
import { catalogue, nextStory, storyRecord } from '../domain/story-record';
import { readChapter } from '../domain/chapter-content';
import { READ_OPENED, READ_REACHED_END, recordReadStatistic } from '../domain/read-statistics';
import { setAutoBuy } from '../domain/positions';
import { AnswerCache, sendEncoded } from '../http/answer-cache';
import { answer, answerList } from '../http/answers';
import { ChapterContent, ReadCheck } from '../schemas/reading';
import { CatalogueEntry, StoryRecord } from '../schemas/works';
import { currentUid, sessionPair } from '../http/auth';
import { clientInfo } from '../http/client';
import { Code, envelope, ok } from '../http/envelope';
import { choice, object, schemas, Type, typed } from '../http/schemas';
import { requireWorkRef, workRefQuery } from '../http/work';

const chapterRef = object({ novel_id: schemas.positiveId('作品'), chapter_id: schemas.positiveId('章节') }, [
  'novel_id',
  'chapter_id',
]);

/** The text-story reader: story, catalogue, access, purchase, content, and what goes with them. */
export default async function readingRoutes(base: FastifyInstance) {
  const app = typed(base);
  app.get(
    '/story/info',
    { onRequest: app.optionalUser, schema: { querystring: workRefQuery, response: answer(StoryRecord) } },
    async (request) => ok(await storyRecord(app.db, requireWorkRef(request.query), request.uid)),
  );

  app.get(
    '/story/chapter/index',
    { schema: { querystring: workRefQuery, response: answerList(CatalogueEntry) } },
    async (request) => ok(await catalogue(app.db, requireWorkRef(request.query))),
  );

  // Code 200 when the chapter may be read, 201 when it is locked; guests read free chapters.
  app.post(
    '/story/read/check',
    { onRequest: app.optionalUser, schema: { body: chapterRef, response: answer(ReadCheck) } },
    async (request) => {
      const check = await readCheck(app.db, request.uid, request.body.novel_id, request.body.chapter_id);
      return check.read_check ? ok(check) : envelope(Code.locked, '本章为付费章节，解锁后继续阅读', check);
    },
  );

  app.post('/story/buy', { onRequest: app.requireUser, schema: { body: chapterRef } }, async (request) => {
    const { message } = await buyChapter(
      app.db,
      currentUid(request),
      request.body.novel_id,
      request.body.chapter_id,
    );
    return ok(null, message);
  });

  // Our own switch beside "立即解锁": nothing is bought without the user having turned it on.
  app.post(
    '/story/auto_buy',
    {
      onRequest: app.requireUser,
      schema: {
        body: object(
          {
            novel_id: schemas.positiveId('作品'),
            auto_buy: choice([0, 1], { title: '自动购买' }),
          },
          ['novel_id', 'auto_buy'],
        ),
      },
    },
    async (request) => {
      const on = request.body.auto_buy === 1;
      await setAutoBuy(app.db, currentUid(request), request.body.novel_id, on);
      return ok(null, on ? '已开启自动购买' : '已关闭自动购买');
    },
  );

  // A readable chapter reads the same for everyone who may read it and never changes, so its
  // encoded answer is kept with what decides access: a kept free chapter costs nothing more (not
  // even the session, which could only make its reader a guest, who reads it too), a kept paid
  // one a single query for the session and its access together.
  const readable = new AnswerCache<{ chapter: Pick<ChapterRow, 'id' | 'novel_id' | 'is_vip'>; body: Buffer }>(
    2000,
  );
  app.get(
    '/story/chapter/content',
    { schema: { querystring: chapterRef, response: answer(ChapterContent) } },
    async (request, reply) => {
      const { novel_id, chapter_id } = request.query;
      const key = `${novel_id}:${chapter_id}`;
      const kept = readable.get(app.db, key);
      if (kept && !kept.chapter.is_vip) return sendEncoded(reply, kept.body);
      if (kept) {
        const signed = await signedAccessTo(app.db, sessionPair(request), kept.chapter);
        request.uid = signed.uid;
        if (signed.access !== 'locked') return sendEncoded(reply, kept.body);
      }
      // Kept but locked to this reader: the session is checked already.
      const uid = kept ? request.uid : await app.userOf(request);
      const { content, chapter } = await readChapter(app.db, uid, novel_id, chapter_id);
      if (content.need_pay) return ok(content);
      const body = app.encodeAnswer(reply, ok(content));
      readable.set(app.db, key, { chapter, body });
      return sendEncoded(reply, body);
    },
  );

  // Sent by guests too. The body's `uid` is what the device holds; the session decides who it is.
  app.post(
    '/statistics/read',
    {
      onRequest: app.optionalUser,
      schema: {
        body: object(
          {
            novel_id: schemas.positiveId('作品'),
            uid: Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 20, title: '用户' }),
            type: choice([READ_OPENED, READ_REACHED_END], { title: '统计类型' }),
          },
          ['novel_id', 'type'],
        ),
      },
    },
    async (request) => {
      const { novel_id, type } = request.body;
      const visitor = request.uid === null ? `a:${request.ip}` : `u:${request.uid}`;
      await recordReadStatistic(app.db, novel_id, type, request.uid, clientInfo(request), undefined, visitor);
      return ok(null);
    },
  );

  app.get(
    '/story/pull',
    { schema: { querystring: object({ id: schemas.positiveId('作品') }, ['id']) } },
    async (request) => ok({ novel_id: await nextStory(app.db, request.query.id) }),
  );

  app.get(
    '/promotion/keyword',
    {
      onRequest: app.requireUser,
      schema: {
        querystring: object(
          {
            id: schemas.positiveId('作品'),
            support_type: { ...schemas.supportType, default: 'txt' },
            chapter_id: schemas.id('章节'),
          },
          ['id'],
        ),
      },
    },
    async (request) => {
      const { id, support_type, chapter_id } = request.query;
      return ok(await promotionKeyword(app.db, currentUid(request), id, support_type, chapter_id ?? 0));
    },
  );

  app.get(
    '/story/promotion/content',
    { schema: { querystring: object({ id: schemas.positiveId('作品') }, ['id']) } },
    async (request) => ok(await storyPromotion(app.db, request.query.id)),
  );
}
