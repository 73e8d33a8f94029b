import { describe, expect, it, vi } from 'vitest';
import type { Static, TSchema } from 'typebox';
import { followedWorks, readingHistory, type FollowedItem, type HistoryItem } from '../domain/bookshelf';
import { SandboxGateway } from '../domain/checkout';
import {
  dramaList,
  homeConfig,
  storyList,
  type DramaItem,
  type HomeTab,
  type ListPage,
  type StoryItem,
} from '../domain/home-lists';
import { dramaRecord, type DramaRecord } from '../domain/drama-record';
import { setOnShelf } from '../domain/catalogue';
import { boughtEpisodes, buyEpisode, videoCheck, type VideoCheck } from '../domain/episode-access';
import {
  episodeInfo,
  episodePage,
  setEpisodeLike,
  type EpisodeEntry,
  type EpisodeInfo,
} from '../domain/drama';
import { goodsFor, payMethods, type GoodsAnswer, type GoodsItem, type PayMethod } from '../domain/goods';
import { cancelContract, contractLog, signContract, type ContractView } from '../domain/contracts';
import {
  checkChance,
  drawConfig,
  drawInfo,
  drawPrize,
  type ChanceAnswer,
  type DrawAnswer,
  type Prize,
} from '../domain/draw';
import { retentionOffer, type RetentionOffer } from '../domain/offers';
import { createOrder, orderStatus, type CreatedOrder, type OrderStatus } from '../domain/orders';
import { buyChapter, readCheck, type ReadCheck } from '../domain/reading';
import { catalogue, storyRecord, type CatalogueEntry, type StoryRecord } from '../domain/story-record';
import { chapterContent, type ChapterContent } from '../domain/chapter-content';
import { rememberPosition, setAutoBuy } from '../domain/positions';
import {
  drawRecords,
  readingRecords,
  rechargeRecords,
  spendingRecords,
  type DrawRecord,
  type ReadRecord,
  type RechargeRecord,
  type SpendingRecord,
} from '../domain/records';
import { searchWorks, type SearchAnswer, type SearchResult } from '../domain/search';
import { listNotices, noticeById, type Notice, type NoticeItem } from '../domain/notices';
import { updateReceipt } from '../domain/payout-accounts';
import { promotionInfo, registerPromoter, type PromotionInfo } from '../domain/promotion';
import { OPEN_INVITE_CODE } from '../seed/007-promotion';
import { settleOrder } from '../domain/settlement';
import { signInfo, type SignDay, type SignInfo } from '../domain/sign-in';
import { drawBalance } from '../domain/draw';
import { fastEntries, taskList, type FastEntry, type TaskView } from '../domain/tasks';
import { creditAdView, type openTaskAd } from '../domain/ad-views';
import { nowSeconds } from '../domain/time';
import { getUserInfo, type UserInfo } from '../domain/users';
import type { requestLoginCode } from '../domain/login-codes';
import { useTestServer } from '../testing';
import type * as answers from './answers';
import type { mobileAnswer } from '../routes/mobile-orders';
import { Messages, ok } from './envelope';

// The response schemas write only the fields they name: each answer must be what the domain gives.
const t = useTestServer();

const get = async (url: string, headers: Record<string, string> = {}) =>
  (await t.app.inject({ method: 'GET', url, headers })).json();
const post = async (url: string, payload: object, headers: Record<string, string> = {}) =>
  (await t.app.inject({ method: 'POST', url, payload, headers })).json();

