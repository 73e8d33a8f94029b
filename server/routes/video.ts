import type { FastifyInstance } from 'fastify';
import { dramaRecord } from '../domain/drama-record';
import { boughtEpisodes, buyEpisode, videoCheck } from '../domain/episode-access';
import {
  episodeInfo,
  episodePage,
  LOCKED_MESSAGE,
  nextDrama,
  nextEpisode,
  setEpisodeLike,
  sortToId,
} from '../domain/drama';
import { currentUid } from '../http/auth';
import { Code, envelope, ok } from '../http/envelope';
import { choice, object, schemas, Type, typed } from '../http/schemas';
import { requireWorkRef, shelfRoute, workRefQuery } from '../http/work';
import { answer, answerList } from '../http/answers';
import { BoughtEpisodes, ReadCheck } from '../schemas/reading';
import { DramaRecord, EpisodeEntry, EpisodeInfo } from '../schemas/works';

export const collectMessages = { like: '追剧成功', unlike: '已取消追剧' } as const;
export const likeMessages = { like: '点赞成功', unlike: '已取消点赞' } as const;

const episodeRef = object({ novel_id: schemas.positiveId('漫剧'), chapter_id: schemas.positiveId('剧集') }, [
  'novel_id',
  'chapter_id',
]);
const dramaQuery = object({ novel_id: schemas.positiveId('漫剧') }, ['novel_id']);

/** Dramas: the drama record, its episodes, access and purchase, likes and following. */
export default async function videoRoutes(base: FastifyInstance) {
  const app = typed(base);
  app.get(
    '/story/video/info',
    { onRequest: app.optionalUser, schema: { querystring: workRefQuery, response: answer(DramaRecord) } },
    async (request) => ok(await dramaRecord(app.db, requireWorkRef(request.query), request.uid)),
  );

  app.get(
    '/story/chapter/video/index',
    {
      schema: {
        querystring: object({
          ...workRefQuery.properties,
          page: schemas.page,
          limit: { ...schemas.limit, default: 30 },
        }),
        response: answerList(EpisodeEntry),
      },
    },
    async (request) => {
      const { page, limit, ...ref } = request.query;
      return ok(await episodePage(app.db, requireWorkRef(ref), page, limit));
    },
  );

  app.get(
    '/story/video/bought',
    { onRequest: app.optionalUser, schema: { querystring: dramaQuery, response: answer(BoughtEpisodes) } },
    async (request) => ok(await boughtEpisodes(app.db, request.uid, request.query.novel_id)),
  );

  // Code 200 when the episode may be watched in full, 201 when it is locked; guests watch free ones.
  app.post(
    '/story/read/video/check',
    { onRequest: app.optionalUser, schema: { body: episodeRef, response: answer(ReadCheck) } },
    async (request) => {
      const check = await videoCheck(app.db, request.uid, request.body.novel_id, request.body.chapter_id);
      return check.read_check ? ok(check) : envelope(Code.locked, LOCKED_MESSAGE, check);
    },
  );

  app.post(
    '/story/video/buy',
    { onRequest: app.requireUser, schema: { body: episodeRef } },
    async (request) => {
      const { novel_id, chapter_id } = request.body;
      return ok(null, (await buyEpisode(app.db, currentUid(request), novel_id, chapter_id)).message);
    },
  );

  app.get(
    '/story/chapter/video/info',
    { onRequest: app.optionalUser, schema: { querystring: episodeRef, response: answer(EpisodeInfo) } },
    async (request) =>
      ok(await episodeInfo(app.db, request.uid, request.query.novel_id, request.query.chapter_id)),
  );

  app.get('/story/chapter/video/next', { schema: { querystring: episodeRef } }, async (request) =>
    ok({ id: await nextEpisode(app.db, request.query.novel_id, request.query.chapter_id) }),
  );

  app.get('/story/video/pull', { schema: { querystring: dramaQuery } }, async (request) =>
    ok({ novel_id: await nextDrama(app.db, request.query.novel_id) }),
  );

  app.get(
    '/story/chapter/video/sort_to_id',
    {
      schema: {
        querystring: object(
          {
            novel_id: schemas.positiveId('漫剧'),
            sort: Type.Integer({ minimum: 1, maximum: 100_000, title: '集数' }),
          },
          ['novel_id', 'sort'],
        ),
      },
    },
    async (request) => ok({ chapter_id: await sortToId(app.db, request.query.novel_id, request.query.sort) }),
  );

  app.post(
    '/story/video/like',
    {
      onRequest: app.requireUser,
      schema: {
        body: object(
          {
            id: schemas.positiveId('漫剧'),
            chapter_id: schemas.positiveId('剧集'),
            type: choice(['like', 'unlike'], { title: '操作' }),
          },
          ['id', 'chapter_id', 'type'],
        ),
      },
    },
    async (request) => {
      const { id, chapter_id, type } = request.body;
      await setEpisodeLike(app.db, currentUid(request), id, chapter_id, type === 'like');
      return ok(null, likeMessages[type]);
    },
  );

  shelfRoute(app, '/story/video/collect', 'video', collectMessages);
}
