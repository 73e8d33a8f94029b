import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import { held, settle, setupPageTest } from '@/app/testing';
import { createOrderPoll, type OrderPoll } from './poll';

let fake: FakeKit;
let poll: OrderPoll;
let paidOrders: string[];

/** Status answers in turn: true is paid, false unpaid; after the script runs out, unpaid. */
function statusAnswers(...script: boolean[]) {
  const queue = [...script];
  fake.on('GET', '/order/recharge/status', () => api(200, { status: queue.shift() ? 1 : 0 }));
}
const statusRequests = () => fake.sent('/order/recharge/status');
const maskedIndicator = () => fake.loading;

beforeEach(() => {
  ({ fake } = setupPageTest());
  paidOrders = [];
  poll = createOrderPoll({ title: '正在解锁VIP内容', onPaid: (no) => void paidOrders.push(no) });
});
afterEach(() => vi.useRealTimers());

describe('order-status poll', () => {
  it.each([1, 3, 11])('completes an order reported paid on answer %i', async (n) => {
    statusAnswers(...Array.from({ length: n }, (_, i) => i === n - 1));
    poll.onPaySuccess('R100');
    expect(maskedIndicator()).toEqual({ title: '正在解锁VIP内容', mask: true });
    await settle(n * 1000);
    expect(paidOrders).toEqual(['R100']);
    expect(statusRequests()).toHaveLength(n);
    expect(statusRequests()[0].url).toBe('/api/order/recharge/status?orderNo=R100');
    expect(poll.state).toEqual({ pay_order_no: false, pay_count: 0 });
    expect(maskedIndicator()).toBeNull();
    expect(fake.modals).toEqual([]);
    await settle(5000);
    expect(statusRequests()).toHaveLength(n);
  });

  it('gives up with the time-out dialog after 11 unpaid answers, not after 10', async () => {
    statusAnswers();
    poll.onPaySuccess('R100');
    await settle(10_000);
    expect(statusRequests()).toHaveLength(10);
    expect(fake.modals).toEqual([]);
    expect(poll.state).toEqual({ pay_order_no: 'R100', pay_count: 10 });
    expect(maskedIndicator()).not.toBeNull();

    await settle(1000);
    expect(fake.modals).toEqual([{ title: '提示', content: '检测超时，请刷新页面或稍后再试' }]);
    expect(poll.state).toEqual({ pay_order_no: false, pay_count: 0 });
    expect(maskedIndicator()).toBeNull();
    await settle(5000);
    expect(statusRequests()).toHaveLength(11);
    expect(paidOrders).toEqual([]);
  });

  it('asks 1000 ms after the payment and 1000 ms after each answer', async () => {
    const first = held();
    fake.on('GET', '/order/recharge/status', first.answer);
    poll.onPaySuccess('R100');
    await settle(999);
    expect(statusRequests()).toHaveLength(0);
    await settle(1);
    expect(statusRequests()).toHaveLength(1);
    await settle(3000);
    expect(statusRequests()).toHaveLength(1);
    statusAnswers();
    first.release(api(200, { status: 0 }));
    await settle(999);
    expect(statusRequests()).toHaveLength(1);
    await settle(1);
    expect(statusRequests()).toHaveLength(2);
  });

  it('pauses on hide, keeping the order, and starts again with a fresh count on show', async () => {
    statusAnswers();
    poll.onPaySuccess('R100');
    await settle(8000);
    poll.onHide();
    expect(poll.state).toEqual({ pay_order_no: 'R100', pay_count: 0 });
    expect(maskedIndicator()).toBeNull();
    await settle(5000);
    expect(statusRequests()).toHaveLength(8);

    poll.onShow();
    expect(maskedIndicator()).toEqual({ title: '正在解锁VIP内容', mask: true });
    await settle(10_000);
    expect(fake.modals).toEqual([]);
    await settle(1000);
    expect(statusRequests()).toHaveLength(8 + 11);
    expect(fake.modals).toHaveLength(1);
  });

  it('does nothing on show when no order is waited for', async () => {
    poll.onShow();
    await settle(2000);
    expect(statusRequests()).toHaveLength(0);
    expect(fake.loadingLog).toEqual([]);
  });

  it('drops the answer of a wait that was cut off, so only one wait runs', async () => {
    const late = held();
    fake.on('GET', '/order/recharge/status', late.answer);
    poll.onPaySuccess('R1');
    await settle(1000);
    statusAnswers(false, true);
    poll.onPaySuccess('R2');
    late.release(api(200, { status: 1 }));
    await settle(2000);
    expect(paidOrders).toEqual(['R2']);
    expect(statusRequests().map((r) => r.url.split('=')[1])).toEqual(['R1', 'R2', 'R2']);
    await settle(5000);
    expect(statusRequests()).toHaveLength(3);
  });

  it('ends quietly after a failed status request, keeping the order for the next show', async () => {
    fake.on('GET', '/order/recharge/status', { statusCode: 502, data: '' });
    poll.onPaySuccess('R100');
    await settle(1000);
    expect(maskedIndicator()).toBeNull();
    expect(poll.state).toEqual({ pay_order_no: 'R100', pay_count: 0 });
    expect(fake.modals).toEqual([]);
    await settle(5000);
    expect(statusRequests()).toHaveLength(1);

    statusAnswers(true);
    poll.onShow();
    await settle(1000);
    expect(paidOrders).toEqual(['R100']);
  });

  it('stops for good when the page is destroyed', async () => {
    statusAnswers();
    poll.onPaySuccess('R100');
    await settle(3000);
    poll.onUnload();
    await settle(20_000);
    expect(statusRequests()).toHaveLength(3);
    expect(maskedIndicator()).toBeNull();
    expect(fake.modals).toEqual([]);
  });

  it('keeps the indicator up until the host’s paid steps have finished', async () => {
    statusAnswers(true);
    const steps = held();
    poll = createOrderPoll({ title: '正在充值中...', onPaid: steps.answer });
    poll.onPaySuccess('R100');
    await settle(1000);
    expect(maskedIndicator()).toEqual({ title: '正在充值中...', mask: true });
    steps.release(api(200));
    await settle(0);
    expect(maskedIndicator()).toBeNull();
  });
});
