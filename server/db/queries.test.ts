import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { useTestDatabase } from '../testing';
import { createUser } from '../domain/users';
import { compiledOnce, forUpdate, type Db } from './queries';

const fresh = useTestDatabase();

// A value used twice and one used once, so a slot that took a wrong place would show.
const coinsOf = compiledOnce(
  (_db, uid: number, plus: number) =>
    sql<{
      id: number;
      coins: number;
    }>`SELECT id, coin_pay + ${plus} AS coins FROM users WHERE id = ${uid} AND ${uid} > 0`,
);

it('runs a query compiled once with each call’s values, in a transaction and outside one', async () => {
  const { db } = fresh;
  const a = await createUser(db, { coin_pay: 3 });
  const b = await createUser(db, { coin_pay: 5 });
  expect(await db.first(coinsOf(db, a.id, 10))).toEqual({ id: a.id, coins: 13 });
  expect(await db.first(coinsOf(db, b.id, 1))).toEqual({ id: b.id, coins: 6 });
  expect(await db.transaction((db) => db.first(coinsOf(db, a.id, 2)))).toEqual({ id: a.id, coins: 5 });
  expect(await db.first(coinsOf(db, 9999, 1))).toBeUndefined();
  expect(await db.rows(coinsOf(db, b.id, 0))).toEqual([{ id: b.id, coins: 5 }]);
  expect(await db.transaction((db) => db.rows(coinsOf(db, a.id, 1)))).toEqual([{ id: a.id, coins: 4 }]);
  expect(await db.rows(coinsOf(db, 9999, 1))).toEqual([]);
});

it('locks rows with a clause only where the database takes one', async () => {
  const { db } = fresh;
  const user = await createUser(db, {});
  const locked = (db: Db) => forUpdate(db, db.sql.selectFrom('users').select('id').where('id', '=', user.id));
  expect(locked(db).compile().sql.endsWith(' for update')).toBe(db.dialect === 'postgres');
  expect(await db.transaction((db) => locked(db).execute())).toEqual([{ id: user.id }]);
});
