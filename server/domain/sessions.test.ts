import { describe, expect, it } from 'vitest';
import { allRows, useTestServer } from '../testing';
import { createSession, revokeAllSessions, SESSION_LIFETIME_SECONDS, verifySession } from './sessions';
import { nowSeconds } from './time';

const t = useTestServer();

const userInfo = (headers: Record<string, string>) =>
  t.app
    .inject({ method: 'GET', url: '/api/user/info', headers })
    .then((r) => ({ status: r.statusCode, ...r.json() }));

describe('sessions on an endpoint that needs a user', () => {
  it('accepts the pair handed out at login', async () => {
    const user = await t.createUser({ name: '读者' });
    const answer = await userInfo(t.headers(await t.login(user.id)));
    expect(answer).toMatchObject({ status: 200, code: 200, data: { uid: user.id, name: '读者' } });
  });

  it.each([
    [
      'a wrong sign',
      // The last digit changed, whatever it was.
      (uid: number, sign: string) => ({
        'x-uid': String(uid),
        'x-sign': `${sign.slice(0, -1)}${sign.endsWith('0') ? '1' : '0'}`,
      }),
    ],
    ['an unknown uid', (uid: number, sign: string) => ({ 'x-uid': String(uid + 1000), 'x-sign': sign })],
    ["another user's uid", (uid: number, sign: string) => ({ 'x-uid': String(uid + 1), 'x-sign': sign })],
    ['no headers', () => ({})],
    ['empty headers', () => ({ 'x-uid': '', 'x-sign': '' })],
    ['a uid that is not a number', (_uid: number, sign: string) => ({ 'x-uid': '1 OR 1=1', 'x-sign': sign })],
    ['a sign without uid', (_uid: number, sign: string) => ({ 'x-sign': sign })],
  ])('answers 301 "请先登录" for %s', async (_case, headers) => {
    const user = await t.createUser();
    await t.createUser();
    const { sign } = await t.login(user.id);
    const answer = await userInfo(headers(user.id, sign));
    expect(answer).toEqual({ status: 200, code: 301, message: '请先登录', data: null });
  });

  it('keeps earlier sessions valid when the user logs in again', async () => {
    const user = await t.createUser();
    const first = await t.login(user.id);
    const second = await t.login(user.id);
    expect(second.sign).not.toBe(first.sign);
    for (const session of [first, second]) {
      expect((await userInfo(t.headers(session))).code).toBe(200);
    }
  });
});

describe('session store', () => {
  it('keeps only a hash of the signature', async () => {
    const user = await t.createUser();
    const { sign } = await createSession(t.db, user.id);
    expect(sign).toMatch(/^[0-9a-f]{64}$/);
    const rows = await allRows(t.db, 'sessions');
    expect(JSON.stringify(rows)).not.toContain(sign);
  });

  it('stops accepting a session once it has expired', async () => {
    const user = await t.createUser();
    const start = nowSeconds();
    const { sign } = await createSession(t.db, user.id, start);
    expect(await verifySession(t.db, String(user.id), sign, start + SESSION_LIFETIME_SECONDS - 1)).toBe(
      user.id,
    );
    expect(await verifySession(t.db, String(user.id), sign, start + SESSION_LIFETIME_SECONDS)).toBeNull();
  });

  it('ends every session of a user at once', async () => {
    const user = await t.createUser();
    const sessions = [await createSession(t.db, user.id), await createSession(t.db, user.id)];
    await revokeAllSessions(t.db, user.id);
    for (const s of sessions) expect(await verifySession(t.db, String(s.uid), s.sign)).toBeNull();
  });
});
