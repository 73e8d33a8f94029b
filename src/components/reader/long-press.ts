// A long press on a title copies promotion text. Pointer events serve touch
// and mouse alike; a press that became a long press is not also a tap.

const LONG_PRESS_MS = 600;
const MOVE_TOLERANCE_PX = 10;

interface PointLike {
  clientX: number;
  clientY: number;
}

export function useLongPress(onLongPress: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: PointLike = { clientX: 0, clientY: 0 };
  let fired = false;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    onPointerdown(e: PointLike) {
      fired = false;
      start = { clientX: e.clientX, clientY: e.clientY };
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointermove(e: PointLike) {
      if (Math.hypot(e.clientX - start.clientX, e.clientY - start.clientY) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    onClickCapture(e: { stopPropagation(): void }) {
      if (!fired) return;
      fired = false;
      e.stopPropagation();
    },
    onContextmenu(e: { preventDefault(): void }) {
      e.preventDefault();
    },
  };
}
