// The reader's screen: its look (background and font size, kept across stories), the action
// bar and its panels, and the reminder bar's rules.
import { kit } from '@/platform';
import type { ConfigMap } from '@/app/app';
import { getUserInfo } from '@/common/session';
import { CLOSE_SUBSCRIBE } from '@/common/storage-keys';
import type { ActionType, ReaderCore } from './core';
import { shouldShowSubscribe } from './rules';
import { saveStyle, type FontSizeItem, type ReaderBackground } from './style';

export function createSettings(core: ReaderCore) {
  const { state } = core;

  /** A new look keeps the line at the top of the screen where it is, however the text reflows. */
  async function handleChange(kind: 'background' | 'fontsize', item: ReaderBackground | FontSizeItem) {
    const restorePlace = await kit.layout.holdPlace('#reader-scroll');
    if (kind === 'background') state.style.background = { ...(item as ReaderBackground) };
    else state.style.fontSize = (item as FontSizeItem).size;
    saveStyle(state.style);
    await restorePlace();
  }

  function handleAction(type: ActionType, index: number) {
    if (type === 'home') kit.router.switchTab('/pages/index/index');
    else if (type === 'menu') state.showMenu = true;
    else state.action_index = index;
  }

  function getSubscribeStatus() {
    state.showSubscribe = shouldShowSubscribe({
      config: state.config_map.subscribe,
      user: state.userInfo,
      signTplId: state.sign_tpl_id,
      closedUntil: kit.storage.get(CLOSE_SUBSCRIBE),
      now: Date.now(),
    });
  }

  async function handleSubscribeSuccess() {
    state.showSubscribe = false;
    state.userInfo = await getUserInfo();
  }

  function handleSubscribeClose() {
    state.showSubscribe = false;
  }

  /** The follow button has no action in this version. */
  function handleFollow() {}

  function toggleAction() {
    state.showAction = !state.showAction;
  }

  function watchConfigMap(map: ConfigMap) {
    state.config_map = map;
  }

  return {
    handleChange,
    handleAction,
    getSubscribeStatus,
    handleSubscribeSuccess,
    handleSubscribeClose,
    handleFollow,
    toggleAction,
    watchConfigMap,
  };
}
