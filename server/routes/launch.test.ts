import { describe, expect, it } from 'vitest';
import type { Schema } from '../db/schema';
import { allRows, useTestServer } from '../testing';

const t = useTestServer();

const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url, payload, headers }).then((r) => r.json());
const rows = async (table: keyof Schema) => (await allRows(t.db, table)) as Record<string, unknown>[];

describe('attribution report', () => {
  const report = { link_id: 8, kid: 0, k_uid: 0, novel_id: 42, support_type: 'video', x_visitor_id: 0 };

  it('records the install and hands out a new positive visitor id each time', async () => {
    const first = await post('/api/user/update/ad/info', report);
    const second = await post('/api/user/update/ad/info', { ...report, link_id: 0, k_uid: 77 });
    expect(first.data.x_visitor_id).toBeGreaterThan(0);
    expect(second.data.x_visitor_id).toBeGreaterThan(first.data.x_visitor_id);
    expect(await rows('visitors')).toMatchObject([
      { id: first.data.x_visitor_id, link_id: 8, novel_id: 42, support_type: 'video', uid: null },
      { id: second.data.x_visitor_id, k_uid: 77 },
    ]);
  });

  it('makes at most 50 visitors a day per client address, and 0 for further reports', async () => {
    const from = (remoteAddress: string) =>
      t.app
        .inject({ method: 'POST', url: '/api/user/update/ad/info', payload: report, remoteAddress })
        .then((r) => r.json().data.x_visitor_id as number);
    const ids = [];
    for (let i = 0; i < 51; i++) ids.push(await from('203.0.113.1'));
    expect(ids.slice(0, 50).every((id) => id > 0)).toBe(true);
    expect(ids[50]).toBe(0);
    expect(await from('203.0.113.2')).toBeGreaterThan(0);
    expect(await rows('visitors')).toHaveLength(51);
    await t.db.sql
      .updateTable('visitors')
      .set((eb) => ({ created_at: eb('created_at', '-', 86400) }))
      .execute();
    expect(await from('203.0.113.1')).toBeGreaterThan(0);
  });

  it('takes a numeric text for the work, as the launch link gives it', async () => {
    const answer = await post('/api/user/update/ad/info', { ...report, novel_id: '42' });
    expect(answer.code).toBe(200);
  });

  it('attributes nothing when no identifier is positive', async () => {
    const answer = await post('/api/user/update/ad/info', { ...report, link_id: 0 });
    expect(answer).toMatchObject({ code: 200, data: { x_visitor_id: 0 } });
    expect(await rows('visitors')).toEqual([]);
  });
});

describe('reading report', () => {
  it('records the reader when the session is valid', async () => {
    const user = await t.createUser();
    await post(
      '/api/story/update/read',
      { novel_id: 5, chapter_id: 51, x_visitor_id: 3 },
      t.headers(await t.login(user.id)),
    );
    expect(await rows('read_reports')).toMatchObject([
      { uid: user.id, novel_id: 5, chapter_id: 51, visitor_id: 3 },
    ]);
  });

  it.each([
    ['an empty launch report without session', {}, {}],
    [
      'a drama report with a wrong session',
      { novel_id: 42, support_type: 'video' },
      { 'x-uid': '1', 'x-sign': 'nope' },
    ],
  ])('accepts %s without asking for a login', async (_case, payload, headers) => {
    const answer = await post('/api/story/update/read', payload, headers);
    expect(answer.code).toBe(200);
    expect(await rows('read_reports')).toMatchObject([{ uid: null }]);
  });
});

describe('scene report', () => {
  it('records the scene of a logged-in user', async () => {
    const user = await t.createUser();
    const answer = await post('/api/user/update/scene', { scene: 1001 }, t.headers(await t.login(user.id)));
    expect(answer.code).toBe(200);
    expect(await rows('scene_reports')).toMatchObject([{ uid: user.id, scene: 1001, platform: 'android' }]);
  });

  it('answers 200 and records nothing without a session', async () => {
    const answer = await post('/api/user/update/scene', { scene: 1001 }, t.headers(null));
    expect(answer.code).toBe(200);
    expect(await rows('scene_reports')).toEqual([]);
  });
});

it('records a source-channel ping', async () => {
  const answer = await post('/api/statistics/ping', { src_oauth_id: 150 }, { 'x-srcoauthid': '150' });
  expect(answer.code).toBe(200);
  expect(await rows('channel_pings')).toMatchObject([{ src_oauth_id: 150, uid: null }]);
});
