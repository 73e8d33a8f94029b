import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, expect, it } from 'vitest';
import type { SqliteDb } from '../db';
import { prepareDatabase } from '.';
import { GENRES } from '../domain/prose/banks';

let db: SqliteDb;
beforeAll(async () => {
  db = await prepareDatabase(':memory:');
});

interface WorkSummary {
  id: number;
  support_type: string;
  category: string;
  cover: string;
  chapters: number;
  first_paid: number | null;
  last_free: number;
  min_price: number | null;
  max_price: number | null;
}

const works = (type: string) =>
  db
    .prepare(
      `SELECT s.id, s.support_type, s.category, s.cover, COUNT(c.id) AS chapters,
         MIN(CASE WHEN c.is_vip = 1 THEN c.sort END) AS first_paid,
         MAX(CASE WHEN c.is_vip = 0 THEN c.sort ELSE 0 END) AS last_free,
         MIN(CASE WHEN c.is_vip = 1 THEN c.price END) AS min_price,
         MAX(CASE WHEN c.is_vip = 1 THEN c.price END) AS max_price
       FROM stories s JOIN chapters c ON c.novel_id = s.id
       WHERE s.support_type = ? GROUP BY s.id ORDER BY s.id`,
    )
    .all(type) as WorkSummary[];

it('has text stories of every genre, each with free chapters first and paid ones after', () => {
  const stories = works('txt');
  expect(stories.length).toBeGreaterThanOrEqual(25);
  expect(new Set(stories.map((s) => s.category))).toEqual(new Set(GENRES));
  for (const s of stories) {
    expect(s.chapters).toBeGreaterThanOrEqual(20);
    expect(s.chapters).toBeLessThanOrEqual(60);
    expect(s.last_free).toBeGreaterThanOrEqual(5);
    expect(s.last_free).toBeLessThanOrEqual(10);
    expect(s.first_paid).toBe(s.last_free + 1);
    expect(s.min_price).toBeGreaterThanOrEqual(30);
    expect(s.max_price).toBeLessThanOrEqual(60);
  }
});

it('has dramas of 20 to 80 episodes', () => {
  const dramas = works('video');
  expect(dramas.length).toBeGreaterThanOrEqual(6);
  for (const d of dramas) {
    expect(d.chapters).toBeGreaterThanOrEqual(20);
    expect(d.chapters).toBeLessThanOrEqual(80);
    expect(d.first_paid).toBe(d.last_free + 1);
  }
});

it('has a drawn cover for every work', () => {
  const assets = fileURLToPath(new URL('../assets', import.meta.url));
  for (const w of [...works('txt'), ...works('video')]) {
    expect(w.cover).toMatch(/^\/static\/cover\/(story|video)\/\d+\.jpg$/);
    expect(existsSync(`${assets}${w.cover}`), w.cover).toBe(true);
  }
});

it('links keywords and next works to works that exist', () => {
  const dangling = db
    .prepare(
      `SELECT k.id FROM promotion_keywords k LEFT JOIN stories s ON s.id = k.novel_id
       LEFT JOIN chapters c ON c.id = k.chapter_id
       WHERE s.id IS NULL OR (k.chapter_id IS NOT NULL AND c.novel_id IS NOT k.novel_id)
       UNION ALL
       SELECT s.id FROM stories s JOIN stories n ON n.id = s.next_id WHERE n.support_type <> s.support_type`,
    )
    .all();
  expect(dangling).toEqual([]);
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  expect(count('SELECT COUNT(*) AS n FROM promotion_keywords')).toBeGreaterThan(0);
  expect(count('SELECT COUNT(*) AS n FROM stories WHERE next_id IS NOT NULL')).toBeGreaterThan(0);
});
