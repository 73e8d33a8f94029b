import type { FastifyInstance } from 'fastify';
import { recordAttribution, recordScene } from '../domain/launch';
import { revokeSession } from '../domain/sessions';
import { subscribe } from '../domain/subscriptions';
import { getUserInfo, updateProfile } from '../domain/users';
import { currentUid } from '../http/auth';
import { clientInfo } from '../http/client';
import { Refusal } from '../domain/errors';
import { Code, ok } from '../http/envelope';
import { object, schemas, Type, typed } from '../http/schemas';
import { showableImage } from '../http/security';

export const UserRefusals = {
  avatarElsewhere: '参数错误：头像只能使用本站或图片服务器上的图片',
} as const;
import { answer } from '../http/answers';
import { UserInfo } from '../schemas/users';

export default async function userRoutes(base: FastifyInstance) {
  const app = typed(base);
  app.get(
    '/user/info',
    { onRequest: app.requireUser, schema: { querystring: object({}), response: answer(UserInfo) } },
    async (request) => ok(await getUserInfo(app.db, currentUid(request))),
  );

  // Ends the session the request came with; the user's other devices stay logged in.
  app.post('/user/logout', { onRequest: app.requireUser, schema: { body: object({}) } }, async (request) => {
    const sign = request.headers['x-sign'];
    await revokeSession(app.db, {
      uid: currentUid(request),
      sign: Array.isArray(sign) ? sign[0] : (sign ?? ''),
    });
    return ok(null, '已退出登录');
  });

  app.post(
    '/user/update/oauth/info',
    {
      onRequest: app.requireUser,
      schema: {
        body: object(
          {
            avatar: schemas.imageAddress('头像'),
            // Printable text only; blank names are refused rather than stored.
            name: { ...schemas.text('昵称', 20, 1), pattern: '^(?!\\s*$)[^\\u0000-\\u001f\\u007f]+$' },
          },
          ['avatar', 'name'],
        ),
        response: answer(UserInfo),
      },
    },
    async (request) => {
      const uid = currentUid(request);
      // An avatar the app's content policy would not let it show would be a broken image.
      if (!showableImage(request.body.avatar, app.settings.imageOrigins))
        throw new Refusal(UserRefusals.avatarElsewhere, Code.badRequest);
      await updateProfile(app.db, uid, { avatar: request.body.avatar, name: request.body.name.trim() });
      return ok(await getUserInfo(app.db, uid));
    },
  );

  // Attribution of an install to a promotion link, keyword or promoter.
  app.post(
    '/user/update/ad/info',
    {
      onRequest: app.optionalUser,
      schema: {
        body: object({
          link_id: schemas.id('推广链接'),
          kid: schemas.id('推广关键词'),
          k_uid: schemas.id('推广人'),
          novel_id: schemas.id('作品'),
          support_type: schemas.supportType,
        }),
      },
    },
    async (request) => {
      const b = request.body;
      const visitorId = await recordAttribution(
        app.db,
        {
          link_id: b.link_id ?? 0,
          kid: b.kid ?? 0,
          k_uid: b.k_uid ?? 0,
          novel_id: b.novel_id ?? 0,
          support_type: b.support_type ?? 'txt',
        },
        request.uid,
        clientInfo(request),
        undefined,
        request.ip,
      );
      return ok({ x_visitor_id: visitorId });
    },
  );

  // Sent at launch; without a valid session it is answered all the same, since a login prompt
  // at launch would be out of place.
  app.post(
    '/user/update/scene',
    {
      onRequest: app.optionalUser,
      schema: { body: object({ scene: { ...schemas.id('场景值'), default: 0 } }) },
    },
    async (request) => {
      if (request.uid !== null)
        await recordScene(app.db, request.uid, request.body.scene ?? 0, clientInfo(request));
      return ok(null);
    },
  );

  // Message templates the user allowed in the platform's dialog.
  app.post(
    '/user/subscribe',
    {
      onRequest: app.requireUser,
      schema: {
        body: object(
          {
            tpl_id: Type.Array(Type.String({ minLength: 1, maxLength: 64, title: '消息模板' }), {
              minItems: 1,
              maxItems: 20,
              title: '消息模板',
            }),
          },
          ['tpl_id'],
        ),
      },
    },
    async (request) => {
      await subscribe(app.db, currentUid(request), request.body.tpl_id);
      return ok(null, '订阅成功');
    },
  );
}
