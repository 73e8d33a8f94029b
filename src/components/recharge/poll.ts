// The order-status poll every host runs after the recharge popup's `success`:
// one status request 1000 ms after the payment and 1000 ms after each answer,
// at most 11, under a masked indicator with the host's title.
import { reactive } from 'vue';
import { kit } from '@/platform';
import { answered, getRequest } from '@/common/request';
import { isRecord, toNumber } from '@/common/values';

export const POLL_INTERVAL_MS = 1000;
/** Unpaid answers after which the wait ends. */
export const POLL_LIMIT = 11;
export const POLL_TIMEOUT_TEXT = '检测超时，请刷新页面或稍后再试';

export interface OrderPollOptions {
  /** The masked indicator's title while waiting, e.g. "正在解锁VIP内容". */
  title: string;
  /**
   * The host's own steps once the order is paid (close the popup and unlock,
   * reload the profile…). The indicator stays until the returned promise settles.
   */
  onPaid(orderNo: string): unknown;
}

export function createOrderPoll(options: OrderPollOptions) {
  const state = reactive({
    /** The order being waited for, or false. */
    pay_order_no: false as string | false,
    /** Status answers in the current wait. */
    pay_count: 0,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** Whether this poll put the masked indicator up and has not taken it down. */
  let showing = false;
  /**
   * Bumped whenever a wait is cut off (a new order, hide, destroy): a status
   * answer already under way then belongs to an old wait and is dropped,
   * so two waits never run side by side.
   */
  let run = 0;

  function cancelTimer() {
    clearTimeout(timer);
    timer = undefined;
  }

  function hideIndicator() {
    if (!showing) return;
    showing = false;
    kit.feedback.hideLoading();
  }

  /** Stops the wait and takes the indicator down; the order number stays for a later resume. */
  function pause() {
    run += 1;
    cancelTimer();
    state.pay_count = 0;
    hideIndicator();
  }

  /** Whether the order is paid; undefined without an answer. */
  async function isPaid(orderNo: string): Promise<boolean | undefined> {
    const body = await answered(
      getRequest<unknown>(`/order/recharge/status?orderNo=${encodeURIComponent(orderNo)}`),
    );
    if (!body) return undefined;
    return body.code === 200 && isRecord(body.data) && toNumber(body.data.status) === 1;
  }

  async function poll(orderNo: string, mine: number) {
    const paid = await isPaid(orderNo);
    if (paid === undefined) {
      // The client has shown its message. The wait ends quietly and the order
      // number stays, so the next show of the page asks again.
      if (mine === run) pause();
      return;
    }
    if (mine !== run) return;
    state.pay_count += 1;
    if (paid) {
      cancelTimer();
      state.pay_order_no = false;
      try {
        await options.onPaid(orderNo);
      } finally {
        hideIndicator();
        state.pay_count = 0;
      }
      return;
    }
    if (state.pay_count >= POLL_LIMIT) {
      cancelTimer();
      state.pay_order_no = false;
      hideIndicator();
      state.pay_count = 0;
      void kit.feedback.showModal({ title: '提示', content: POLL_TIMEOUT_TEXT }).catch(() => {});
      return;
    }
    checkPayStatus(orderNo);
  }

  /** One poll step: the indicator, then a status request 1000 ms later. */
  function checkPayStatus(orderNo: string): void {
    kit.feedback.showLoading({ title: options.title, mask: true });
    showing = true;
    cancelTimer();
    const mine = run;
    timer = setTimeout(() => {
      timer = undefined;
      void poll(orderNo, mine);
    }, POLL_INTERVAL_MS);
  }

  /** Bound to the popup's `success`: waits for this order, dropping any earlier wait. */
  function onPaySuccess(orderNo: string): void {
    run += 1;
    cancelTimer();
    state.pay_count = 0;
    state.pay_order_no = orderNo;
    checkPayStatus(orderNo);
  }

  return {
    state,
    onPaySuccess,
    checkPayStatus,
    /** Page shown: a wait cut off by leaving starts again with a fresh count. */
    onShow() {
      if (state.pay_order_no) onPaySuccess(state.pay_order_no);
    },
    /** Page hidden: the wait pauses; `pay_order_no` stays so `onShow` resumes it. */
    onHide: pause,
    /** Page destroyed: the wait stops for good. */
    onUnload: pause,
  };
}

export type OrderPoll = ReturnType<typeof createOrderPoll>;
