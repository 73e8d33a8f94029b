// The retention cards: a close attempt asks the server whether to offer something first (the
// recharge offer or free coins), and the offer is ordered and paid from its card.
import { kit } from '@/platform';
import { createOrder, queryText } from '@/common/api';
import { answered, getRequest } from '@/common/request';
import { LINK_ID, readNumber } from '@/common/storage-keys';
import { isRecord, toNumber, toText } from '@/common/values';
import { LOADING_TEXT, OFFER_PAY_METHOD, TURNTABLE_ROUTE, toast } from './rules';
import type { RechargeProps, RetentionCard, SaleGoods } from './types';
import type { RechargeState } from './state';

/** What the cards need of the sheet's side. */
export interface SheetSide {
  close(): void;
  paid(orderNo: string): void;
  requestPayment(provider: string, orderInfo: unknown): Promise<boolean>;
}

export function createRetention(
  props: RechargeProps,
  state: RechargeState,
  view: { card: RetentionCard },
  sheet: SheetSide,
) {
  /** A close attempt is under way: a second tap waits for its answer instead of asking twice. */
  let closing = false;

  /** A close attempt: the server decides whether to offer something first. */
  async function handleClose(counting = true): Promise<void> {
    if (closing) return;
    closing = true;
    const query = queryText({
      platform: state.platform,
      times: state.closeIndex,
      link_id: readNumber(LINK_ID),
      pay_tpl: state.order_form.pay_tpl,
    });
    const body = await answered(getRequest<unknown>(`/base/goods/sale/index?${query}`));
    closing = false;
    // Nothing changes: the sheet stays and the user may try again.
    if (!body) return;
    if (body.code !== 200) return sheet.close();
    const data = isRecord(body.data) ? body.data : {};
    const type = data.type ?? null;
    if (type === null) return sheet.close();
    if (type !== 'recharge' && type !== 'draw') return;
    if (type === 'recharge') {
      state.sale_goods = data as SaleGoods;
      view.card = 'recharge';
    } else {
      view.card = 'draw';
    }
    state.closeIndex = counting ? state.closeIndex + 1 : 1;
  }

  /** "立即充值" on the recharge offer card. */
  async function handleSale(): Promise<void> {
    if (state.pay_status) return;
    state.pay_status = true;
    kit.feedback.showLoading({ title: LOADING_TEXT, mask: true });
    let code = '';
    try {
      code = toText((await kit.payments.login())?.code);
    } catch {
      code = '';
    }
    if (!code) {
      kit.feedback.hideLoading();
      state.pay_status = false;
      return;
    }
    const sale = state.sale_goods;
    const body = { item_id: sale.id, pay_tpl: sale.goods_id, novel_id: props.novelId, code };
    const order = await createOrder(body);
    kit.feedback.hideLoading();
    // Cleared on every answer, so the buttons work again whatever the payment gives.
    state.pay_status = false;
    if (!order) return;
    if (order.code !== 200) return toast(order.message);
    // The offer's order names no method, so the server makes it an "alipay" one; it is paid as
    // such whatever the sheet has selected, or the checkout would be handed another method's order.
    if (await sheet.requestPayment(OFFER_PAY_METHOD, order.data.orderInfo)) sheet.paid(order.data.orderNo);
  }

  /** Hides the card only; the sheet stays as it is. */
  function closeCard() {
    view.card = 'none';
  }

  function closeVip() {
    if (view.card === 'recharge') closeCard();
  }

  function closeCoin() {
    if (view.card === 'draw') closeCard();
  }

  /** "免费金币": free coins on the turntable. */
  function handleDraw() {
    sheet.close();
    const novelId = toNumber(props.novelId);
    kit.router.navigateTo(novelId > 0 ? `${TURNTABLE_ROUTE}?novel_id=${novelId}` : TURNTABLE_ROUTE);
  }

  return { handleClose, handleSale, closeCard, closeVip, closeCoin, handleDraw };
}
