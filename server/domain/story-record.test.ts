import { beforeEach, describe, expect, it } from 'vitest';
import { prepareDatabase, type Db } from '../db';
import { nextStory, storyRecord } from './story-record';

let db: Db;
beforeEach(() => {
  db = prepareDatabase(':memory:');
});

describe('story record', () => {
  it('counts the characters of all chapters, the same on every database', () => {
    const size = storyRecord(db, { novel_id: 1 }, null).size;
    expect(size).toBeGreaterThan(48 * 1500);
    expect(storyRecord(prepareDatabase(':memory:'), { novel_id: 1 }, null).size).toBe(size);
  });

  it('starts a reader who came by a chapter keyword at that chapter', () => {
    expect(storyRecord(db, { kid: 32 }, null)).toMatchObject({ id: 15, last_read_chapter_id: 15003 });
    expect(storyRecord(db, { kid: 31 }, null)).toMatchObject({ id: 5, last_read_chapter_id: 0 });
  });
});

describe('next story', () => {
  it('is the one the editors named, else the most read of the category', () => {
    expect(nextStory(db, 1)).toBe(3);
    expect(nextStory(db, 3)).toBe(1);
    db.prepare('UPDATE stories SET next_id = 101 WHERE id = 1').run();
    expect(nextStory(db, 1)).toBe(5);
  });

  it('is none for a story alone in its category', () => {
    db.prepare("UPDATE stories SET category = '独家', next_id = NULL WHERE id = 25").run();
    expect(nextStory(db, 25)).toBe(0);
  });
});
