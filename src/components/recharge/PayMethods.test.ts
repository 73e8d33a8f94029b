// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import PayMethods from './PayMethods.vue';
import type { WithholdRule } from './pay-methods';

const METHODS = [
  { code: 'alipay', name: '支付宝', icon: '/a.png' },
  { code: 'wxpay', name: '微信支付', icon: '' },
];

function mount(block: 'recharge' | 'vip-buy', rule: WithholdRule) {
  const props = reactive({ methods: METHODS, selected: 'alipay', withhold: false, rule, block });
  const chosen: string[] = [];
  const root = document.createElement('div');
  createApp({
    render: () => h(PayMethods, { ...props, onSelect: (code: string) => chosen.push(code) }),
  }).mount(root);
  const radios = () => [...root.querySelectorAll<HTMLButtonElement>('[role="radio"]')];
  const row = (r: HTMLButtonElement) =>
    `${r.textContent}${r.getAttribute('aria-checked') === 'true' ? ' ✓' : ''}${r.disabled ? ' (disabled)' : ''}`;
  return { props, chosen, root, radios, rows: () => radios().map(row) };
}

describe('the payment-method radio group', () => {
  it('lists the methods as radios, the selected one checked, and reports a tap', async () => {
    const group = mount('recharge', 'only-alipay');
    expect(group.root.querySelector('[role="radiogroup"]')?.getAttribute('aria-label')).toBe('支付方式');
    expect(group.rows()).toEqual(['支付宝 ✓', '微信支付']);
    group.radios()[1].click();
    expect(group.chosen).toEqual(['wxpay']);
    expect(group.root.querySelectorAll('.recharge__method')).toHaveLength(2);
  });

  it('on the sheet lists only alipay while an auto-renewing item is chosen', async () => {
    const group = mount('recharge', 'only-alipay');
    group.props.withhold = true;
    await nextTick();
    expect(group.rows()).toEqual(['支付宝 ✓']);
  });

  it('on the membership page greys wxpay out with the reason under it', async () => {
    const group = mount('vip-buy', 'wxpay-disabled');
    group.props.withhold = true;
    await nextTick();
    expect(group.rows()).toEqual(['支付宝 ✓', '微信支付 (disabled)']);
    const wxpay = group.radios()[1];
    expect(wxpay.classList.contains('vip-buy__method')).toBe(true);
    expect(wxpay.getAttribute('aria-describedby')).toBe('vip-withhold-note');
    expect(group.root.querySelector('#vip-withhold-note')?.textContent?.trim()).toBe('自动续费仅支持支付宝');
  });
});
