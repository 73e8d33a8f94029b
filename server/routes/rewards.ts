import type { FastifyInstance } from 'fastify';
import { checkChance, drawBalance, drawConfig, drawInfo, drawPrize, openDoubleAd } from '../domain/draw';
import { creditAdView, openTaskAd } from '../domain/ad-views';
import { executeTask, fastEntries, markShortcut, taskList } from '../domain/tasks';
import { makeUpSign, signInfo } from '../domain/sign-in';
import { currentUid } from '../http/auth';
import { ok } from '../http/envelope';
import { object, schemas, typed } from '../http/schemas';

const novelId = { ...schemas.id('作品'), default: 0 };

/** The welfare centre, the lucky-draw wheel and the rewarded ads that pay for both. */
export default async function rewardRoutes(base: FastifyInstance) {
  const app = typed(base);
  const user = { onRequest: app.requireUser };

  app.get('/task/sign/info', user, async (request) => ok(signInfo(app.db, currentUid(request))));

  app.get('/task/index', user, async (request) => ok({ data: taskList(app.db, currentUid(request)) }));

  app.get('/task/fast/index', user, async (request) => {
    const uid = currentUid(request);
    return ok(fastEntries(app.db, uid, drawBalance(app.db, uid)));
  });

  app.post(
    '/task/execute',
    { ...user, schema: { body: object({ task_id: schemas.positiveId('任务') }, ['task_id']) } },
    async (request) => ok(null, executeTask(app.db, currentUid(request), request.body.task_id)),
  );

  app.post('/task/bu_sign', user, async (request) => ok(null, makeUpSign(app.db, currentUid(request))));

  app.get('/drawad/task/ad', user, async (request) => ok(openTaskAd(app.db, currentUid(request))));

  app.post(
    '/drawad/callback',
    {
      ...user,
      schema: { body: object({ id: schemas.positiveId('广告'), novel_id: novelId }, ['id']) },
    },
    async (request) => ok(null, creditAdView(app.db, currentUid(request), request.body.id)),
  );

  app.get('/draw/info', user, async (request) => ok(drawInfo(app.db, currentUid(request))));

  // The wheel itself is no secret: it answers guests too.
  app.get('/draw/config', async () => ok(drawConfig(app.db)));

  app.get(
    '/draw/check/chance',
    { ...user, schema: { querystring: object({ novel_id: novelId }) } },
    async (request) => ok(checkChance(app.db, currentUid(request), request.query.novel_id)),
  );

  app.post('/draw/draw', { ...user, schema: { body: object({ novel_id: novelId }) } }, async (request) => {
    const answer = drawPrize(app.db, currentUid(request), request.body.novel_id);
    return ok(answer.data, answer.message);
  });

  app.post(
    '/drawad/double/award',
    {
      ...user,
      schema: { body: object({ id: schemas.positiveId('抽奖'), novel_id: novelId }, ['id']) },
    },
    async (request) => ok(openDoubleAd(app.db, currentUid(request), request.body.id, request.body.novel_id)),
  );

  app.post('/user/shortcut', user, async (request) => {
    markShortcut(app.db, currentUid(request));
    return ok(null, '添加成功');
  });
}