/** A user with a history: coins, a membership or not, positions, follows, purchases, records. */
async function busyUser(fields: { vip_level?: number; vip_days?: number } = {}) {
  const user = await t.createUser({
    coin_pay: 5000,
    coin_free: 300,
    subscribe_tpl_id: ['tpl-a', 'tpl-b'],
    ...fields,
  });
  const paid = async (novelId: number) =>
    (await t.db.get(
      'SELECT id FROM chapters WHERE novel_id = ? AND is_vip = 1 ORDER BY sort LIMIT 1',
      novelId,
    )) as { id: number };
  await buyChapter(t.db, user.id, 1, (await paid(1)).id);
  await setAutoBuy(t.db, user.id, 2, true);
  await rememberPosition(t.db, user.id, 1, (await paid(1)).id);
  await rememberPosition(t.db, user.id, 101, (await paid(101)).id);
  await setOnShelf(t.db, user.id, 1, 'txt', true, nowSeconds());
  await setOnShelf(t.db, user.id, 101, 'video', true, nowSeconds());
  await buyEpisode(t.db, user.id, 101, (await paid(101)).id);
  await setEpisodeLike(t.db, user.id, 101, (await paid(101)).id, true);
  const { orderNo, orderInfo } = await createOrder(
    t.db,
    new SandboxGateway(),
    user.id,
    { item_id: 101, pay_tpl: 1, pay_type_code: 'alipay' },
    { visitorId: 0, platform: 'android' },
    null,
  );
  await settleOrder(t.db, { orderNo, token: (orderInfo as { sign: string }).sign });
  // A member reads paid chapters free: a spending of the user's own, whoever the user is.
  await t.db.run(
    `INSERT INTO spending_records (uid, coin, give_coin, task_coin, remark, created_at)
       VALUES (?, 30, 2, 0, '购买全本', 1700000000)`,
    user.id,
  );
  await t.db.run(
    'INSERT INTO draw_records (uid, award_num, is_double, created_at) VALUES (?, 20, 1, 1700000000)',
    user.id,
  );
  return { user, headers: t.headers(await t.login(user.id)), paid };
}

