// What the reader's tests share: a scripted story on the fake server, a logged-in user, and
// the page opened on a reader route.
import { afterEach, beforeEach, vi } from 'vitest';
import type { RequestOptions } from '@/platform';
import { api, type FakeKit } from '@/platform/fake';
import { settle, setupPageTest } from '@/app/testing';
import type { AppObject } from '@/app/app';
import { createReaderPage, type ReaderPage } from './reader';

export const STORY = 5;
export let fake: FakeKit;
export let app: AppObject;
export let page: ReaderPage;

export interface Script {
  chapters?: number;
  /** Chapters (by position, 1-based) that are paid. */
  locked?: number[];
  autoBuy?: 0 | 1;
  canBuy?: 0 | 1;
  lastRead?: number;
  content?: (id: number) => string;
}

/** Chapter ids of the scripted story: 51, 52, ... */
export const cid = (n: number) => 50 + n;
export const rect = (top: number, height: number) => ({
  top,
  bottom: top + height,
  left: 0,
  right: 375,
  width: 375,
  height,
});
export const param = (r: RequestOptions, key: string) => Number(r.data?.[key]);

/** A story the fake server knows: free chapters read at once, paid ones answer 201 until bought. */
export function serveStory(s: Script = {}) {
  const count = s.chapters ?? 5;
  const locked = new Set((s.locked ?? []).map(cid));
  const bought = new Set<number>();
  const isLocked = (id: number) => locked.has(id) && !bought.has(id);
  fake.on(
    'GET',
    '/story/info',
    api(200, {
      id: STORY,
      name: '逆风而行',
      author: '林间晚',
      size: 12000,
      auto_buy: s.autoBuy ?? 0,
      last_read_chapter_id: s.lastRead ?? 0,
    }),
  );
  fake.on(
    'GET',
    '/story/chapter/index',
    api(
      200,
      Array.from({ length: count }, (_, i) => ({
        id: cid(i + 1),
        novel_id: STORY,
        name: `第${i + 1}章`,
        is_vip: locked.has(cid(i + 1)) ? 1 : 0,
      })),
    ),
  );
  fake.on('POST', '/story/read/check', (r) =>
    isLocked(param(r, 'chapter_id'))
      ? api(201, { auto_buy: s.autoBuy ?? 0, can_buy: s.canBuy ?? 0 })
      : api(200, null),
  );
  fake.on('POST', '/story/buy', (r) => {
    bought.add(param(r, 'chapter_id'));
    return api(200, null, '购买成功');
  });
  fake.on('GET', '/story/chapter/content', (r) => {
    const id = param(r, 'chapter_id');
    const paid = isLocked(id);
    return api(200, {
      id,
      novel_id: STORY,
      content: paid ? '预览\r\n一段' : (s.content?.(id) ?? `第${id}章\r\n正文 内容`),
      price: locked.has(id) ? 30 : 0,
      need_pay: paid ? 1 : 0,
      pay_notice: paid ? '本章需30金币' : '',
      is_pull: 0,
    });
  });
  return { bought };
}

export function login(user: Record<string, unknown> = {}, uid = 7) {
  fake.kit.storage.set('x-uid', uid);
  fake.kit.storage.set('x-sign', 'sig');
  fake.on('GET', '/user/info', api(200, { is_vip: 0, coin: 0, subscribe_tpl_id: [], ...user }));
}

export async function open(
  options: Record<string, string> = { id: String(STORY) },
  route = 'pages/content/content',
) {
  fake.openPage(`/${route}`);
  page = createReaderPage({ route, diagnostics: route === 'pages/content/content' });
  page.onLoad(options);
  void page.onShow();
  await settle(0);
}

export const loaded = () => page.state.content_list.map((c) => c.id);
export const checked = () => fake.sent('/story/read/check').map((r) => param(r, 'chapter_id'));
/** Lets the 1000 ms loading guard pass. */
export const guard = () => settle(1000);

/** A fresh fake kit and app object for every test; the page opened last is closed after it. */
export function useReaderFixture() {
  beforeEach(() => {
    ({ fake, app } = setupPageTest());
  });
  afterEach(() => {
    page?.onUnload();
    vi.useRealTimers();
  });
}
