import { describe, expect, it } from 'vitest';
import { choosable, offeredMethods, type WithholdRule } from './pay-methods';

const METHODS = [
  { code: 'alipay', name: '支付宝', icon: '' },
  { code: 'wxpay', name: '微信支付', icon: '' },
];
const shown = (withhold: boolean, rule: WithholdRule) =>
  offeredMethods(METHODS, withhold, rule).map((m) => `${m.code}${m.barred ? ' (barred)' : ''}`);

describe('the payment-method choice', () => {
  it.each([
    [false, 'only-alipay', ['alipay', 'wxpay']],
    [true, 'only-alipay', ['alipay']],
    [false, 'wxpay-disabled', ['alipay', 'wxpay']],
    [true, 'wxpay-disabled', ['alipay', 'wxpay (barred)']],
  ] as const)('withholding %s under %s shows %j', (withhold, rule, expected) => {
    expect(shown(withhold, rule)).toEqual(expected);
  });

  it.each([
    // The sheet takes only what it lists.
    ['only-alipay', false, 'wxpay', true],
    ['only-alipay', true, 'wxpay', false],
    ['only-alipay', false, 'unionpay', false],
    // The membership page refuses only the barred method.
    ['wxpay-disabled', true, 'wxpay', false],
    ['wxpay-disabled', true, 'alipay', true],
    ['wxpay-disabled', false, 'wxpay', true],
  ] as const)('%s, withholding %s: choosing %s is %s', (rule, withhold, code, expected) => {
    expect(choosable(METHODS, withhold, rule, code)).toBe(expected);
  });
});
