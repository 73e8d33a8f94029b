import { noticeHtml, type NoticeBlock } from '../domain/notices';
import { OPEN_CODE_SETTING } from '../domain/promotion';
import type { SeedStep } from './step';

/** The invite code anyone may register as a promoter with, until the operator changes it. */
export const OPEN_INVITE_CODE = 'TLRDAREN';

export const seedNotices: { title: string; blocks: NoticeBlock[]; sort: number }[] = [
  {
    title: '如何成为达人',
    sort: 30,
    blocks: [
      {
        p: '达人是 Tellarin 的内容推广伙伴。把喜欢的故事和漫剧分享给朋友，朋友通过你的分享充值或开通会员，你就能获得相应的推广收益。',
      },
      { h: '注册步骤' },
      {
        ul: [
          '在“我的”页面点击“达人中心”；',
          '填写邀请你的达人提供的邀请码，点击“确认”；',
          '注册成功后，“本人邀请码”即是你的专属邀请码，可点击“复制”分享给他人。',
        ],
      },
      { p: '没有邀请码？请联系客服获取。' },
    ],
  },
  {
    title: '关联上级代理说明',
    sort: 20,
    blocks: [
      { p: '达人可以填写上级代理的邀请码，与上级代理建立关联，由上级代理提供推广指导。' },
      {
        ul: [
          '每位达人只能关联一次上级代理，关联后不能更改；',
          '不能关联自己的邀请码，也不能关联自己的下级达人；',
          '关联与否不影响你本人的推广收益。',
        ],
      },
    ],
  },
  {
    title: '收款设置与结算规则',
    sort: 10,
    blocks: [
      { p: '推广收益按月结算，结算前请在“收款设置”中填写收款账户。' },
      { h: '账户类型' },
      {
        ul: [
          '银行卡：需填写收款账号、开户行、开户行所在省市和收款人姓名；',
          '支付宝、微信：填写收款账号即可。',
        ],
      },
      { h: '审核' },
      {
        p: '提交后收款信息进入审核，审核期间不能修改；审核未通过时可修改后重新提交。请确保收款人与账户实名一致，以免结算失败。',
      },
    ],
  },
];

const step: SeedStep = {
  name: 'promotion',
  async run(q) {
    const now = Math.floor(Date.now() / 1000);
    for (const notice of seedNotices) {
      await q
        .insertInto('notices')
        .values({
          title: notice.title,
          content: noticeHtml(notice.blocks),
          sort: notice.sort,
          is_show: 1,
          created_at: now,
        })
        .execute();
    }
    // Left alone if the operator has already chosen one (an empty value turns it off).
    await q
      .insertInto('promotion_settings')
      .values({ key: OPEN_CODE_SETTING, value: OPEN_INVITE_CODE, updated_at: now })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
  },
};

export default step;
