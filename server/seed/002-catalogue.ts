import { composeChapterTitles, type ProseParams } from '../domain/prose/compose';
import { mixSeed } from '../domain/prose/random';
import { dramas, keywords, stories } from './catalogue-data';
import type { Insertable } from 'kysely';
import type { Schema } from '../db/schema';
import type { SeedStep } from './step';

// Fixed times, so that "newest first" lists come out the same on every fresh database.
const SEED_TIME = Date.UTC(2025, 5, 1, 2) / 1000;
const DAY = 86_400;

/** Seed chapter ids tell their work and place: chapter 7 of story 3 is 3007. */
export const seedChapterId = (novelId: number, sort: number) => novelId * 1000 + sort;

const step: SeedStep = {
  name: 'catalogue',
  async run(q) {
    const insertStory = (story: Insertable<Schema['stories']>) => q.insertInto('stories').values(story);
    const insertChapter = (
      id: number,
      novel_id: number,
      sort: number,
      name: string,
      is_vip: number,
      price: number,
      created_at: number,
    ) =>
      q
        .insertInto('chapters')
        .values({ id, novel_id, sort, name, is_vip, price, content: null, size: null, created_at });
    const created = (id: number) => SEED_TIME - 120 * DAY + id * 3600;
    const updated = (id: number) => SEED_TIME - ((id * 17) % 29) * DAY - id * 60;

    for (const s of stories) {
      const prose: ProseParams = {
        seed: mixSeed(0x5eed, s.id),
        genre: s.category,
        cast: { lead: s.cast[0], partner: s.cast[1], rival: s.cast[2], elder: s.cast[3] },
        places: s.places,
      };
      await insertStory({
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
      }).execute();
      for (const [i, title] of composeChapterTitles(prose, s.chapters).entries()) {
        const sort = i + 1;
        const paid = sort > s.free;
        await insertChapter(
          seedChapterId(s.id, sort),
          s.id,
          sort,
          title,
          paid ? 1 : 0,
          paid ? s.price : 0,
          created(s.id) + sort * 3600,
        ).execute();
      }
    }

    for (const d of dramas) {
      await insertStory({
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
      }).execute();
      for (let sort = 1; sort <= d.episodes; sort++) {
        const paid = sort > d.free;
        await insertChapter(
          seedChapterId(d.id, sort),
          d.id,
          sort,
          `第${sort}集`,
          paid ? 1 : 0,
          paid ? d.price : 0,
          created(d.id) + sort * 600,
        ).execute();
      }
    }

    for (const w of [...stories, ...dramas]) {
      if (w.next) await q.updateTable('stories').set({ next_id: w.next }).where('id', '=', w.id).execute();
    }

    for (const k of keywords) {
      const chapterId = k.chapterSort ? seedChapterId(k.novelId, k.chapterSort) : null;
      await q
        .insertInto('promotion_keywords')
        .values({
          id: k.kid,
          keyword: k.keyword,
          novel_id: k.novelId,
          chapter_id: chapterId,
          created_at: SEED_TIME,
        })
        .execute();
    }
  },
};

export default step;
