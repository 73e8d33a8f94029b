import { describe, expect, it, vi } from 'vitest';
import { api } from '@/platform/fake';
import { settle } from '@/app/testing';
import { STORY, fake, page, cid, serveStory, login, open, loaded, useReaderFixture } from './reader.fixture';
import type { RechargeHandle } from './types';

vi.mock('@/common/config', async (original) => ({
  ...(await original<typeof import('@/common/config')>()),
  diagnosticUids: ['900001'],
}));

useReaderFixture();

describe('unlocking', () => {
  const lockedChapter = () => ({ novel_id: STORY, id: cid(2) });
  function recharge(): RechargeHandle & { opened: unknown[] } {
    const handle = {
      chapterId: 0 as number | string,
      opened: [] as unknown[],
      open(options?: unknown) {
        handle.opened.push(options);
      },
      close() {},
    };
    return handle;
  }

  it('replaces the preview with the whole chapter when the check now passes', async () => {
    const { bought } = serveStory({ locked: [2] });
    login();
    await open({ id: String(STORY), chapter_id: String(cid(2)) });
    const popup = recharge();
    page.attachRecharge(popup);
    bought.add(cid(2));
    await page.openUnlockPopup(lockedChapter());
    expect(loaded()).toEqual([cid(2)]);
    expect(page.state.content_list[0].need_pay).toBe(0);
    expect(page.state.need_pay).toBe(0);
    expect(popup.opened).toEqual([]);
  });

  it('buys with coins when the server allows it, then opens the chapter', async () => {
    serveStory({ locked: [2], canBuy: 1 });
    login();
    await open({ id: String(STORY), chapter_id: String(cid(2)) });
    await page.openUnlockPopup(lockedChapter());
    expect(fake.sent('/story/buy')).toHaveLength(1);
    expect(page.state.content_list[0].need_pay).toBe(0);
    // Done: a further "立即解锁" checks again.
    const checks = fake.sent('/story/read/check').length;
    await page.openUnlockPopup(lockedChapter());
    expect(fake.sent('/story/read/check')).toHaveLength(checks + 1);
  });

  it('sets the automatic-buying switch on the server, and keeps it where a refusal leaves it', async () => {
    serveStory({ locked: [2], autoBuy: 0 });
    login();
    await open({ id: String(STORY), chapter_id: String(cid(2)) });
    expect(page.state.autoBuyOn).toBe(false);
    fake.on('POST', '/story/auto_buy', api(200, null, '已开启自动购买'));
    await page.setAutoBuy(true);
    expect(fake.sent('/story/auto_buy').map((r) => r.data)).toEqual([
      expect.objectContaining({ novel_id: STORY, auto_buy: 1 }),
    ]);
    expect(page.state.autoBuyOn).toBe(true);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '已开启自动购买', icon: 'none' });
    fake.on('POST', '/story/auto_buy', api(500, null, '操作失败'));
    await page.setAutoBuy(false);
    expect(page.state.autoBuyOn).toBe(true);
    // Nothing is bought by the switch itself.
    expect(fake.sent('/story/buy')).toEqual([]);
  });

  it('starts the switch from the story and sends nothing for a guest', async () => {
    serveStory({ locked: [2], autoBuy: 1 });
    await open({ id: String(STORY), chapter_id: String(cid(2)) });
    expect(page.state.autoBuyOn).toBe(true);
    await page.setAutoBuy(false);
    expect(fake.sent('/story/auto_buy')).toEqual([]);
  });

  it('hands a chapter the coins do not cover to the recharge popup', async () => {
    serveStory({ locked: [2], canBuy: 0 });
    login({ coin: 3 });
    await open({ id: String(STORY), chapter_id: String(cid(2)) });
    const popup = recharge();
    page.attachRecharge(popup);
    await page.openUnlockPopup(lockedChapter());
    expect(page.state.current_lock_item).toEqual(lockedChapter());
    expect(popup).toMatchObject({ chapterId: cid(2), opened: [undefined] });
    expect(page.state.content_list[0].need_pay).toBe(1);
  });

  it('runs the unlock the link asks for once, right after opening', async () => {
    serveStory({ locked: [2], canBuy: 1 });
    login();
    await open({ id: String(STORY), chapter_id: String(cid(2)), action: 'pay' });
    expect(fake.sent('/story/buy')).toHaveLength(1);
    expect(page.state.option.action).toBeUndefined();
    expect(page.state.content_list[0].need_pay).toBe(0);
  });

  it('waits for the paid order under a mask, then closes the popup and opens the chapter', async () => {
    const { bought } = serveStory({ locked: [2], canBuy: 0 });
    login({ coin: 3 });
    await open({ id: String(STORY), chapter_id: String(cid(2)) });
    const popup = recharge();
    const closed: unknown[] = [];
    popup.close = (name?: string) => void closed.push(name);
    page.attachRecharge(popup);
    await page.openUnlockPopup(lockedChapter());
    let polls = 0;
    fake.on('GET', '/order/recharge/status', () => {
      polls += 1;
      if (polls === 3) bought.add(cid(2));
      return api(200, { status: polls === 3 ? 1 : 0 });
    });

    page.onPaySuccess('T100');
    expect(fake.loading).toEqual({ title: '正在解锁VIP内容', mask: true });
    await settle(2999);
    expect(polls).toBe(2);
    await settle(1);
    expect(closed).toEqual(['coin_popup']);
    expect(page.state.content_list[0].need_pay).toBe(0);
    expect(page.payment).toMatchObject({ pay_order_no: false, pay_count: 0 });
    expect(fake.loading).toBeNull();
  });

  it('pauses the wait when the page hides and starts it again, count reset, when it shows', async () => {
    serveStory({ locked: [2] });
    login();
    await open({ id: String(STORY), chapter_id: String(cid(2)) });
    fake.on('GET', '/order/recharge/status', api(200, { status: 0 }));
    page.onPaySuccess('T200');
    await settle(5000);
    expect(page.payment.pay_count).toBe(5);
    page.onHide();
    await settle(5000);
    expect(fake.sent('/order/recharge/status')).toHaveLength(5);
    expect(fake.loading).toBeNull();
    void page.onShow();
    expect(page.payment).toMatchObject({ pay_order_no: 'T200', pay_count: 0 });
    await settle(1000);
    expect(fake.sent('/order/recharge/status')).toHaveLength(6);
  });

  it('runs one unlock at a time', async () => {
    serveStory({ locked: [2], canBuy: 1 });
    login();
    await open({ id: String(STORY), chapter_id: String(cid(2)) });
    const checks = fake.sent('/story/read/check').length;
    const first = page.openUnlockPopup(lockedChapter());
    await page.openUnlockPopup(lockedChapter());
    await first;
    expect(fake.sent('/story/read/check')).toHaveLength(checks + 1);
    expect(fake.sent('/story/buy')).toHaveLength(1);
  });
});
