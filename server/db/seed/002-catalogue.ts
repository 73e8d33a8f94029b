import { composeChapterTitles, type ProseParams } from '../../domain/prose/compose';
import { mixSeed } from '../../domain/prose/random';
import { dramas, keywords, stories } from './catalogue-data';
import type { SeedStep } from './index';

// Fixed times, so that "newest first" lists come out the same on every fresh database.
const SEED_TIME = Date.UTC(2025, 5, 1, 2) / 1000;
const DAY = 86_400;

/** Seed chapter ids tell their work and place: chapter 7 of story 3 is 3007. */
export const seedChapterId = (novelId: number, sort: number) => novelId * 1000 + sort;

const step: SeedStep = {
  name: 'catalogue',
  run(db) {
    const insertStory = db.prepare(
      `INSERT INTO stories (id, support_type, name, author, cover, category, intro, is_full, read_count,
         like_count, weight, try_see, video_mode, pay_model, prose, created_at, updated_at)
       VALUES (@id, @support_type, @name, @author, @cover, @category, @intro, @is_full, @read_count,
         @like_count, @weight, @try_see, @video_mode, @pay_model, @prose, @created_at, @updated_at)`,
    );
    const insertChapter = db.prepare(
      `INSERT INTO chapters (id, novel_id, sort, name, is_vip, price, content, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, NULL, NULL, ?)`,
    );
    const created = (id: number) => SEED_TIME - 120 * DAY + id * 3600;
    const updated = (id: number) => SEED_TIME - ((id * 17) % 29) * DAY - id * 60;

    for (const s of stories) {
      const prose: ProseParams = {
        seed: mixSeed(0x5eed, s.id),
        genre: s.category,
        cast: { lead: s.cast[0], partner: s.cast[1], rival: s.cast[2], elder: s.cast[3] },
        places: s.places,
      };
      insertStory.run({
        id: s.id,
        support_type: 'txt',
        name: s.name,
        author: s.author,
        cover: `/static/cover/story/${s.id}.jpg`,
        category: s.category,
        intro: s.intro,
        is_full: s.full ? 1 : 0,
        read_count: s.read,
        like_count: s.like,
        weight: s.weight,
        try_see: 1,
        video_mode: 0,
        pay_model: 0,
        prose: JSON.stringify(prose),
        created_at: created(s.id),
        updated_at: updated(s.id),
      });
      composeChapterTitles(prose, s.chapters).forEach((title, i) => {
        const sort = i + 1;
        const paid = sort > s.free;
        insertChapter.run(
          seedChapterId(s.id, sort),
          s.id,
          sort,
          title,
          paid ? 1 : 0,
          paid ? s.price : 0,
          created(s.id) + sort * 3600,
        );
      });
    }

    for (const d of dramas) {
      insertStory.run({
        id: d.id,
        support_type: 'video',
        name: d.name,
        author: d.author,
        cover: `/static/cover/video/${d.id}.jpg`,
        category: d.category,
        intro: d.intro,
        is_full: d.full ? 1 : 0,
        read_count: d.read,
        like_count: d.like,
        weight: 0,
        try_see: d.try_see,
        video_mode: d.video_mode,
        pay_model: d.pay_model,
        prose: null,
        created_at: created(d.id),
        updated_at: updated(d.id),
      });
      for (let sort = 1; sort <= d.episodes; sort++) {
        const paid = sort > d.free;
        insertChapter.run(
          seedChapterId(d.id, sort),
          d.id,
          sort,
          `第${sort}集`,
          paid ? 1 : 0,
          paid ? d.price : 0,
          created(d.id) + sort * 600,
        );
      }
    }

    const setNext = db.prepare('UPDATE stories SET next_id = ? WHERE id = ?');
    for (const w of [...stories, ...dramas]) if (w.next) setNext.run(w.next, w.id);

    const insertKeyword = db.prepare(
      'INSERT INTO promotion_keywords (id, keyword, novel_id, chapter_id, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const k of keywords) {
      const chapterId = k.chapterSort ? seedChapterId(k.novelId, k.chapterSort) : null;
      insertKeyword.run(k.kid, k.keyword, k.novelId, chapterId, SEED_TIME);
    }
  },
};

export default step;
