import { afterEach, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../testing';

let t: TestServer | undefined;
afterEach(async () => t?.close());

it('says alive and ready without a session or the envelope', async () => {
  t = await makeTestServer({ sandbox: false });
  const health = await t.app.inject({ method: 'GET', url: '/health' });
  expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
  const ready = await t.app.inject({ method: 'GET', url: '/ready' });
  expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
});

it('is not ready while the schema lacks a migration, or the database does not answer', async () => {
  t = await makeTestServer();
  await t.db.sql
    .deleteFrom('schema_migrations')
    .where('id', '=', (eb) => eb.selectFrom('schema_migrations').select((m) => m.fn.max('id').as('id')))
    .execute();
  const behind = await t.app.inject({ method: 'GET', url: '/ready' });
  expect(behind.statusCode).toBe(503);
  expect(behind.json()).toEqual({
    status: 'unavailable',
    reason: expect.stringMatching(/^schema at migration \d+ of \d+$/),
  });
  await t.db.sql.schema.dropTable('schema_migrations').execute();
  const gone = await t.app.inject({ method: 'GET', url: '/ready' });
  expect([gone.statusCode, gone.json()]).toEqual([
    503,
    { status: 'unavailable', reason: 'database unreachable' },
  ]);
});
