import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing';

// A response schema writes only the fields it names: each answer keeps every field the app reads.
const t = useTestServer();

type Data = Record<string, unknown>;
const send = async (method: 'GET' | 'POST', url: string, payload: object | undefined, headers: object) =>
  (await t.app.inject({ method, url, payload, headers: headers as Record<string, string> })).json() as {
    code: number;
    data: unknown;
  };

/** The answer's data, or its first item when it is a list. */
const firstOf = (data: unknown): Data => (Array.isArray(data) ? data[0] : data) as Data;

interface Case {
  route: string;
  request: (ids: {
    chapter: number;
    episode: number;
  }) => [method: 'GET' | 'POST', url: string, body?: object];
  /** Fields of the data, or of its first item; `list.date`: of the first item of its list. */
  fields: string[];
}

const cases: Case[] = [
  {
    route: 'the story record',
    request: () => ['GET', '/api/story/info?novel_id=1'],
    fields: [
      'id',
      'name',
      'author',
      'cover',
      'intro',
      'size',
      'auto_buy',
      'last_read_chapter_id',
      'is_collect',
    ],
  },
  {
    route: 'the catalogue',
    request: () => ['GET', '/api/story/chapter/index?novel_id=1'],
    fields: ['id', 'novel_id', 'name', 'is_vip'],
  },
  {
    route: 'a chapter',
    request: ({ chapter }) => ['GET', `/api/story/chapter/content?novel_id=1&chapter_id=${chapter}`],
    fields: ['id', 'novel_id', 'content', 'price', 'need_pay', 'pay_notice', 'is_pull'],
  },
  {
    route: 'a read check',
    request: ({ chapter }) => ['POST', '/api/story/read/check', { novel_id: 1, chapter_id: chapter }],
    fields: ['read_check', 'can_buy', 'price', 'auto_buy'],
  },
  {
    route: 'the home story list',
    request: () => ['GET', '/api/story/list?tab=hot&page=1&limit=5'],
    fields: ['data.id', 'data.name', 'data.cover', 'data.author', 'page'],
  },
  {
    route: 'the drama record',
    request: () => ['GET', '/api/story/video/info?novel_id=101'],
    fields: [
      'id',
      'name',
      'cover',
      'update_time',
      'chapter_count',
      'is_full',
      'is_collect',
      'try_see',
      'video_mode',
      'pay_model',
    ],
  },
  {
    route: "a drama's episodes",
    request: () => ['GET', '/api/story/chapter/video/index?novel_id=101&page=1&limit=3'],
    fields: ['id', 'novel_id', 'sort', 'is_vip', 'name'],
  },
  {
    route: 'an episode',
    request: ({ episode }) => ['GET', `/api/story/chapter/video/info?novel_id=101&chapter_id=${episode}`],
    fields: ['id', 'novel_id', 'sort', 'content', 'is_like', 'like'],
  },
  {
    route: 'an episode check',
    request: ({ episode }) => ['POST', '/api/story/read/video/check', { novel_id: 101, chapter_id: episode }],
    fields: ['read_check', 'can_buy', 'price', 'auto_buy'],
  },
  {
    route: 'the bought episodes',
    request: () => ['GET', '/api/story/video/bought?novel_id=101'],
    fields: ['buy_type', 'list'],
  },
  {
    route: 'the goods',
    request: () => ['GET', '/api/base/goods/recharge/index'],
    fields: [
      'id',
      'intro',
      'is_sale',
      'items.id',
      'items.type',
      'items.price',
      'items.name',
      'items.is_recommend',
    ],
  },
  {
    route: 'the payment methods',
    request: () => ['GET', '/api/base/config/pay_type'],
    fields: ['code', 'name', 'icon'],
  },
  {
    route: 'an order made',
    request: () => [
      'POST',
      '/api/order/recharge/create',
      { item_id: 101, pay_tpl: 1, pay_type_code: 'alipay' },
    ],
    fields: ['orderNo', 'orderInfo'],
  },
  {
    route: 'the profile',
    request: () => ['GET', '/api/user/info'],
    fields: [
      'name',
      'avatar',
      'is_vip',
      'vip_level',
      'vip_end_day',
      'coin',
      'isPromotionUser',
      'subscribe_tpl_id',
    ],
  },
  {
    route: 'the sign-in week',
    request: () => ['GET', '/api/task/sign/info'],
    fields: ['list.date', 'list.award_num', 'list.is_sign', 'today_sign'],
  },
  {
    route: 'the draws left',
    request: () => ['GET', '/api/draw/info'],
    fields: ['draw_balance', 'coin'],
  },
  {
    route: 'the wheel',
    request: () => ['GET', '/api/draw/config'],
    fields: ['award.id', 'award.name', 'award.award_num', 'intro'],
  },
  {
    route: 'the notices',
    request: () => ['GET', '/api/notice/index'],
    fields: ['id', 'title', 'create_time'],
  },
];

/** The field at the path, each step before the last into the first item of a list. */
const at = (data: Data, path: string) =>
  path.split('.').reduce<unknown>((value, key, i) => (i ? firstOf(value) : (value as Data))?.[key], data);

describe('answers keep the fields the app reads', () => {
  it.each(cases.map((c) => [c.route, c] as const))('%s', async (_route, { request, fields }) => {
    const user = await t.createUser({ coin_pay: 5000 });
    const headers = t.headers(await t.login(user.id));
    const chapter = firstOf(
      (await send('GET', '/api/story/chapter/index?novel_id=1', undefined, {})).data,
    ).id;
    const episode = firstOf(
      (await send('GET', '/api/story/chapter/video/index?novel_id=101&page=1&limit=1', undefined, {})).data,
    ).id;
    const [method, url, body] = request({ chapter: chapter as number, episode: episode as number });
    const { code, data } = await send(method, url, body, headers);
    expect(code).toBe(200);
    const item = firstOf(data);
    expect(fields.filter((field) => at(item, field) === undefined)).toEqual([]);
  });
});