describe('answers written through response schemas are unchanged', () => {
  it('a chapter: free, locked for a guest, open to a member, and refused', async () => {
    const chapters = (await t.db.all(
      'SELECT id, novel_id, is_vip FROM chapters WHERE novel_id = 1 ORDER BY sort',
    )) as { id: number; novel_id: number; is_vip: number }[];
    const free = chapters.find((c) => !c.is_vip)!;
    const paid = chapters.find((c) => c.is_vip)!;
    const member = await t.createUser({ vip_level: 4, vip_days: 30 });
    const session = await t.login(member.id);
    const url = (c: { id: number; novel_id: number }) =>
      `/api/story/chapter/content?novel_id=${c.novel_id}&chapter_id=${c.id}`;
    expect(await get(url(free))).toEqual(ok(await chapterContent(t.db, null, 1, free.id)));
    const locked = await get(url(paid));
    expect(locked.data.need_pay).toBe(1);
    expect(locked).toEqual(ok(await chapterContent(t.db, null, 1, paid.id)));
    expect(await get(url(paid), t.headers(session))).toEqual(
      ok(await chapterContent(t.db, member.id, 1, paid.id)),
    );
    expect(await get(`/api/story/chapter/content?novel_id=2&chapter_id=${free.id}`)).toEqual({
      code: 500,
      message: '章节不存在',
      data: null,
    });
  });

  it.each(['recommend', 'hot', 'new', 'full', 'all'] as const)('a page of the story list %s', async (tab) => {
    expect(await get(`/api/story/list?tab=${tab}&page=1&limit=20`)).toEqual(
      ok(await storyList(t.db, tab, {}, { page: 1, limit: 20 })),
    );
  });

  it('a page of the story list of a category, and a page past the end', async () => {
    const { category } = (await t.db.get("SELECT category FROM stories WHERE support_type = 'txt'")) as {
      category: string;
    };
    expect(await get(`/api/story/list?category=${encodeURIComponent(category)}`)).toEqual(
      ok(await storyList(t.db, 'all', { category }, { page: 1, limit: 10 })),
    );
    expect(await get('/api/story/list?page=99')).toEqual(ok({ data: [], page: 99, limit: 10, total: 25 }));
  });

  it.each(['hot', 'new', 'full', 'all'] as const)('a page of the drama list %s', async (tab) => {
    expect(await get(`/api/story/video/list?tab=${tab}&limit=5&page=2`)).toEqual(
      ok(await dramaList(t.db, tab, { page: 2, limit: 5 })),
    );
  });

  it('the story record and catalogue, for a guest, by keyword and for a reader with a history', async () => {
    const { user, headers } = await busyUser();
    expect(await get('/api/story/info?novel_id=1')).toEqual(
      ok(await storyRecord(t.db, { novel_id: 1 }, null)),
    );
    expect(await get('/api/story/info?kid=32')).toEqual(ok(await storyRecord(t.db, { kid: 32 }, null)));
    for (const novel_id of [1, 2])
      expect(await get(`/api/story/info?novel_id=${novel_id}`, headers)).toEqual(
        ok(await storyRecord(t.db, { novel_id }, user.id)),
      );
    expect(await get('/api/story/chapter/index?novel_id=1')).toEqual(
      ok(await catalogue(t.db, { novel_id: 1 })),
    );
    expect(await get('/api/story/info?novel_id=101')).toMatchObject({ code: 500, data: null });
  });

  it('read checks of a free, a bought, a locked and an automatically bought chapter', async () => {
    const { user, headers, paid } = await busyUser();
    const first = async (novelId: number) =>
      (await t.db.get('SELECT id FROM chapters WHERE novel_id = ? ORDER BY sort', novelId)) as { id: number };
    const picks = [
      { novel_id: 1, id: (await first(1)).id },
      { novel_id: 1, id: (await paid(1)).id },
      { novel_id: 2, id: (await paid(2)).id },
    ];
    for (const c of picks) {
      const body = { novel_id: c.novel_id, chapter_id: c.id };
      const check = await readCheck(t.db, user.id, c.novel_id, c.id);
      expect(await post('/api/story/read/check', body, headers)).toEqual({
        code: check.read_check ? 200 : 201,
        message: check.read_check ? '操作成功' : '本章为付费章节，解锁后继续阅读',
        data: check,
      });
      expect((await post('/api/story/read/check', body)).data).toEqual(
        await readCheck(t.db, null, c.novel_id, c.id),
      );
    }
  });

  it('the drama record, its episodes, an episode, the bought ones and the checks', async () => {
    const { user, headers, paid } = await busyUser({ vip_level: 0 });
    const dramas = (await t.db.all("SELECT id FROM stories WHERE support_type = 'video'")) as {
      id: number;
    }[];
    for (const { id: novel_id } of dramas) {
      expect(await get(`/api/story/video/info?novel_id=${novel_id}`, headers)).toEqual(
        ok(await dramaRecord(t.db, { novel_id }, user.id)),
      );
      expect(await get(`/api/story/chapter/video/index?novel_id=${novel_id}&page=2&limit=3`)).toEqual(
        ok(await episodePage(t.db, { novel_id }, 2, 3)),
      );
      expect(await get(`/api/story/video/bought?novel_id=${novel_id}`, headers)).toEqual(
        ok(await boughtEpisodes(t.db, user.id, novel_id)),
      );
      const free = (await t.db.get('SELECT id FROM chapters WHERE novel_id = ? ORDER BY sort', novel_id)) as {
        id: number;
      };
      for (const chapter_id of [free.id, (await paid(novel_id))?.id].filter(Boolean)) {
        const query = `novel_id=${novel_id}&chapter_id=${chapter_id}`;
        expect(await get(`/api/story/chapter/video/info?${query}`, headers)).toEqual(
          ok(await episodeInfo(t.db, user.id, novel_id, chapter_id)),
        );
        expect((await post('/api/story/read/video/check', { novel_id, chapter_id }, headers)).data).toEqual(
          await videoCheck(t.db, user.id, novel_id, chapter_id),
        );
        expect((await post('/api/story/read/video/check', { novel_id, chapter_id })).data).toEqual(
          await videoCheck(t.db, null, novel_id, chapter_id),
        );
      }
    }
    expect(await get('/api/story/video/bought?novel_id=101')).toEqual(
      ok(await boughtEpisodes(t.db, null, 101)),
    );
    expect(await get('/api/story/video/config')).toEqual(ok(await homeConfig(t.db)));
  });

  it('goods of every kind and link, and the payment methods', async () => {
    const { user, headers } = await busyUser();
    const episode = (await t.db.get(
      'SELECT id FROM chapters WHERE novel_id = 102 AND is_vip = 1 ORDER BY sort',
    )) as { id: number } | undefined;
    const queries = [
      {},
      { support_type: 'txt' as const },
      { support_type: 'video' as const },
      { support_type: 'txt' as const, link_id: 1001 },
      { support_type: 'video' as const, link_id: 1002, novel_id: 102, chapter_id: episode?.id ?? 0 },
      { support_type: 'video' as const, link_id: 1002, novel_id: 101, chapter_id: 1 },
    ];
    for (const q of queries) {
      const url = `/api/base/goods/recharge/index?${new URLSearchParams(q as Record<string, string>)}`;
      expect(await get(url, headers)).toEqual(ok(await goodsFor(t.db, user.id, q)));
      expect(await get(url)).toEqual(ok(await goodsFor(t.db, null, q)));
    }
    expect(await get('/api/base/config/pay_type')).toEqual(ok(await payMethods(t.db)));
  });

  it.each([
    ['a member', { vip_level: 4, vip_days: 30 }],
    ['a non-member', {}],
  ])('the profile, the shelf, the history and the record lists of %s', async (_who, fields) => {
    const { user, headers } = await busyUser(fields);
    const paging = { page: 1, limit: 10 };
    const lists: [string, unknown][] = [
      ['/api/user/info', await getUserInfo(t.db, user.id)],
      ['/api/user/collect/log?page=1&limit=10', await followedWorks(t.db, user.id, paging)],
      ['/api/user/v1/read/log?page=1&limit=10', await readingHistory(t.db, user.id, paging)],
      [
        '/api/user/read/log?page=1&limit=10&time=3',
        await readingRecords(t.db, user.id, { ...paging, time: 3 }, nowSeconds()),
      ],
      ['/api/user/recharge/log?page=1&limit=10', await rechargeRecords(t.db, user.id, paging)],
      ['/api/user/coin/log?page=1&limit=10', await spendingRecords(t.db, user.id, paging)],
      ['/api/draw/log/index?page=1&limit=10', await drawRecords(t.db, user.id, paging)],
    ];
    for (const [url, data] of lists) {
      expect(data).not.toEqual([]);
      expect(await get(url, headers)).toEqual(ok(data));
    }
  });

  it.each(['的', '重回十八岁', '走廊尽头的门', '替嫁', '没有这样的书'])('search for %s', async (keyword) => {
    expect(await get(`/api/story/index?keyword=${encodeURIComponent(keyword)}`)).toEqual(
      ok(await searchWorks(t.db, keyword, 1)),
    );
  });

  it('a refused list request', async () => {
    expect(await get('/api/story/list?limit=51')).toMatchObject({ code: 400, data: null });
  });
});

