import { Refusal } from './errors';
import type { Checkout, PayTypeCode } from '../schemas/money';

export type { PayTypeCode };

/** What a checkout is told about an order. */
export interface CheckoutOrder {
  orderNo: string;
  amountFen: number;
  title: string;
  payTypeCode: PayTypeCode;
  /**
   * Proves that a payment confirmation comes from this order's checkout. Handed out once, with
   * the order; the server keeps only its hash.
   */
  token: string;
}

/** A payment made outside the app, in a web page or by scanning a code. */
export interface WebCheckout {
  /** Scheme, host and port the app reached the server at, for addresses outside the app. */
  origin: string;
  /** The page runs inside WeChat, where WeChat Pay opens in the page itself. */
  isWechat: boolean;
}

/**
 * Hands an order to whoever takes the money. The sandbox takes none; a real payment provider
 * plugs in behind the same interface. Runs inside the order's transaction: a refusal here leaves
 * no order behind.
 */
export interface PaymentGateway {
  checkout(order: CheckoutOrder, web: WebCheckout | null): Checkout;
}

export const yuan = (fen: number): number => fen / 100;

/** Where the sandbox's own checkout page lives on the story API. */
export const SANDBOX_CHECKOUT_PATH = '/api/sandbox/checkout';

/**
 * The sandbox: the app's checkout, the checkout page and the scanned code all confirm the
 * payment at `/sandbox/pay` with the order number and the order's token.
 */
export class SandboxGateway implements PaymentGateway {
  checkout(order: CheckoutOrder, web: WebCheckout | null): Checkout {
    const orderInfo = {
      orderNo: order.orderNo,
      amount: yuan(order.amountFen),
      title: order.title,
      pay_type_code: order.payTypeCode,
      sign: order.token,
    };
    if (!web) return { orderInfo };
    const query = new URLSearchParams({ orderNo: order.orderNo, sign: order.token });
    const url = `${web.origin}${SANDBOX_CHECKOUT_PATH}?${query}`;
    // WeChat Pay outside WeChat is paid by scanning a code; everything else opens a page.
    if (order.payTypeCode === 'wxpay' && !web.isWechat) return { orderInfo, code_url: url };
    return { orderInfo, pay_param: { url } };
  }
}

/** Without the sandbox and without a configured provider no order can be paid, so none is made. */
export class NoPaymentGateway implements PaymentGateway {
  checkout(): Checkout {
    throw new Refusal('暂未开通在线支付，请稍后再试', 500, null, {
      cause: new Error('no payment provider is configured (start with SANDBOX=1 to use the sandbox)'),
    });
  }
}

/**
 * A return address is followed only when it leads back into this site: it is resolved against
 * this origin as the browser would resolve it ("/\\other.example" is another site), and only
 * its path, query and fragment are kept.
 */
export function sameSiteReturn(returnUrl: string, origin: string): string {
  if (returnUrl.trim() === '') return '';
  try {
    const own = new URL(origin).origin;
    const url = new URL(returnUrl, `${own}/`);
    if (url.origin !== own) return '';
    return `${url.pathname}${url.search}${url.hash}`;
  } catch {
    return '';
  }
}

/**
 * Web or in-app checkout: an order that says where to return to, or whether it is paid inside
 * WeChat, is paid in a web page (or by a scanned code); any other in the app.
 */
export function webCheckoutFor(
  order: { return_url?: string; is_wechat?: 0 | 1 },
  origin: string,
): WebCheckout | null {
  if (order.return_url === undefined && order.is_wechat === undefined) return null;
  return { origin, isWechat: order.is_wechat === 1 };
}
