// Payments on the web are a sandbox: a checkout sheet shows the order and
// "确认支付" asks the story API's sandbox to mark it paid. No money moves.
import { createApp } from 'vue';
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
}

export function createSandboxPayments({ storyApiUrl, network, feedback }: SandboxOptions): Payments {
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
            const host = document.createElement('div');
            document.body.appendChild(host);
            const sheet = createApp(SandboxCheckout, {
              providerName: providerName(provider),
              amount: orderAmount(orderInfo),
              pay: () => pay(orderInfo),
              // The sheet has finished closing: take it away, then report.
              onFinish(paid: boolean) {
                sheet.unmount();
                host.remove();
                if (paid) resolve();
                else reject(new Error('payment cancelled or failed'));
              },
            });
            sheet.mount(host);
          }),
      );
    },
    login: async () => ({ code: sandboxCode() }),
  };
}
