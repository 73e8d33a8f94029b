// A chapter as the reader shows it: the whole text, or its opening when locked.
import type { Db } from '../db/queries';
import { balanceOf } from './coins';
import { nowSeconds } from './time';
import { chapterBody, chapterHeading, chapterOf, type ChapterRow } from './chapters';
import { accessTo } from './reading';
import type { ChapterContent } from '../schemas/reading';

// What a locked chapter shows: its opening paragraphs, about this many characters.
const PREVIEW_CHARACTERS = 160;
const PREVIEW_MAX = 400;

export function previewOf(body: string): string {
  const kept: string[] = [];
  let length = 0;
  for (const paragraph of body.split('\n')) {
    if (length >= PREVIEW_CHARACTERS) break;
    kept.push(paragraph);
    length += paragraph.length;
  }
  const preview = kept.join('\n');
  return preview.length > PREVIEW_MAX ? preview.slice(0, PREVIEW_MAX) : preview;
}

/**
 * The chapter as the reader shows it: the whole text when the user may read it, else its
 * opening with the price and what it takes to unlock. Fetching moves no reading position:
 * the reader also fetches the next story's first chapter just to offer it.
 */
export async function chapterContent(
  db: Db,
  uid: number | null,
  novelId: number,
  chapterId: number,
  now = nowSeconds(),
): Promise<ChapterContent> {
  return (await readChapter(db, uid, novelId, chapterId, now)).content;
}

/** The chapter's content with what decides who may read it, for those who keep the answer. */
export async function readChapter(
  db: Db,
  uid: number | null,
  novelId: number,
  chapterId: number,
  now = nowSeconds(),
): Promise<{ content: ChapterContent; chapter: Pick<ChapterRow, 'id' | 'novel_id' | 'is_vip'> }> {
  const { story, chapter } = await chapterOf(db, novelId, chapterId);
  const locked = (await accessTo(db, uid, chapter, now)) === 'locked';
  const body = chapterBody(story, chapter);
  let payNotice = '';
  if (locked) {
    payNotice =
      uid === null
        ? `本章${chapter.price}金币，登录后即可解锁`
        : `本章${chapter.price}金币，当前余额${(await balanceOf(db, uid)).coin}金币`;
  }
  const content: ChapterContent = {
    id: chapter.id,
    novel_id: chapter.novel_id,
    sort: chapter.sort,
    name: chapter.name,
    content: `${chapterHeading(chapter.name)}${locked ? previewOf(body) : body}`,
    price: chapter.price,
    need_pay: locked ? 1 : 0,
    pay_notice: payNotice,
    is_pull: 0,
  };
  return { content, chapter: { id: chapter.id, novel_id: chapter.novel_id, is_vip: chapter.is_vip } };
}
