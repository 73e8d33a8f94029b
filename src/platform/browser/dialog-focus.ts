import { nextTick, onBeforeUnmount, watch } from 'vue';

/**
 * Focus for a dialog: when `show` turns on, remember the control that had the focus and, if a
 * `target` is given, move the focus into the dialog; when it turns off (or the dialog goes),
 * give the focus back to that control while it is still on screen.
 */
export function useDialogFocus(show: () => boolean, target?: () => HTMLElement | null | undefined) {
  let opener: HTMLElement | null = null;

  function giveBack() {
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
        if (target) void nextTick(() => target()?.focus({ preventScroll: true }));
      } else {
        giveBack();
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(giveBack);
}
