import type { FastifyInstance } from 'fastify';
import { checkChance, drawBalance, drawConfig, drawInfo, drawPrize, openDoubleAd } from '../domain/draw';
import { creditAdView, openTaskAd } from '../domain/ad-views';
import { executeTask, fastEntries, markShortcut, taskList } from '../domain/tasks';
import { makeUpSign, signInfo } from '../domain/sign-in';
import { currentUid } from '../http/auth';
import { answer, answerList } from '../http/answers';
import {
  AdView,
  ChanceAnswer,
  DrawConfig,
  DrawInfo,
  DrawResult,
  FastEntry,
  SignInfo,
  TaskList,
} from '../schemas/welfare';
import { ok } from '../http/envelope';
import { object, schemas, typed } from '../http/schemas';

const novelId = { ...schemas.id('作品'), default: 0 };

/** The welfare centre, the lucky-draw wheel and the rewarded ads that pay for both. */
export default async function rewardRoutes(base: FastifyInstance) {
  const app = typed(base);
  const user = { onRequest: app.requireUser };
  const answering = <R>(response: R) => ({ ...user, schema: { response } });

  app.get('/task/sign/info', answering(answer(SignInfo)), async (request) =>
    ok(await signInfo(app.db, currentUid(request))),
  );

  app.get('/task/index', answering(answer(TaskList)), async (request) =>
    ok({ data: await taskList(app.db, currentUid(request)) }),
  );

  app.get('/task/fast/index', answering(answerList(FastEntry)), async (request) => {
    const uid = currentUid(request);
    return ok(await fastEntries(app.db, uid, await drawBalance(app.db, uid)));
  });

  app.post(
    '/task/execute',
    { ...user, schema: { body: object({ task_id: schemas.positiveId('任务') }, ['task_id']) } },
    async (request) => ok(null, await executeTask(app.db, currentUid(request), request.body.task_id)),
  );

  app.post('/task/bu_sign', user, async (request) => ok(null, await makeUpSign(app.db, currentUid(request))));

  app.get('/drawad/task/ad', answering(answer(AdView)), async (request) =>
    ok(await openTaskAd(app.db, currentUid(request))),
  );

  app.post(
    '/drawad/callback',
    {
      ...user,
      schema: { body: object({ id: schemas.positiveId('广告'), novel_id: novelId }, ['id']) },
    },
    async (request) =>
      ok(
        null,
        await creditAdView(
          app.db,
          currentUid(request),
          request.body.id,
          undefined,
          app.settings.adMinWatchSeconds,
        ),
      ),
  );

  app.get('/draw/info', answering(answer(DrawInfo)), async (request) =>
    ok(await drawInfo(app.db, currentUid(request))),
  );

  // The wheel itself is no secret: it answers guests too.
  app.get('/draw/config', { schema: { response: answer(DrawConfig) } }, async () =>
    ok(await drawConfig(app.db)),
  );

  app.get(
    '/draw/check/chance',
    { ...user, schema: { querystring: object({ novel_id: novelId }), response: answer(ChanceAnswer) } },
    async (request) => ok(await checkChance(app.db, currentUid(request), request.query.novel_id)),
  );

  app.post(
    '/draw/draw',
    { ...user, schema: { body: object({ novel_id: novelId }), response: answer(DrawResult) } },
    async (request) => {
      const answer = await drawPrize(app.db, currentUid(request), request.body.novel_id);
      return ok(answer.data, answer.message);
    },
  );

  app.post(
    '/drawad/double/award',
    {
      ...user,
      schema: {
        body: object({ id: schemas.positiveId('抽奖'), novel_id: novelId }, ['id']),
        response: answer(AdView),
      },
    },
    async (request) =>
      ok(await openDoubleAd(app.db, currentUid(request), request.body.id, request.body.novel_id)),
  );

  app.post('/user/shortcut', user, async (request) => {
    await markShortcut(app.db, currentUid(request));
    return ok(null, '添加成功');
  });
}
