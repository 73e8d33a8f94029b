import { inject, nextTick, onBeforeUnmount, watch } from 'vue';
import { PAGE_CONTEXT } from '../index';
import type { DialogLayer } from '../types';
import { openLayer } from './layers';

/**
 * Focus for a dialog: when `show` turns on, remember the control that had the focus and, if a
 * `target` is given, move the focus into the dialog; when it turns off (or the dialog goes),
 * give the focus back to that control while it is still on screen. While it is open the dialog
 * is one of its page's popups: the focus stays inside `layer.element` while it is the newest,
 * and the browser's back runs `layer.back` (when it has one) instead of leaving the page.
 */
export function useDialogFocus(
  show: () => boolean,
  target?: () => HTMLElement | null | undefined,
  layer: DialogLayer = {},
) {
  const page = inject(PAGE_CONTEXT, undefined)?.id;
  let opener: HTMLElement | null = null;
  let release: (() => void) | undefined;

  function giveBack() {
    release?.();
    release = undefined;
    const to = opener;
    opener = null;
    // A control on a page that has been left (hidden) keeps no claim on the focus.
    if (to && to.isConnected && to.offsetParent !== null) to.focus({ preventScroll: true });
  }

  watch(
    show,
    (on) => {
      if (on) {
        const active = document.activeElement;
        opener = active instanceof HTMLElement && active !== document.body ? active : null;
        release?.();
        release = openLayer({ page, back: layer.back, element: layer.element });
        if (target) void nextTick(() => target()?.focus({ preventScroll: true }));
      } else {
        giveBack();
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(giveBack);
}
