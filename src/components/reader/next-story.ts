// The story offered after the last chapter: fetched once, with the start of its first chapter,
// and opened by a tap.
import { markRaw } from 'vue';
import { kit } from '@/platform';
import { getRequest } from '@/common/request';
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
    const pull = await getRequest<{ novel_id?: unknown }>('/story/pull', { id: storyId });
    const nextId = pull.data.code === 200 && isRecord(pull.data.data) ? toNumber(pull.data.data.novel_id) : 0;
    if (nextId <= 0) return { id: 0 };
    const info = await getRequest<unknown>('/story/info', { novel_id: nextId });
    const index = await getRequest<unknown>('/story/chapter/index', { novel_id: nextId });
    if (info.data.code !== 200 || index.data.code !== 200 || !isRecord(info.data.data)) return { id: 0 };
    const first = toCatalogue(index.data.data)[0];
    // A first chapter that cannot be opened (id 0) offers nothing.
    if (!first || first.id <= 0) return { id: 0 };
    const content = await getRequest<unknown>('/story/chapter/content', {
      novel_id: first.novel_id || nextId,
      chapter_id: first.id,
    });
    if (content.data.code !== 200 || !isRecord(content.data.data)) return { id: 0 };
    const story = toStory(info.data.data);
    return markRaw({ ...story, id: story.id || nextId, content: preparePreview(content.data.data.content) });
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
    } catch {
      state.next_story = { id: 0 };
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
