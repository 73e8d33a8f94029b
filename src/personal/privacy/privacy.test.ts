import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type FakeKit } from '@/platform/fake';
import { setupPageTest } from '@/app/testing';
import { createPrivacyPage } from './privacy';

let fake: FakeKit;
beforeEach(() => {
  ({ fake } = setupPageTest());
});
afterEach(() => vi.useRealTimers());

describe('privacy page', () => {
  it.each([
    [{}, 'Tellarin', '901'],
    [{ oauth_id: '901' }, 'Tellarin', '901'],
    [{ oauth_id: '902' }, 'Reelmoss', '902'],
    [{ oauth_id: 'abc' }, 'Tellarin', '901'],
    [{ oauth_id: '0' }, 'Tellarin', '901'],
    [{ oauth_id: '-5' }, 'Tellarin', '901'],
    [{ oauth_id: '1.5' }, 'Tellarin', '901'],
    [{ oauth_id: '0902' }, 'Tellarin', '902'],
  ])('opened with %j shows the heading %s and asks for channel %s', async (options, title, channel) => {
    fake.on('GET', '/base/config/agreement', api(200, { content: '<p>正文</p>' }));
    const page = createPrivacyPage();
    await page.onLoad(options);
    expect(page.state).toEqual({ title, content: '<p>正文</p>' });
    expect(fake.sent('/base/config/agreement')[0].data).toMatchObject({ oauth_id: channel });
  });

  it.each([
    ['without data', () => api(200)],
    ['with a content that is not text', () => api(200, { content: 12 })],
    ['with a transport failure', () => Promise.reject(new Error('offline'))],
  ])('an answer %s leaves the body empty', async (_case, answer) => {
    fake.on('GET', '/base/config/agreement', answer);
    const page = createPrivacyPage();
    await page.onLoad({});
    expect(page.state.content).toBe('');
  });

  it('shows the text whatever the code', async () => {
    fake.on('GET', '/base/config/agreement', api(500, { content: '<p>旧版</p>' }, '出错'));
    const page = createPrivacyPage();
    await page.onLoad({});
    expect(page.state.content).toBe('<p>旧版</p>');
  });
});