describe('payment, reward and draw answers written through response schemas are unchanged', () => {
  const lastAdView = async () =>
    ((await t.db.get('SELECT max(id) AS id FROM ad_views')) as { id: number }).id;

  it.each([1, 2, 3])('the offer of close attempt %i', async (times) => {
    const { headers } = await busyUser();
    expect(await get(`/api/base/goods/sale/index?times=${times}`, headers)).toEqual(
      ok(await retentionOffer(t.db, times)),
    );
  });

  it.each([
    ['in the app', {}],
    ['in a page', { return_url: 'https://example.com/back' }],
    ['in WeChat', { is_wechat: 1, pay_type_code: 'wxpay' }],
    ['by a scanned code', { is_wechat: 0, pay_type_code: 'wxpay' }],
  ])('an order made to be paid %s', async (_how, web) => {
    const { headers } = await busyUser();
    const checkout = vi.spyOn(t.app.payments, 'checkout');
    try {
      const made = await post('/api/order/recharge/create', { item_id: 101, pay_tpl: 1, ...web }, headers);
      const [order] = checkout.mock.calls[0];
      expect(made).toEqual(ok({ orderNo: order.orderNo, ...checkout.mock.results[0].value }, '下单成功'));
    } finally {
      checkout.mockRestore();
    }
  });

  it('the status of an order, unpaid and paid, on both APIs, and of an unknown one', async () => {
    const { user, headers } = await busyUser();
    const { orderNo, orderInfo } = await createOrder(
      t.db,
      new SandboxGateway(),
      user.id,
      { item_id: 101, pay_tpl: 1, pay_type_code: 'alipay' },
      { visitorId: 0, platform: 'android' },
      null,
    );
    const both = async () => {
      expect(await get(`/api/order/recharge/status?orderNo=${orderNo}`, headers)).toEqual(
        ok(await orderStatus(t.db, user.id, orderNo)),
      );
      expect(await get(`/mobile-api/ks/goods/order/status?orderNo=${orderNo}`, headers)).toEqual({
        code: 0,
        message: Messages.ok,
        result: await orderStatus(t.db, user.id, orderNo),
      });
    };
    await both();
    await settleOrder(t.db, { orderNo, token: (orderInfo as { sign: string }).sign });
    await both();
    expect(await get('/mobile-api/ks/goods/order/status?orderNo=nope', headers)).toMatchObject({
      code: 500,
      result: null,
    });
    expect(await get(`/mobile-api/ks/goods/order/status?orderNo=${orderNo}`)).toMatchObject({
      code: 301,
      result: null,
    });
  });

  it('the contracts, active and cancelled', async () => {
    const { user, headers } = await busyUser();
    for (const level of [1, 4]) {
      const { orderNo } = await createOrder(
        t.db,
        new SandboxGateway(),
        user.id,
        { item_id: 101, pay_tpl: 1, pay_type_code: 'alipay' },
        { visitorId: 0, platform: 'android' },
        null,
      );
      await signContract(t.db, {
        uid: user.id,
        orderNo,
        itemId: 101,
        level,
        priceFen: 1990,
        now: 1700000000,
      });
    }
    await cancelContract(t.db, user.id, (await contractLog(t.db, user.id, { page: 1, limit: 10 }))[0].id);
    const contracts = await contractLog(t.db, user.id, { page: 1, limit: 10 });
    expect(contracts).toHaveLength(2);
    expect(await get('/api/user/contract/log?page=1&limit=10', headers)).toEqual(ok(contracts));
  });

  it('the welfare centre: sign-in, tasks, quick entries and an ad view', async () => {
    const { user, headers } = await busyUser();
    expect(await get('/api/task/sign/info', headers)).toEqual(ok(await signInfo(t.db, user.id)));
    await post('/api/task/bu_sign', {}, headers);
    expect(await get('/api/task/sign/info', headers)).toEqual(ok(await signInfo(t.db, user.id)));
    expect(await get('/api/task/index', headers)).toEqual(ok({ data: await taskList(t.db, user.id) }));
    expect(await get('/api/task/fast/index', headers)).toEqual(
      ok(await fastEntries(t.db, user.id, await drawBalance(t.db, user.id))),
    );
    const ad = await get('/api/drawad/task/ad', headers);
    expect(ad).toEqual(ok({ id: await lastAdView(), ad: null }));
  });

  it('the draw: its wheel, the draws left, a chance, a draw and its doubling', async () => {
    const { user, headers } = await busyUser();
    expect(await get('/api/draw/config')).toEqual(ok(await drawConfig(t.db)));
    expect(await get('/api/draw/info', headers)).toEqual(ok(await drawInfo(t.db, user.id)));
    expect(await get('/api/draw/check/chance', headers)).toEqual(ok(await checkChance(t.db, user.id, 0)));
    const drawn = await post('/api/draw/draw', {}, headers);
    const row = (await t.db.get(
      'SELECT id, prize_id, can_double FROM draw_records WHERE uid = ? ORDER BY id DESC',
      user.id,
    )) as { id: number; prize_id: number; can_double: number };
    expect(drawn).toMatchObject({ code: 200 });
    expect(drawn.data).toEqual({
      id: row.prize_id,
      order_id: row.id,
      message: expect.any(String),
      can_double: row.can_double,
    });
    expect(await get('/api/draw/info', headers)).toEqual(ok(await drawInfo(t.db, user.id)));
    expect(await get('/api/draw/check/chance?novel_id=1', headers)).toEqual(
      ok({ type: 'video_ad', nid: await lastAdView(), notice: '', ad: null }),
    );
    await creditAdView(t.db, user.id, await lastAdView(), nowSeconds(), 0);
    const doubled = await drawPrize(t.db, user.id, 0, nowSeconds(), () => 0);
    expect(doubled.data.can_double).toBe(1);
    expect(await post('/api/drawad/double/award', { id: doubled.data.order_id }, headers)).toEqual(
      ok({ id: await lastAdView(), ad: null }),
    );
  });
});

