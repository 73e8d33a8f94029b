import { describe, expect, it } from 'vitest';
import { createFakeKit } from './index';

describe('the fake kit', () => {
  it('reads its live values at each look, not once when it is put together', async () => {
    const fake = createFakeKit();
    expect([fake.loading, fake.clipboard, fake.navigationTitle, fake.updatesApplied]).toEqual([
      null,
      '',
      '',
      0,
    ]);
    fake.kit.feedback.showLoading({ title: '加载中...' });
    await fake.kit.clipboard.setText('TLRDAREN', false);
    fake.kit.router.setNavigationBarTitle('会员');
    fake.kit.updates.applyUpdate();
    expect([fake.loading, fake.clipboard, fake.navigationTitle, fake.updatesApplied]).toEqual([
      { title: '加载中...' },
      'TLRDAREN',
      '会员',
      1,
    ]);
  });

  it('answers a request by the latest rule that matches it, and records it', async () => {
    const fake = createFakeKit();
    fake.on('GET', '/user/info', { statusCode: 200, data: 'first' });
    fake.on('GET', '/user/info', { statusCode: 200, data: 'second' });
    const answer = await fake.kit.network.request({ url: '/api/user/info?x=1', method: 'GET' });
    const missing = await fake.kit.network.request({ url: '/api/other', method: 'POST' });
    expect([answer.data, missing.statusCode]).toEqual(['second', 404]);
    expect(fake.sent('/user/info')).toHaveLength(1);
    expect(fake.requests).toHaveLength(2);
  });
});
