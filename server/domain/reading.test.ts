import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import type { Schema } from '../db/schema';
import { allRows, useTestDatabase } from '../testing';
import { balanceOf } from './coins';
import { Refusal } from './errors';
import { buyChapter, readCheck } from './reading';
import { storyRecord } from './story-record';
import { setAutoBuy } from './positions';
import { DAY_SECONDS } from './time';
import { createUser, type NewUser } from './users';

// Story 1 of the seed: chapters 1001-1008 free, 1009-1048 at 45 coins. Story 2: 2007 on at 35.
const NOW = 1_750_000_000;
const FREE = 1002;
const PAID = 1009;
const PRICE = 45;

const fresh = useTestDatabase();

let db: Db;
beforeEach(() => {
  db = fresh.db;
});

const user = async (fields: NewUser = {}) => (await createUser(db, fields, NOW)).id;
const rows = async (table: keyof Schema) => await allRows(db, table);

describe('read check', () => {
  const member = { vip_level: 2, vip_end_at: NOW + DAY_SECONDS };
  it.each([
    ['a free chapter, for a guest', null, FREE, { read_check: 1, can_buy: 0, auto_buy: 0, price: 0 }],
    ['a paid chapter, for a guest', null, PAID, { read_check: 0, can_buy: 0, auto_buy: 0, price: PRICE }],
    ['a paid chapter, short of coins', { coin_free: PRICE - 1 }, PAID, { read_check: 0, can_buy: 0 }],
    [
      'a paid chapter, coins enough',
      { coin_pay: 40, coin_free: 5 },
      PAID,
      { read_check: 0, can_buy: 1, auto_buy: 0 },
    ],
    ['a paid chapter, for a member', member, PAID, { read_check: 1 }],
    ['a paid chapter, membership over', { ...member, vip_end_at: NOW }, PAID, { read_check: 0 }],
  ])('%s', async (_case, fields, chapter, expected) => {
    const uid = fields === null ? null : await user(fields);
    expect(await readCheck(db, uid, 1, chapter, NOW)).toMatchObject({
      novel_id: 1,
      chapter_id: chapter,
      ...expected,
    });
  });

  it('lets the buyer read a bought chapter', async () => {
    const uid = await user({ coin_pay: 100 });
    await buyChapter(db, uid, 1, PAID, NOW);
    expect((await readCheck(db, uid, 1, PAID, NOW)).read_check).toBe(1);
    expect((await readCheck(db, await user({ coin_pay: 100 }), 1, PAID, NOW)).read_check).toBe(0);
  });

  it('offers automatic buying only once the user turned it on, while the coins cover the price', async () => {
    const uid = await user({ coin_pay: PRICE * 2 + 10 });
    await buyChapter(db, uid, 1, PAID, NOW);
    expect((await readCheck(db, uid, 1, PAID + 1, NOW)).auto_buy).toBe(0);
    await setAutoBuy(db, uid, 1, true, NOW);
    expect(await readCheck(db, uid, 1, PAID + 1, NOW)).toMatchObject({ auto_buy: 1, can_buy: 1 });
    await buyChapter(db, uid, 1, PAID + 1, NOW);
    expect(await readCheck(db, uid, 1, PAID + 2, NOW)).toMatchObject({ auto_buy: 0, can_buy: 0 });
    expect((await storyRecord(db, { novel_id: 1 }, uid)).auto_buy).toBe(1);
  });

  it.each([
    ['a chapter of another story', 1, 2007, '章节不存在'],
    ['an unknown chapter', 1, 1999, '章节不存在'],
    ['an episode of a drama', 101, 101001, '作品不存在或已下架'],
  ])('refuses %s', async (_case, novel, chapter, message) => {
    await expect(readCheck(db, null, novel, chapter, NOW)).rejects.toThrow(new Refusal(message));
  });
});

describe('buying a chapter', () => {
  const purchaseState = async () => [
    await rows('chapter_purchases'),
    await rows('spending_records'),
    await rows('coin_ledger'),
  ];

  it('spends given coins first and records the purchase and the spending', async () => {
    const uid = await user({ coin_pay: 100, coin_free: 10 });
    expect(await buyChapter(db, uid, 1, PAID, NOW)).toEqual({ charged: true, message: '购买成功' });
    expect(await balanceOf(db, uid)).toEqual({ coin: 65, coin_pay: 65, coin_free: 0 });
    expect(await rows('chapter_purchases')).toMatchObject([
      { uid, novel_id: 1, chapter_id: PAID, price: PRICE },
    ]);
    expect(await rows('spending_records')).toMatchObject([
      {
        uid,
        coin: 35,
        give_coin: 10,
        task_coin: 0,
        remark: expect.stringMatching(/^购买《逆风而行》第9章 /),
      },
    ]);
  });

  it('refuses without enough coins and changes nothing', async () => {
    const uid = await user({ coin_pay: 20, coin_free: PRICE - 21 });
    await expect(buyChapter(db, uid, 1, PAID, NOW)).rejects.toThrow(new Refusal('金币不足'));
    expect((await balanceOf(db, uid)).coin).toBe(PRICE - 1);
    expect(await purchaseState()).toEqual([[], [], []]);
    expect(await rows('reading_states')).toEqual([]);
  });

  it('charges once for a chapter bought twice', async () => {
    const uid = await user({ coin_pay: 200 });
    await buyChapter(db, uid, 1, PAID, NOW);
    expect(await buyChapter(db, uid, 1, PAID, NOW + 1)).toEqual({ charged: false, message: '已购买本章' });
    expect((await balanceOf(db, uid)).coin).toBe(200 - PRICE);
    expect(await rows('chapter_purchases')).toHaveLength(1);
  });

  it.each([
    ['a free chapter', {}, FREE, '本章免费，无需购买'],
    ['a member', { vip_level: 1, vip_end_at: NOW + 60 }, PAID, '会员免费阅读'],
  ])('charges nothing for %s', async (_case, fields, chapter, message) => {
    const uid = await user({ coin_pay: 100, ...fields });
    expect(await buyChapter(db, uid, 1, chapter, NOW)).toEqual({ charged: false, message });
    expect((await balanceOf(db, uid)).coin).toBe(100);
  });

  it('refuses a chapter named with another story and charges nothing', async () => {
    const uid = await user({ coin_pay: 200 });
    await expect(buyChapter(db, uid, 2, PAID, NOW)).rejects.toThrow(new Refusal('章节不存在'));
    expect((await balanceOf(db, uid)).coin).toBe(200);
    expect(await purchaseState()).toEqual([[], [], []]);
  });
});
