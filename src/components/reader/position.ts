// Moving the scroll area, and the guard that keeps automatic loading off for a moment after a
// chapter is in place.
import { nextTick } from 'vue';
import { RELOAD_GUARD_MS, type ReaderCore } from './core';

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

  return { jumpTo, scrollToView, allowLoadingLater, holdLoading, cancel: () => clearTimeout(allowTimer) };
}

export type Position = ReturnType<typeof createPosition>;
