// The drama record the drama page and the home card read.
import type { Db } from '../db/queries';
import { type WorkRef, chapterCount, isOnShelf, resolveWork } from './catalogue';
import type { DramaRecord } from '../schemas/works';

const flag = (n: number): 0 | 1 => (n ? 1 : 0);

export async function dramaRecord(db: Db, ref: WorkRef, uid: number | null): Promise<DramaRecord> {
  const s = await resolveWork(db, ref, 'video');
  return {
    id: s.id,
    support_type: 'video',
    name: s.name,
    author: s.author,
    cover: s.cover,
    category: s.category,
    intro: s.intro,
    update_time: s.updated_at,
    chapter_count: await chapterCount(db, s.id),
    is_full: flag(s.is_full),
    is_collect: uid !== null && (await isOnShelf(db, uid, s.id)) ? 1 : 0,
    try_see: flag(s.try_see),
    video_mode: flag(s.video_mode),
    pay_model: flag(s.pay_model),
    read: s.read_count,
    like: s.like_count,
  };
}
