// The guide overlay: hidden until its host calls `show`; "我知道了" hides it and remembers that.
import { reactive } from 'vue';
import { kit } from '@/platform';
import { GUIDE_WECHAT } from '@/common/storage-keys';

export interface GuideExpose {
  show(): void;
}

export function createGuide() {
  const state = reactive({ visible: false });
  return {
    state,
    show() {
      state.visible = true;
    },
    /** "我知道了". The mark does not keep `show` from showing it again. */
    know() {
      state.visible = false;
      kit.storage.set(GUIDE_WECHAT, true);
    },
  };
}
