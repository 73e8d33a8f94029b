import { beforeEach, expect, it } from 'vitest';
import type { Db } from '../db';
import { useTestDatabase } from '../testing';
import { balanceOf, creditCoins, spendCoins } from './coins';
import { Refusal } from './errors';
import { createUser } from './users';

const fresh = useTestDatabase();

let db: Db;
let uid: number;
beforeEach(async () => {
  db = fresh.db;
  uid = (await createUser(db, { coin_pay: 10, coin_free: 4 })).id;
});

const ledger = async () =>
  await db.sql.selectFrom('coin_ledger').select(['pay_delta', 'free_delta', 'reason']).execute();

it('spends given coins before bought ones and records the movement', async () => {
  const { spent, balance } = await spendCoins(db, uid, 6, 'chapter', 'c-1');
  expect(spent).toEqual({ free: 4, pay: 2 });
  expect(balance).toEqual({ coin: 8, coin_pay: 8, coin_free: 0 });
  expect(await ledger()).toEqual([{ pay_delta: -2, free_delta: -4, reason: 'chapter' }]);
});

it('refuses a spend the balance does not cover and changes nothing', async () => {
  await expect(spendCoins(db, uid, 15, 'chapter')).rejects.toThrow(new Refusal('金币不足'));
  expect(await balanceOf(db, uid)).toEqual({ coin: 14, coin_pay: 10, coin_free: 4 });
  expect(await ledger()).toEqual([]);
});

it('credits both balances', async () => {
  expect(await creditCoins(db, uid, { pay: 100, free: 20 }, 'recharge', 'order-1')).toEqual({
    coin: 134,
    coin_pay: 110,
    coin_free: 24,
  });
  expect(await ledger()).toEqual([{ pay_delta: 100, free_delta: 20, reason: 'recharge' }]);
});

it.each([-1, 1.5, Number.NaN])('rejects the amount %s', async (amount) => {
  await expect(spendCoins(db, uid, amount, 'chapter')).rejects.toThrow();
  await expect(creditCoins(db, uid, { free: amount }, 'gift')).rejects.toThrow();
  expect((await balanceOf(db, uid)).coin).toBe(14);
});
