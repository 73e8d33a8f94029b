// The prize wheel's rules: where a spin stops and when it ends. A spin always turns forward
// several whole turns and ends with the chosen prize under the pointer at the top.
import { reactive } from 'vue';

/** How long a spin lasts. */
export const SPIN_MS = 4000;
/** Whole turns before the wheel settles. */
const TURNS = 6;

export interface WheelEvents {
  /** The start control was pressed while the wheel stood still. */
  begin(): void;
  /** A spin has ended. */
  updateMoney(): void;
}

/** The wheel's rotation (degrees, clockwise) that brings prize `index` of `count` under the pointer. */
export function stopAngle(current: number, index: number, count: number): number {
  const slice = 360 / count;
  const wanted = (((360 - (index * slice + slice / 2)) % 360) + 360) % 360;
  const now = ((current % 360) + 360) % 360;
  return current + TURNS * 360 + ((wanted - now + 360) % 360);
}

/** The prize under the pointer at a rotation. */
export function indexAt(rotation: number, count: number): number {
  const slice = 360 / count;
  const atPointer = (((360 - rotation) % 360) + 360) % 360;
  return Math.floor(atPointer / slice) % count;
}

export interface WheelOptions {
  /** How long a spin lasts; 0 lands on the prize at once (the system asks for less motion). */
  spinMs?: number;
}

export function createWheel(events: WheelEvents, { spinMs = SPIN_MS }: WheelOptions = {}) {
  const state = reactive({ rotation: 0, spinning: false });
  let timer: ReturnType<typeof setTimeout> | undefined;

  return {
    state,
    /** The start control. Ignored while the wheel spins. */
    press() {
      if (state.spinning) return;
      events.begin();
    },
    /** Spins to prize `index` of `count`; ignored while spinning or for a prize not on the wheel. */
    start(index: number, count: number) {
      if (state.spinning || count <= 0 || index < 0 || index >= count) return;
      state.spinning = true;
      state.rotation = stopAngle(state.rotation, index, count);
      timer = setTimeout(() => {
        timer = undefined;
        state.spinning = false;
        events.updateMoney();
      }, spinMs);
    },
    dispose() {
      clearTimeout(timer);
    },
  };
}

export type Wheel = ReturnType<typeof createWheel>;

/** What a host reaches on the wheel. */
export interface WheelExpose {
  /**
   * Begins a spin that ends on `index`, by default the wheel's target. A host that has just
   * set the target passes it too: the property reaches the wheel only with the next render.
   */
  start(index?: number): void;
}
