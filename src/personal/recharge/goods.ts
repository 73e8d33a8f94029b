// The membership items and the payment methods: loading them, and the user's choice of each.
import { kit } from '@/platform';
import { fetchGoods, fetchPayMethods, type GoodsItem } from '@/common/api';
import { KID, LINK_ID, readNumber } from '@/common/storage-keys';
import { LOADING_TEXT } from '@/components/recharge/recharge';
import { choosable } from '@/components/recharge/pay-methods';
import { toast, type MembershipCore } from './core';
import { itemCardId, selectedAfterLoad } from './rules';

export function createGoods({ state, globalData }: MembershipCore) {
  const selectedItem = () => state.goods_list.find((g) => g.id === state.order_form.item_id);

  /**
   * An auto-renewing item is paid only by withholding through "alipay": selecting one, by a
   * tap or because it is what the load left selected, also selects that method.
   */
  function updateWithhold() {
    state.showWithhold = selectedItem()?.type === 3;
    if (state.showWithhold) state.order_form.pay_type_code = 'alipay';
  }

  async function getPayType(): Promise<void> {
    const methods = await fetchPayMethods();
    if (methods) state.pay_type = methods;
  }

  async function getGoods(): Promise<void> {
    kit.feedback.showLoading({ title: LOADING_TEXT, mask: true });
    const goods = await fetchGoods({
      platform: globalData.systemInfo.platform,
      link_id: readNumber(LINK_ID),
      kid: readNumber(KID),
    });
    kit.feedback.hideLoading();
    if (!goods) return;
    if (goods.code !== 200) return toast(goods.message);
    const { items } = goods.data;
    state.goods_list = items;
    if (!items.length) return;
    state.order_form.item_id = selectedAfterLoad(items, state.order_form.item_id);
    state.order_form.pay_tpl = goods.data.id;
    updateWithhold();
    // The row scrolls sideways: a selection at its far end would be off screen.
    if (state.order_form.item_id) void kit.layout.bringIntoView(`#${itemCardId(state.order_form.item_id)}`);
  }

  function handleItem(item: GoodsItem): void {
    state.order_form.item_id = item.id;
    state.order_form.pay_type_code = 'alipay';
    updateWithhold();
  }

  function handlePayType(code: string): void {
    if (!choosable(state.pay_type, state.showWithhold, 'wxpay-disabled', code)) return;
    state.order_form.pay_type_code = code;
  }

  return { getPayType, getGoods, handleItem, handlePayType };
}
