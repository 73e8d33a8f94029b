// Two instances on one database behind a small proxy on loopback, as behind a load balancer:
// the proxy adds the client's address to X-Forwarded-For, and clients come from addresses of
// their own (the whole of 127.0.0.0/8 is this machine).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { postgresDatabase, type Database } from '../db';
import { freshDatabase } from '../testing';

let closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const close of closers.reverse()) await close();
  closers = [];
});

/** Listens on loopback; resolves with the port. */
const listen = (server: http.Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

/** A round-robin proxy that forwards each request with the client's address appended. */
async function proxyTo(ports: number[]): Promise<number> {
  let turn = 0;
  const proxy = http.createServer((req, res) => {
    const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ');
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: ports[turn++ % ports.length],
        path: req.url,
        method: req.method,
        headers: { ...req.headers, 'x-forwarded-for': forwarded },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(upstream);
  });
  closers.push(() => new Promise((r) => proxy.close(r)));
  return listen(proxy);
}

/** Two instances on one database, with the given proxy setting, and the proxy in front. */
async function cluster(trustProxy?: string[] | number) {
  const first: Database = await freshDatabase();
  const second = first.url ? postgresDatabase(first.url, 4) : first;
  closers.push(() => first.close());
  if (second !== first) closers.push(() => second.close());
  const apps: FastifyInstance[] = [];
  for (const database of [first, second]) {
    const app = await buildServer({
      db: database.db,
      sandbox: true,
      smsLimits: { perAddressHourly: 2, serverDaily: 5000 },
      trustProxy,
    });
    closers.push(() => app.close());
    await app.listen({ port: 0, host: '127.0.0.1' });
    apps.push(app);
  }
  const ports = apps.map((app) => (app.server.address() as AddressInfo).port);
  return { proxy: await proxyTo(ports), direct: ports[0] };
}

/** A code request for a number, from a client at `from`, with any headers it adds itself. */
const askCode = (port: number, from: string, mobile: string, headers: Record<string, string> = {}) =>
  new Promise<{ code: number; message: string }>((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: `/api/login/mobile/code?mobile=${mobile}`,
        localAddress: from,
        headers,
      },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve(JSON.parse(body)));
      },
    );
    req.on('error', reject);
  });

const ALICE = '127.0.0.2';
const BOB = '127.0.0.3';
const number = (i: number) => `1390000${String(i).padStart(4, '0')}`;

describe('client addresses behind a proxy', () => {
  it.each<[string, string[] | number]>([
    ['the proxy’s address', ['127.0.0.1']],
    ['a hop count', 1],
  ])('are each held to their own limits with TRUST_PROXY set to %s', async (_case, trust) => {
    const { proxy } = await cluster(trust);
    // Each request goes to the next instance; the limit holds across both.
    for (const i of [1, 2]) expect((await askCode(proxy, ALICE, number(i))).code).toBe(200);
    expect(await askCode(proxy, ALICE, number(3))).toMatchObject({
      message: '获取验证码过于频繁，请稍后再试',
    });
    expect(await askCode(proxy, BOB, number(4))).toMatchObject({ code: 200 });
  });

  it('are all the proxy’s without TRUST_PROXY, so every client shares one limit', async () => {
    const { proxy } = await cluster();
    for (const i of [1, 2]) expect((await askCode(proxy, ALICE, number(i))).code).toBe(200);
    expect(await askCode(proxy, BOB, number(4))).toMatchObject({ message: '获取验证码过于频繁，请稍后再试' });
  });

  it('are not taken from a client that reaches an instance past the listed proxy', async () => {
    const { direct } = await cluster(['127.0.0.1']);
    const forged = { 'x-forwarded-for': '203.0.113.7' };
    for (const i of [1, 2]) expect((await askCode(direct, ALICE, number(i), forged)).code).toBe(200);
    expect(await askCode(direct, ALICE, number(3), { 'x-forwarded-for': '203.0.113.8' })).toMatchObject({
      message: '获取验证码过于频繁，请稍后再试',
    });
  });
});
