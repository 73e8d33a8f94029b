import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { useTestDatabase } from '../testing';
import { LINKS, TEMPLATES } from '../seed/004-payments';
import { goodsFor } from './goods';

// Seed goods: 101 = 6元 600+100, 102 = 30元 3000+500 (template 1, stories); 302 = 月卡 19.9元
// 30 days, 305 = 连续包月 9.9元 then 19.9元 (template 3, memberships); 601 = a drama episode
// at its own price (template 6, link 1002). Drama 101: episodes 101011 on at 30 coins; drama 107
// is sold whole, 24 paid episodes at 30.
const NOW = Date.UTC(2025, 5, 1, 4) / 1000;

const fresh = useTestDatabase();

let db: Db;
beforeEach(() => {
  db = fresh.db;
});

describe('goods', () => {
  it.each([
    ['a story', { support_type: 'txt' as const }, TEMPLATES.txt, 0],
    ['a drama', { support_type: 'video' as const }, TEMPLATES.video, 0],
    ['the membership page, which names no kind', {}, TEMPLATES.vip, 0],
    ['the sale link', { support_type: 'txt' as const, link_id: LINKS.sale }, TEMPLATES.txtSale, 1],
    [
      'the sale link on a drama, which it has no goods for',
      { support_type: 'video' as const, link_id: LINKS.sale },
      TEMPLATES.video,
      0,
    ],
    ['an unknown link', { support_type: 'txt' as const, link_id: 424242 }, TEMPLATES.txt, 0],
    [
      'the direct-payment link on a locked episode',
      { support_type: 'video' as const, link_id: LINKS.dramaDirect, novel_id: 101, chapter_id: 101011 },
      TEMPLATES.videoDirect,
      0,
    ],
    [
      'the direct-payment link on a free episode',
      { support_type: 'video' as const, link_id: LINKS.dramaDirect, novel_id: 101, chapter_id: 101001 },
      TEMPLATES.video,
      0,
    ],
  ])('come from the right template for %s', async (_case, query, template, isSale) => {
    const answer = await goodsFor(db, null, query, NOW);
    expect(answer).toMatchObject({ id: template, is_sale: isSale });
    expect(answer.items.length).toBeGreaterThan(0);
  });

  it('are priced in yuan, with coins and a bonus for coin packages', async () => {
    const { items, intro } = await goodsFor(db, null, { support_type: 'txt' }, NOW);
    expect(items.find((i) => i.id === 101)).toMatchObject({ type: 1, price: 6, num: 600, give_num: 100 });
    expect(items.find((i) => i.id === 107)).toMatchObject({ type: 3, price: 9.9, name: '连续包月' });
    expect(items.filter((i) => i.is_recommend === 1).map((i) => i.id)).toEqual([102]);
    expect(intro.length).toBeGreaterThan(0);
  });

  it('tell a drama page whether it may pay an episode directly, and at what price', async () => {
    const plain = await goodsFor(db, null, { support_type: 'video', novel_id: 101, chapter_id: 101011 }, NOW);
    expect(plain).toMatchObject({ auto_price: 0, no_choice_item: 0 });
    const direct = { support_type: 'video' as const, link_id: LINKS.dramaDirect };
    expect(await goodsFor(db, null, { ...direct, novel_id: 101, chapter_id: 101011 }, NOW)).toMatchObject({
      auto_price: 1,
      no_choice_item: 1,
      items: [{ id: 601, price: 0.3, num: 30, give_num: 0 }],
    });
    // Sold whole: every paid episode at once.
    expect(
      (await goodsFor(db, null, { ...direct, novel_id: 107, chapter_id: 107010 }, NOW)).items[0],
    ).toMatchObject({
      price: 7.2,
      num: 720,
    });
    expect(await goodsFor(db, null, { support_type: 'txt' }, NOW)).not.toHaveProperty('auto_price');
  });
});
