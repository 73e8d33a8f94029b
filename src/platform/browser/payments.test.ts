// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Feedback, HttpAnswer, Network, RequestOptions, ToastOptions } from '../types';
import { createSandboxPayments, orderAmount } from './payments';

function sandbox(answer: () => Promise<HttpAnswer>) {
  const requests: RequestOptions[] = [];
  const toasts: ToastOptions[] = [];
  const network: Pick<Network, 'request'> = {
    request: async <T>(o: RequestOptions) => {
      requests.push(o);
      return (await answer()) as HttpAnswer<T>;
    },
  };
  const feedback = { showToast: (t: ToastOptions) => void toasts.push(t) } as unknown as Feedback;
  return { payments: createSandboxPayments({ storyApiUrl: '/api', network, feedback }), requests, toasts };
}

const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
const sheetText = () => document.querySelector('.sandbox-checkout')?.textContent ?? '';
const outcome = (p: Promise<void>) =>
  p.then(
    () => 'paid',
    () => 'failed',
  );
/** Lets the sheet's open or close transition run. */
const settle = () => vi.advanceTimersByTimeAsync(1000);
/** The sheet's code is fetched on the first payment: waits until the sheet is there. */
const opened = () => vi.waitFor(() => expect(document.querySelector('.sandbox-checkout')).not.toBeNull());

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
afterEach(() => vi.useRealTimers());

describe('sandbox checkout', () => {
  it('shows the provider and amount, posts exactly the order info on "确认支付", and pays on code 200', async () => {
    const s = sandbox(async () => ({ statusCode: 200, data: { code: 200, message: '', data: null } }));
    const orderInfo = { orderNo: 'R1', amount: 30, sign: 'x' };
    const paying = outcome(s.payments.requestPayment({ provider: 'wxpay', orderInfo }));
    await opened();
    await settle();
    expect(sheetText()).toContain('￥30.00');
    expect(sheetText()).toContain('微信支付');
    button('确认支付').click();
    await settle();
    expect(await paying).toBe('paid');
    expect(s.requests).toMatchObject([{ url: '/api/sandbox/pay', method: 'POST', data: { orderInfo } }]);
    expect(Object.keys(s.requests[0].data ?? {})).toEqual(['orderInfo']);
    expect(button('确认支付')).toBeUndefined();
  });

  it.each([
    [
      'another code',
      async () => ({ statusCode: 200, data: { code: 500, message: '订单已支付' } }),
      '订单已支付',
    ],
    ['an HTTP error', async () => ({ statusCode: 404, data: '' }), '支付失败'],
    [
      'no answer',
      async (): Promise<HttpAnswer> => {
        throw new Error('offline');
      },
      '支付失败',
    ],
  ])('fails the payment on %s', async (_c, answer, toast) => {
    const s = sandbox(answer);
    const paying = outcome(s.payments.requestPayment({ provider: 'alipay', orderInfo: {} }));
    await opened();
    await settle();
    button('确认支付').click();
    await settle();
    expect(await paying).toBe('failed');
    expect(s.toasts.map((t) => t.title)).toEqual([toast]);
  });

  it('fails the payment on "取消支付" without asking the sandbox', async () => {
    const s = sandbox(async () => ({ statusCode: 200, data: { code: 200 } }));
    const paying = outcome(s.payments.requestPayment({ provider: 'alipay', orderInfo: {} }));
    await opened();
    await settle();
    button('取消支付').click();
    await settle();
    expect(await paying).toBe('failed');
    expect(s.requests).toEqual([]);
  });

  it.each([
    [{ amount: 6 }, '6.00'],
    [JSON.stringify({ amount: '19.9' }), '19.90'],
    ['not json', ''],
    [{ amount: 0 }, ''],
    [null, ''],
  ])('reads the amount of %j as "%s"', (info, shown) => {
    expect(orderAmount(info)).toBe(shown);
  });

  it('gives a login code of its own each time', async () => {
    const s = sandbox(async () => ({ statusCode: 200, data: {} }));
    const [a, b] = await Promise.all([s.payments.login(), s.payments.login()]);
    expect(a.code).toMatch(/^sandbox-[0-9a-f]{24}$/);
    expect(a.code).not.toBe(b.code);
  });
});
