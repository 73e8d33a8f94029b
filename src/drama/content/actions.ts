// The drama page's action bar: follow the drama, like the episode, copy its promotion text.
import { kit } from '@/platform';
import { followWork } from '@/common/api';
import { answered, getRequest, postRequest } from '@/common/request';
import { cliboard } from '@/common/system';
import { sameId, toNumber, toText } from '@/common/values';
import type { DramaCore } from './core';
import { LOADING_TEXT, dataOf, messageOf, toast } from './rules';

export function createActions(core: DramaCore) {
  const { state } = core;

  const isCollected = () => state.story_info.is_collect === 1 || state.story_info.is_collect === true;

  async function handleCollect() {
    const id = core.dramaId();
    if (!id) return;
    state.collectLoading = true;
    const answer = await followWork(true, id, isCollected() ? 'unlike' : 'like');
    state.collectLoading = false;
    if (!answer) return;
    toast(answer.message);
    if (answer.code === 200) state.story_info.is_collect = isCollected() ? 0 : 1;
  }

  async function handleLike() {
    const current = core.currentRef();
    if (!current.id) return;
    const liked = toNumber(state.currentVideo.is_like) === 1;
    state.likeLoading = true;
    const body = await answered(
      postRequest('/story/video/like', {
        id: core.dramaId(),
        chapter_id: current.id,
        type: liked ? 'unlike' : 'like',
      }),
    );
    state.likeLoading = false;
    if (!body) return;
    toast(messageOf(body));
    if (body.code === 200 && sameId(state.currentVideo.id, current.id)) {
      state.currentVideo.is_like = liked ? 0 : 1;
      state.currentVideo.like = Math.max(0, toNumber(state.currentVideo.like) + (liked ? -1 : 1));
    }
  }

  async function handlePromotion() {
    kit.feedback.showLoading({ title: LOADING_TEXT, mask: false });
    const body = await answered(
      getRequest<unknown>('/promotion/keyword', {
        id: core.dramaId(),
        support_type: 'video',
        chapter_id: toNumber(state.currentVideo.id),
      }),
    );
    kit.feedback.hideLoading();
    if (!body) return;
    if (body.code === 200) await cliboard(null, toText(dataOf(body).content));
    else toast(messageOf(body));
  }

  return { isCollected, handleCollect, handleLike, handlePromotion };
}