describe('login, profile, promotion and notice answers written through response schemas are unchanged', () => {
  it('a code sent, a first login, a second one, and a refused code', async () => {
    const mobile = '13700005678';
    const loginOnce = async () => {
      // Past the wait before a code may be sent again.
      await t.db.run('UPDATE sms_codes SET created_at = created_at - 120');
      const sent = await get(`/api/login/mobile/code?mobile=${mobile}`);
      expect(sent).toEqual(ok({ expired_time: expect.any(Number) }));
      expect(Object.keys(sent.data)).toEqual(['expired_time']);
      const code = (await t.app.sandboxOutbox!.latestFor(mobile))!.code;
      return post('/api/login/mobile/check', { mobile, code, option: '', ad: '' });
    };
    for (const is_new_user of [1, 0]) {
      const answer = await loginOnce();
      const { uid, sign } = answer.data;
      expect(answer).toEqual(
        ok(
          {
            ...(await getUserInfo(t.db, uid)),
            sign: expect.any(String),
            config: { is_new_user, session_expires_at: expect.any(Number) },
          },
          '登录成功',
        ),
      );
      expect((await get('/api/user/info', t.headers({ uid, sign }))).code).toBe(200);
    }
    expect(await post('/api/login/mobile/check', { mobile, code: '000000' })).toMatchObject({
      code: 500,
      data: null,
    });
  });

  it('the profile as its update answers it', async () => {
    const { user, headers } = await busyUser({ vip_level: 4, vip_days: 30 });
    const updated = await post(
      '/api/user/update/oauth/info',
      { avatar: '/static/avatar.png', name: ' 新名字 ' },
      headers,
    );
    expect(updated).toEqual(ok(await getUserInfo(t.db, user.id)));
    expect(updated.data.name).toBe('新名字');
  });

  it('the promotion info of a promoter with and without a payout account, and of someone else', async () => {
    const { user, headers } = await busyUser();
    expect(await get('/api/promotion/info', headers)).toMatchObject({ code: 201, data: null });
    await registerPromoter(t.db, user.id, OPEN_INVITE_CODE);
    expect(await get('/api/promotion/info', headers)).toEqual(ok(await promotionInfo(t.db, user.id)));
    await updateReceipt(t.db, user.id, {
      type: 3,
      account: '6222020000000000',
      bankAccount: '张三',
      bankType: '工商银行',
      province: '浙江',
      city: '杭州',
    });
    expect(await get('/api/promotion/info', headers)).toEqual(ok(await promotionInfo(t.db, user.id)));
  });

  it('the notices and each notice', async () => {
    const notices = await listNotices(t.db);
    expect(notices).not.toEqual([]);
    expect(await get('/api/notice/index')).toEqual(ok(notices));
    for (const { id } of notices)
      expect(await get(`/api/notice/info?id=${id}`)).toEqual(ok(await noticeById(t.db, id)));
    expect(await get('/api/notice/info?id=99999')).toMatchObject({ code: 500, data: null });
  });
});

