import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { freshDatabase, useTestDatabase } from '../testing';
import { nextStory, storyRecord } from './story-record';

const fresh = useTestDatabase();

let db: Db;
beforeEach(() => {
  db = fresh.db;
});

describe('story record', () => {
  it('counts the characters of all chapters, the same on every database', async () => {
    const size = (await storyRecord(db, { novel_id: 1 }, null)).size;
    expect(size).toBeGreaterThan(48 * 1500);
    const other = await freshDatabase();
    try {
      expect((await storyRecord(other.db, { novel_id: 1 }, null)).size).toBe(size);
    } finally {
      await other.close();
    }
  });

  it('starts a reader who came by a chapter keyword at that chapter', async () => {
    expect(await storyRecord(db, { kid: 32 }, null)).toMatchObject({ id: 15, last_read_chapter_id: 15003 });
    expect(await storyRecord(db, { kid: 31 }, null)).toMatchObject({ id: 5, last_read_chapter_id: 0 });
  });
});

describe('next story', () => {
  it('is the one the editors named, else the most read of the category', async () => {
    expect(await nextStory(db, 1)).toBe(3);
    expect(await nextStory(db, 3)).toBe(1);
    await db.sql.updateTable('stories').set({ next_id: 101 }).where('id', '=', 1).execute();
    expect(await nextStory(db, 1)).toBe(5);
  });

  it('is none for a story alone in its category', async () => {
    await db.sql
      .updateTable('stories')
      .set({ category: '独家', next_id: null })
      .where('id', '=', 25)
      .execute();
    expect(await nextStory(db, 25)).toBe(0);
  });
});
