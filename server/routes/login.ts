import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkLoginCode, loginAdInfo } from '../domain/login';
import { requestLoginCode, type LoginSource } from '../domain/login-codes';
import { subscribedTemplates, toUserInfo } from '../domain/users';
import { clientInfo } from '../http/client';
import { answer } from '../http/answers';
import { LoginAnswer, LoginCode } from '../schemas/users';
import { ok } from '../http/envelope';
import { object, Type, typed } from '../http/schemas';

// Lengths well past any real number or code: the format itself is checked by the login rules,
// which answer in the words the login page shows.
const mobileField = Type.String({ maxLength: 32, title: '手机号' });
const codeField = Type.String({ maxLength: 32, title: '验证码' });

// The page starts its form with empty texts, so an empty text counts as "nothing".
const optionField = Type.Unsafe<Record<string, string> | '' | null>({
  type: ['object', 'string', 'null'],
  maxLength: 0,
  maxProperties: 50,
  additionalProperties: { type: 'string', maxLength: 512 },
  title: '页面参数',
});
const adField = Type.Unsafe<Record<string, unknown> | '' | null>({
  type: ['object', 'string', 'null'],
  maxLength: 0,
  maxProperties: 50,
  title: '广告信息',
});

/** Login by phone number and SMS code. */
export default async function loginRoutes(base: FastifyInstance) {
  const app = typed(base);
  const sourceOf = (request: FastifyRequest): LoginSource => ({
    address: request.ip,
    limits: app.settings.smsLimits,
  });

  app.get(
    '/login/mobile/code',
    { schema: { querystring: object({ mobile: mobileField }, ['mobile']), response: answer(LoginCode) } },
    async (request) =>
      ok(await requestLoginCode(app.db, app.sms, request.query.mobile.trim(), undefined, sourceOf(request))),
  );

  app.post(
    '/login/mobile/check',
    {
      schema: {
        body: object({ mobile: mobileField, code: codeField, option: optionField, ad: adField }, [
          'mobile',
          'code',
        ]),
        response: answer(LoginAnswer),
      },
    },
    async (request) => {
      const b = request.body;
      const ad = loginAdInfo(b.ad);
      const option = b.option && typeof b.option === 'object' ? b.option : {};
      const { user, session, isNewUser, sessionExpiresAt } = await checkLoginCode(
        app.db,
        { mobile: b.mobile.trim(), code: b.code.trim(), option, ad },
        clientInfo(request),
        undefined,
        sourceOf(request),
      );
      return ok(
        {
          ...toUserInfo(user, await subscribedTemplates(app.db, user.id)),
          uid: session.uid,
          sign: session.sign,
          config: { is_new_user: isNewUser ? 1 : 0, session_expires_at: sessionExpiresAt },
        },
        '登录成功',
      );
    },
  );
}
