// Payments on the web are a sandbox: a checkout sheet shows the order and
// "确认支付" asks the story API's sandbox to mark it paid. No money moves.
import { createApp } from 'vue';
import { pageLayerId } from '../index';
import type { PageRuntime } from '../runtime';
import { livePages } from '../stack';
import type { Feedback, Network, Payments, PayProvider } from '../types';

const PROVIDER_NAMES: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付' };

export const providerName = (provider: string): string => PROVIDER_NAMES[provider as PayProvider] ?? provider;

/** The amount the order asks for, as the sheet shows it: its `amount` in yuan, or "" when it names none. */
export function orderAmount(orderInfo: unknown): string {
  let info = orderInfo;
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info);
    } catch {
      return '';
    }
  }
  if (typeof info !== 'object' || info === null) return '';
  const amount = Number((info as { amount?: unknown }).amount);
  return Number.isFinite(amount) && amount > 0 ? amount.toFixed(2) : '';
}

/** A random code; the sandbox accepts any non-empty one. */
function sandboxCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `sandbox-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export interface SandboxOptions {
  /** The story API base; the sandbox lives at its `/sandbox/pay`. */
  storyApiUrl: string;
  network: Pick<Network, 'request'>;
  feedback: Feedback;
  /** The pages: a checkout belongs to the page on top when it opens. */
  runtime?: PageRuntime;
}

export function createSandboxPayments({ storyApiUrl, network, feedback, runtime }: SandboxOptions): Payments {
  /** True when the sandbox answered code 200; any other answer or no answer is a failed payment. */
  async function pay(orderInfo: unknown): Promise<boolean> {
    try {
      const res = await network.request<{ code?: unknown; message?: unknown }>({
        url: `${storyApiUrl}/sandbox/pay`,
        method: 'POST',
        data: { orderInfo },
        timeout: 60000,
      });
      const body = res.data;
      if (res.statusCode === 200 && body?.code === 200) return true;
      const message = typeof body?.message === 'string' && body.message ? body.message : '支付失败';
      feedback.showToast({ title: message, icon: 'none' });
      return false;
    } catch {
      feedback.showToast({ title: '支付失败', icon: 'none' });
      return false;
    }
  }

  return {
    requestPayment({ provider, orderInfo }) {
      // The sheet's code comes when a payment is first asked for, not with the app.
      return import('./SandboxCheckout.vue').then(
        ({ default: SandboxCheckout }) =>
          new Promise<void>((resolve, reject) => {
            // The sheet belongs to the page that asked for it: it lies on that page's popup layer,
            // hidden while another page covers it, and goes when the page goes.
            const page = runtime?.top()?.id;
            const layer = page === undefined ? null : document.getElementById(pageLayerId(page));
            const host = document.createElement('div');
            (layer ?? document.body).appendChild(host);
            let paying: Promise<boolean> | undefined;
            let done = false;
            // Takes the sheet away, then reports.
            function finish(paid: boolean) {
              if (done) return;
              done = true;
              stopWatching?.();
              sheet.unmount();
              host.remove();
              if (paid) resolve();
              else reject(new Error('payment cancelled or failed'));
            }
            const sheet = createApp(SandboxCheckout, {
              providerName: providerName(provider),
              amount: orderAmount(orderInfo),
              pay: () => (paying = pay(orderInfo)),
              // The sheet has finished closing.
              onFinish: finish,
            });
            // Its page has gone: the payment is cancelled, or, when it is under way, reported as it ends.
            const stopWatching = runtime?.onChange((_action, _before, after) => {
              if (page === undefined || livePages(after).some((p) => p.id === page)) return;
              if (paying) void paying.then(finish);
              else finish(false);
            });
            sheet.mount(host);
          }),
      );
    },
    login: async () => ({ code: sandboxCode() }),
  };
}
