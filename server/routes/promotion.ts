import type { FastifyInstance } from 'fastify';
import { listNotices, noticeById } from '../domain/notices';
import { connectParent, promotionInfo, registerPromoter } from '../domain/promotion';
import { RECEIPT_TYPES, updateReceipt } from '../domain/payout-accounts';
import { currentUid } from '../http/auth';
import { answer, answerList } from '../http/answers';
import { Notice, NoticeItem } from '../schemas/notices';
import { PromotionInfo } from '../schemas/users';
import { ok } from '../http/envelope';
import { choice, object, schemas, typed } from '../http/schemas';

// Codes are sent as typed, blanks included: the length limit only stops oversized bodies, and
// the domain says what is wrong with a code.
const typedCode = (title: string) => schemas.text(title, 64);

const receiptBody = object(
  {
    type: choice(RECEIPT_TYPES, { title: '账户类型' }),
    account: schemas.text('收款账号', 64),
    bankAccount: schemas.text('收款人', 32),
    bankType: schemas.text('开户行', 32),
    province: schemas.text('开户行省份', 32),
    city: schemas.text('开户行市', 32),
  },
  ['type', 'account', 'bankAccount', 'bankType', 'province', 'city'],
);

/** The promoter programme and its notices. Every promoter call acts on the session's own user. */
export default async function promotionRoutes(base: FastifyInstance) {
  const app = typed(base);
  app.get(
    '/promotion/info',
    { onRequest: app.requireUser, schema: { querystring: object({}), response: answer(PromotionInfo) } },
    async (request) => ok(await promotionInfo(app.db, currentUid(request))),
  );

  app.post(
    '/promotion/register',
    {
      onRequest: app.requireUser,
      schema: { body: object({ promotionCode: typedCode('邀请码') }, ['promotionCode']) },
    },
    async (request) => {
      await registerPromoter(app.db, currentUid(request), request.body.promotionCode);
      return ok(null, '注册成功');
    },
  );

  app.post(
    '/promotion/connect',
    { onRequest: app.requireUser, schema: { body: object({ code: typedCode('上级邀请码') }, ['code']) } },
    async (request) => {
      await connectParent(app.db, currentUid(request), request.body.code);
      return ok(null, '关联成功');
    },
  );

  app.post(
    '/promotion/update/receipt',
    { onRequest: app.requireUser, schema: { body: receiptBody } },
    async (request) => {
      const { type, account, bankAccount, bankType, province, city } = request.body;
      await updateReceipt(app.db, currentUid(request), {
        type,
        account,
        bankAccount,
        bankType,
        province,
        city,
      });
      return ok(null, '保存成功');
    },
  );

  // Help texts, the same for everyone.
  app.get(
    '/notice/index',
    { schema: { querystring: object({}), response: answerList(NoticeItem) } },
    async () => ok(await listNotices(app.db)),
  );

  app.get(
    '/notice/info',
    { schema: { querystring: object({ id: schemas.positiveId('公告') }, ['id']), response: answer(Notice) } },
    async (request) => ok(await noticeById(app.db, request.query.id)),
  );
}
