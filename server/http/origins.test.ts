// The server for an app on another origin: calls allowed by origin, files by absolute address.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../app';
import type { Database } from '../db';
import { DEFAULT_AVATAR } from '../domain/login';
import { createSession } from '../domain/sessions';
import { createUser } from '../domain/users';
import { freshDatabase, sessionHeaders } from '../testing';
import { withFilesUnder } from './media';

const APP = 'https://app.example.com';
const PUBLIC = 'https://api.example.com/tellarin';
let database: Database;
const servers: FastifyInstance[] = [];
let plain: FastifyInstance;
let other: FastifyInstance;

beforeAll(async () => {
  database = await freshDatabase();
  const make = async (opts: Partial<ServerOptions>) => {
    const app = await buildServer({ db: database.db, sandbox: true, ...opts });
    servers.push(app);
    return app;
  };
  plain = await make({});
  other = await make({ corsOrigins: [APP, 'capacitor://localhost'], publicUrl: PUBLIC });
});
afterAll(async () => {
  for (const app of servers) await app.close();
  await database?.close();
});

const preflight = (app: FastifyInstance, origin: string, url = '/api/story/list') =>
  app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,x-uid,x-sign,x-platform,x-oauthid,x-srcoauthid',
    },
  });

const allowHeaders = (headers: Record<string, unknown>) =>
  Object.keys(headers).filter((name) => name.startsWith('access-control-'));

describe('calls from another origin', () => {
  it.each([APP, 'capacitor://localhost'])(
    'answers a preflight from %s with 204 and the allow headers',
    async (origin) => {
      const r = await preflight(other, origin);
      expect(r.statusCode).toBe(204);
      expect(r.body).toBe('');
      expect(r.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'GET,HEAD,POST',
        'access-control-allow-headers': 'X-uid, X-sign, X-platform, X-oauthId, X-srcoauthid, Content-Type',
        'access-control-max-age': '600',
      });
    },
  );

  it.each([
    ['an origin not listed', () => other, 'https://evil.example.com'],
    ['any origin without CORS_ORIGINS', () => plain, APP],
  ])('answers a preflight from %s with 204 and no allow headers', async (_name, app, origin) => {
    for (const url of ['/api/story/list', '/api/no/such/path', '/mobile-api/ks/order/status']) {
      const r = await preflight(app(), origin, url);
      expect(r.statusCode).toBe(204);
      expect(r.body).toBe('');
      expect(allowHeaders(r.headers)).toEqual([]);
    }
  });

  it('lets a listed origin read the answer, and no other', async () => {
    const call = (origin: string) =>
      other.inject({ method: 'GET', url: '/api/story/list?page=1', headers: { origin } });
    expect((await call(APP)).headers['access-control-allow-origin']).toBe(APP);
    expect(allowHeaders((await call('https://evil.example.com')).headers)).toEqual([]);
  });
});

describe('file addresses under PUBLIC_URL', () => {
  const get = async (app: FastifyInstance, url: string, headers = {}) =>
    (await app.inject({ method: 'GET', url, headers })).json().data;

  it('names covers, episode videos and the avatar by absolute address', async () => {
    // The avatar a login by code gives.
    const user = await createUser(database.db, { avatar: DEFAULT_AVATAR });
    const headers = sessionHeaders(await createSession(database.db, user.id));
    const stories = (await get(other, '/api/story/list?page=1')).data;
    expect(stories[0].cover).toBe(`${PUBLIC}/static/cover/story/1.jpg`);
    expect((await get(other, '/api/story/chapter/video/info?novel_id=102&chapter_id=102001')).content).toBe(
      `${PUBLIC}/static/video/clip-1.mp4?episode=102001`,
    );
    expect((await get(other, '/api/user/info', headers)).avatar).toBe(`${PUBLIC}/static/avatar.png`);
  });

  it('leaves them paths without it', async () => {
    expect((await get(plain, '/api/story/list?page=1')).data[0].cover).toBe('/static/cover/story/1.jpg');
    expect((await get(plain, '/api/story/chapter/video/info?novel_id=102&chapter_id=102001')).content).toBe(
      '/static/video/clip-1.mp4?episode=102001',
    );
  });

  it('changes only the texts that start with a served path, and never the answer it was given', () => {
    const answer = {
      cover: '/static/cover/a.jpg',
      icons: ['/master/icon/vip.png', 'https://cdn.example.com/x.png'],
      intro: 'see /static/cover/a.jpg',
      rows: [{ id: 1, name: '/statics' }],
    };
    const before = structuredClone(answer);
    const out = withFilesUnder(answer, PUBLIC);
    expect(out).toEqual({
      cover: `${PUBLIC}/static/cover/a.jpg`,
      icons: [`${PUBLIC}/master/icon/vip.png`, 'https://cdn.example.com/x.png'],
      intro: 'see /static/cover/a.jpg',
      rows: [{ id: 1, name: '/statics' }],
    });
    expect(answer).toEqual(before);
    expect(out.rows).toBe(answer.rows);
  });
});
