// The reader's first two requests, named so that a story row can start them ahead of the reader.
import { CATALOGUE_PATH, STORY_INFO_PATH } from '@/common/api';
import { prefetchRequest } from '@/common/request';
import { toNumber } from '@/common/values';

/** How a story is asked for: by its id, or by a promotion keyword. */
export interface StoryLookup {
  field: 'novel_id' | 'kid';
  value: string;
}

const prefetchKey = (lookup: StoryLookup) => `${lookup.field === 'kid' ? 'kid_' : 'novelId_'}${lookup.value}`;

export const storyInfoRequest = (lookup: StoryLookup) => ({
  path: STORY_INFO_PATH,
  prefetchId: `pre_story_${prefetchKey(lookup)}`,
  params: { [lookup.field]: lookup.value },
});

export const catalogueRequest = (lookup: StoryLookup) => ({
  path: CATALOGUE_PATH,
  prefetchId: `pre_chapter_${prefetchKey(lookup)}`,
  params: { [lookup.field]: lookup.value },
});

/**
 * At the touch of a story row, before the reader opens: the story, then its catalogue, exactly as
 * the reader will ask for them (the reader's link carries the id as text).
 */
export function prefetchStory(novelId: unknown): void {
  const id = toNumber(novelId);
  if (!Number.isSafeInteger(id) || id <= 0) return;
  const lookup: StoryLookup = { field: 'novel_id', value: String(id) };
  for (const r of [storyInfoRequest(lookup), catalogueRequest(lookup)]) {
    prefetchRequest(r.path, r.prefetchId, r.params);
  }
}
