// The story offered after the last chapter: fetched once, with the start of its first chapter,
// and opened by a tap.
import { markRaw } from 'vue';
import { kit } from '@/platform';
import { fetchCatalogue, fetchChapterContent, fetchStoryInfo } from '@/common/api';
import { answered, getRequest } from '@/common/request';
import { isRecord, toNumber } from '@/common/values';
import { screenHeight, toCatalogue, toStory, type ReaderCore } from './core';
import type { Position } from './position';
import { onScreen } from './rules';
import { preparePreview } from './text';
import type { NextStory } from './types';

export function createNextStory(core: ReaderCore, position: Position) {
  const { state } = core;
  let pulling = false;

  async function fetchNextStory(storyId: number): Promise<NextStory> {
    // Any request without an answer ends the offer: nothing is shown and the reader does not ask again.
    const pull = await answered(getRequest<{ novel_id?: unknown }>('/story/pull', { id: storyId }));
    const nextId = pull?.code === 200 && isRecord(pull.data) ? toNumber(pull.data.novel_id) : 0;
    if (nextId <= 0) return { id: 0 };
    const info = await fetchStoryInfo({ novel_id: nextId });
    if (!info) return { id: 0 };
    const index = await fetchCatalogue({ novel_id: nextId });
    if (!index || info.code !== 200 || index.code !== 200 || !isRecord(info.data)) return { id: 0 };
    const first = toCatalogue(index.data)[0];
    // A first chapter that cannot be opened (id 0) offers nothing.
    if (!first || first.id <= 0) return { id: 0 };
    const content = await fetchChapterContent({ novel_id: first.novel_id || nextId, chapter_id: first.id });
    if (content?.code !== 200 || !isRecord(content.data)) return { id: 0 };
    const story = toStory(info.data);
    return markRaw({ ...story, id: story.id || nextId, content: preparePreview(content.data.content) });
  }

  async function getPullStory(storyId: number, show = false) {
    const next = state.next_story;
    if ('id' in next && next.id === 0) return;
    if ('id' in next) {
      if (show && !onScreen(await kit.layout.measure('#next_story'), screenHeight(core))) {
        await position.scrollToView('next_story');
      }
      return;
    }
    // One fetch at a time: a second bottom reached meanwhile waits for this answer.
    if (pulling) return;
    pulling = true;
    if (show) kit.feedback.showLoading({ title: '加载中' });
    state.contentLoading = true;
    try {
      state.next_story = await fetchNextStory(storyId);
    } finally {
      pulling = false;
      state.contentLoading = false;
    }
    if (show && 'id' in state.next_story && state.next_story.id) await position.scrollToView('next_story');
    if (show) kit.feedback.hideLoading();
  }

  function jumpToNextStory() {
    const next = state.next_story;
    if ('id' in next && next.id) kit.router.navigateTo(`/pages/content/content?id=${next.id}`);
  }

  return { getPullStory, jumpToNextStory };
}

export type NextStoryPart = ReturnType<typeof createNextStory>;
