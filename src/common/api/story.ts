// A story, its catalogue and a chapter's content. The reader asks with the prefetch id that a
// story row may have fetched ahead of it; other callers ask plainly.
import { answered, getRequest, getRequestWithCache, type Params } from '../request';

export const STORY_INFO_PATH = '/story/info';
export const CATALOGUE_PATH = '/story/chapter/index';
export const CHAPTER_CONTENT_PATH = '/story/chapter/content';

const ask = (path: string, params: Params, prefetchId?: string) =>
  answered(
    prefetchId === undefined
      ? getRequest<unknown>(path, params)
      : getRequestWithCache<unknown>(path, prefetchId, params),
  );

export const fetchStoryInfo = (params: Params, prefetchId?: string) =>
  ask(STORY_INFO_PATH, params, prefetchId);
export const fetchCatalogue = (params: Params, prefetchId?: string) =>
  ask(CATALOGUE_PATH, params, prefetchId);
export const fetchChapterContent = (params: Params, prefetchId?: string) =>
  ask(CHAPTER_CONTENT_PATH, params, prefetchId);