// Fields the domain gives that a schema does not name: a compile error, even for a field the
// seeded data leaves out.
type Item<T> = T extends readonly (infer E)[] ? E : T;
type DataOf<A extends { 200: TSchema }> = NonNullable<Static<A[200]>['data']>;
type Unnamed<D, S> = Exclude<keyof Item<D>, keyof Item<NonNullable<S>>>;
export const everyFieldNamed: Record<
  | Unnamed<StoryRecord, DataOf<typeof answers.storyInfoAnswer>>
  | Unnamed<CatalogueEntry, DataOf<typeof answers.catalogueAnswer>>
  | Unnamed<ReadCheck | VideoCheck, DataOf<typeof answers.readCheckAnswer>>
  | Unnamed<DramaRecord, DataOf<typeof answers.dramaInfoAnswer>>
  | Unnamed<EpisodeEntry, DataOf<typeof answers.episodesAnswer>>
  | Unnamed<EpisodeInfo, DataOf<typeof answers.episodeAnswer>>
  | Unnamed<Awaited<ReturnType<typeof boughtEpisodes>>, DataOf<typeof answers.boughtEpisodesAnswer>>
  | Unnamed<Awaited<ReturnType<typeof homeConfig>>, DataOf<typeof answers.homeConfigAnswer>>
  | Unnamed<HomeTab, DataOf<typeof answers.homeConfigAnswer>['tabbar']>
  | Unnamed<PayMethod, DataOf<typeof answers.payMethodsAnswer>>
  | Unnamed<GoodsAnswer, DataOf<typeof answers.goodsAnswer>>
  | Unnamed<GoodsItem, DataOf<typeof answers.goodsAnswer>['items']>
  | Unnamed<UserInfo, DataOf<typeof answers.userInfoAnswer>>
  | Unnamed<FollowedItem, DataOf<typeof answers.followedAnswer>>
  | Unnamed<HistoryItem, DataOf<typeof answers.historyAnswer>>
  | Unnamed<Extract<SearchAnswer, { type: 'kid' }>, DataOf<typeof answers.searchAnswer>>
  | Unnamed<SearchResult, Extract<DataOf<typeof answers.searchAnswer>['data'], unknown[]>>
  | Unnamed<ReadRecord, DataOf<typeof answers.readRecordsAnswer>>
  | Unnamed<RechargeRecord, DataOf<typeof answers.rechargeRecordsAnswer>>
  | Unnamed<SpendingRecord, DataOf<typeof answers.spendingRecordsAnswer>>
  | Unnamed<DrawRecord, DataOf<typeof answers.drawRecordsAnswer>>
  | Unnamed<ChapterContent, DataOf<typeof answers.chapterAnswer>>
  | Unnamed<ListPage<StoryItem>, DataOf<typeof answers.storyListAnswer>>
  | Unnamed<StoryItem, DataOf<typeof answers.storyListAnswer>['data']>
  | Unnamed<DramaItem, DataOf<typeof answers.dramaListAnswer>['data']>
  | Unnamed<Extract<RetentionOffer, { type: 'recharge' }>, DataOf<typeof answers.retentionOfferAnswer>>
  | Unnamed<CreatedOrder, DataOf<typeof answers.orderCreatedAnswer>>
  | Unnamed<OrderStatus, DataOf<typeof answers.orderStatusAnswer>>
  | Unnamed<
      ReturnType<typeof mobileAnswer<OrderStatus>>,
      Static<(typeof answers.mobileOrderStatusAnswer)[200]>
    >
  | Unnamed<OrderStatus, NonNullable<Static<(typeof answers.mobileOrderStatusAnswer)[200]>['result']>>
  | Unnamed<ContractView, DataOf<typeof answers.contractsAnswer>>
  | Unnamed<SignInfo, DataOf<typeof answers.signInfoAnswer>>
  | Unnamed<SignDay, DataOf<typeof answers.signInfoAnswer>['list']>
  | Unnamed<TaskView, DataOf<typeof answers.tasksAnswer>['data']>
  | Unnamed<FastEntry, DataOf<typeof answers.fastEntriesAnswer>>
  | Unnamed<Awaited<ReturnType<typeof openTaskAd>>, DataOf<typeof answers.adViewAnswer>>
  | Unnamed<Awaited<ReturnType<typeof drawInfo>>, DataOf<typeof answers.drawInfoAnswer>>
  | Unnamed<Awaited<ReturnType<typeof drawConfig>>, DataOf<typeof answers.drawConfigAnswer>>
  | Unnamed<Prize, DataOf<typeof answers.drawConfigAnswer>['award']>
  | Unnamed<ChanceAnswer, DataOf<typeof answers.drawChanceAnswer>>
  | Unnamed<DrawAnswer['data'], DataOf<typeof answers.drawAnswer>>
  | Unnamed<Awaited<ReturnType<typeof requestLoginCode>>, DataOf<typeof answers.loginCodeAnswer>>
  | Unnamed<
      UserInfo & { sign: string; config: { is_new_user: number; session_expires_at: number } },
      DataOf<typeof answers.loginAnswer>
    >
  | Unnamed<PromotionInfo, DataOf<typeof answers.promotionInfoAnswer>>
  | Unnamed<NoticeItem, DataOf<typeof answers.noticesAnswer>>
  | Unnamed<Notice, DataOf<typeof answers.noticeAnswer>>,
  never
> = {};
