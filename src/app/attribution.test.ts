import { describe, expect, it } from 'vitest';
import { api } from '@/platform/fake';
import { body, fake, launch, useAppFixture } from './app.fixture';

useAppFixture();

describe('attribution', () => {
  it('sends no report for a link_id that is already stored', async () => {
    fake.kit.storage.set('link_id', 7);
    await launch({ query: { link_id: '7' } });
    expect(fake.sent('/user/update/ad/info')).toEqual([]);
  });

  it('stores and reports a new link_id alone', async () => {
    fake.kit.storage.set('link_id', 7);
    await launch({ query: { link_id: '8' } });
    expect(fake.kit.storage.get('link_id')).toBe(8);
    expect(body('/user/update/ad/info')).toEqual({
      link_id: 8,
      kid: 0,
      k_uid: 0,
      novel_id: 0,
      support_type: 'txt',
      x_visitor_id: 0,
    });
  });

  it('reports the new identifiers of a drama link with its id, leaving repeated ones out', async () => {
    fake.kit.storage.set('kid', 3);
    await launch({ path: 'drama/content/content', query: { id: '42', kid: '3', k_uid: '9', link_id: '-1' } });
    expect(body('/user/update/ad/info')).toMatchObject({
      link_id: 0,
      kid: 0,
      k_uid: 9,
      novel_id: 42,
      support_type: 'video',
    });
    expect(fake.kit.storage.get('k_uid')).toBe(9);
    expect(fake.raw('link_id')).toBeUndefined();
  });

  it.each([
    [api(200, { x_visitor_id: 55 }), 55],
    [api(200, { x_visitor_id: 0 }), undefined],
    [api(500, { x_visitor_id: 55 }), undefined],
    [api(200, null), undefined],
  ])('keeps the visitor id of answer %j: %j', async (answer, stored) => {
    fake.on('POST', '/user/update/ad/info', answer);
    await launch({ query: { link_id: '8' } });
    expect(fake.raw('x_visitor_id')).toBe(stored === undefined ? undefined : JSON.stringify(stored));
  });
});
