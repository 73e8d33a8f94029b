// Creating a recharge order: every payment way sends its own body and reads the same answer.
import { postRequest, type Params } from '../request';
import { isRecord, toText } from '../values';
import { reply } from './reply';

export interface Order {
  orderNo: string;
  /** What the app's checkout is handed. */
  orderInfo: unknown;
  /** The payment page of a web payment, "" when none. */
  payUrl: string;
  /** The QR code's content of a payment made on another phone, "" when none. */
  codeUrl: string;
}

function toOrder(value: unknown): Order {
  const data = isRecord(value) ? value : {};
  return {
    orderNo: toText(data.orderNo),
    orderInfo: data.orderInfo,
    payUrl: toText(isRecord(data.pay_param) ? data.pay_param.url : ''),
    codeUrl: toText(data.code_url),
  };
}

/** The body goes out exactly as the caller built it, in its order. */
export const createOrder = (body: Params) =>
  reply(postRequest<unknown>('/order/recharge/create', body), toOrder);
