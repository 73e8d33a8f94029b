// The recharge popup's state: the order being built, the goods and methods of the last load,
// and two states of their own for what is on screen.
import { reactive } from 'vue';
import type { GoodsItem, PayMethod } from '@/common/api';
import type { OrderForm, RechargeProps, RetentionCard, SaleGoods } from './types';

export function createRechargeState(props: RechargeProps) {
  // Two states of their own: the sheet is open or not, and at most one retention card is shown,
  // over the open sheet or (after goods on sale) alone.
  const view = reactive({ sheet: false, card: 'none' as RetentionCard });
  const state = reactive({
    goods_list: [] as GoodsItem[],
    intro: [] as string[],
    coin_index: '' as number | '',
    order_form: {
      item_id: 0,
      pay_tpl: 0,
      novel_id: props.novelId,
      support_type: 'txt',
      chapter_id: 0,
      pay_type_code: 'alipay',
    } as OrderForm,
    is_sale: 0,
    pay_type: [] as PayMethod[],
    showWithhold: false,
    pay_status: false,
    closeIndex: 1,
    sale_goods: {} as SaleGoods,
    get sheet() {
      return view.sheet;
    },
    get card() {
      return view.card;
    },
    /** The names hosts and tests know, as views of the two states. */
    get showVip() {
      return view.card === 'recharge';
    },
    get showCoin() {
      return view.card === 'draw';
    },
    get popupShow() {
      return view.sheet;
    },
    platform: '',
    redirect_path: '',
  });
  return { view, state };
}

export type RechargeState = ReturnType<typeof createRechargeState>['state'];
