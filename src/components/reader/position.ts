// Moving the scroll area, and the guard that keeps automatic loading off for a moment after a
// chapter is in place.
import { nextTick } from 'vue';
import { kit } from '@/platform';
import { RELOAD_GUARD_MS, type ReaderCore } from './core';

/** Room left between a lifted control and the bar above which it is lifted. */
const BAR_GAP_PX = 12;

export function createPosition(core: ReaderCore) {
  const { state } = core;
  let allowTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Moves the scroll area to `y`. The area moves when its position field
   * changes, so a field left at `y` from an earlier move is first brought to
   * where the reader really is.
   */
  async function jumpTo(y: number, animationAfter = true) {
    state.scrollAnimation = false;
    if (state.scrollTop === y && core.lastScrollTop !== y) {
      state.scrollTop = core.lastScrollTop;
      await nextTick();
    }
    state.scrollTop = y;
    await nextTick();
    state.scrollAnimation = animationAfter;
  }

  /**
   * Moves the text up just enough that `target` sits clear above the floating `bar`, when the two
   * meet on the screen (the reminder bar over "立即解锁" on a locked chapter's first screen).
   */
  async function liftAbove(bar: string, target: string) {
    const [b, t] = await Promise.all([kit.layout.measure(bar), kit.layout.measure(target)]);
    if (!b || !t || t.top >= b.bottom) return;
    const overlap = t.bottom + BAR_GAP_PX - b.top;
    if (overlap > 0) await jumpTo(state.scrollTop + overlap);
  }

  /** Clearing first makes a repeated request for the same element scroll again. */
  async function scrollToView(id: string) {
    state.scrollInto = '';
    state.scrollAnimation = true;
    await nextTick();
    state.scrollInto = id;
  }

  /** Lets the scroll handlers load again after the guard time; a newer load cancels an older promise. */
  function allowLoadingLater() {
    clearTimeout(allowTimer);
    allowTimer = setTimeout(() => {
      allowTimer = undefined;
      state.canLoadContent = true;
      // A fling that reached an edge during the guard would otherwise stall there.
      if (core.missedEdge) state.edgeCheck = { edge: core.missedEdge, seq: state.edgeCheck.seq + 1 };
      core.missedEdge = undefined;
    }, RELOAD_GUARD_MS);
  }

  /** Keeps automatic loading off until the next `allowLoadingLater`. */
  function holdLoading() {
    clearTimeout(allowTimer);
    state.canLoadContent = false;
  }

  return {
    jumpTo,
    liftAbove,
    scrollToView,
    allowLoadingLater,
    holdLoading,
    cancel: () => clearTimeout(allowTimer),
  };
}

export type Position = ReturnType<typeof createPosition>;
