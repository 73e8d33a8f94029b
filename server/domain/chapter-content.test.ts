import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { useTestDatabase } from '../testing';
import { chapterContent } from './chapter-content';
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

describe('chapter content', () => {
  it('gives the whole readable chapter, its title first as a heading, then plain paragraphs', async () => {
    const chapter = await chapterContent(db, null, 1, FREE, NOW);
    const [heading, ...paragraphs] = chapter.content.replace('</h3>', '</h3>\n').split('\n');
    expect(heading).toBe(`<h3 class="chapter-title">${chapter.name.replace(' ', '&nbsp;')}</h3>`);
    expect(chapter.name).toMatch(/^第2章 /);
    expect(chapter).toMatchObject({
      id: FREE,
      novel_id: 1,
      need_pay: 0,
      pay_notice: '',
      price: 0,
    });
    expect(paragraphs.join('').length).toBeGreaterThanOrEqual(1500);
    expect((await chapterContent(db, null, 1, FREE, NOW + 100)).content).toBe(chapter.content);
  });

  it('gives a locked chapter as the opening of its text with what unlocking costs', async () => {
    const uid = await user({ coin_pay: 12 });
    const locked = await chapterContent(db, uid, 1, PAID, NOW);
    expect(locked).toMatchObject({ need_pay: 1, price: PRICE, pay_notice: '本章45金币，当前余额12金币' });
    expect((await chapterContent(db, null, 1, PAID, NOW)).pay_notice).toBe('本章45金币，登录后即可解锁');
    const full = await chapterContent(db, await user({ vip_level: 4, vip_end_at: NOW + 60 }), 1, PAID, NOW);
    expect(full.need_pay).toBe(0);
    expect(full.content.startsWith(locked.content)).toBe(true);
    expect(locked.content.length).toBeLessThan(full.content.length / 3);
  });
});
