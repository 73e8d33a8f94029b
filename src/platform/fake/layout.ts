// The fake screen: element boxes are the test's, scroll areas record the places they hold and
// put back, and QR symbols are recorded instead of drawn.
import type { Kit, Rect } from '../types';

export function createFakeLayout() {
  const rects = new Map<string, Rect[]>();
  /** Scroll areas whose top line was held, and those put back, in order. */
  const placesHeld: string[] = [];
  const placesRestored: string[] = [];
  /** Elements brought into view, in order. */
  const broughtIntoView: string[] = [];
  const qrCodes: Array<{ canvasId: string; text: string; size: number }> = [];

  const facilities: Pick<Kit, 'layout' | 'drawing'> = {
    layout: {
      measure: async (selector) => rects.get(selector)?.[0] ?? null,
      measureAll: async (selector) => rects.get(selector) ?? [],
      pageScrollTo: () => {},
      bringIntoView: async (selector) => void broughtIntoView.push(selector),
      async holdPlace(selector) {
        placesHeld.push(selector);
        return async () => void placesRestored.push(selector);
      },
    },
    drawing: {
      drawQrCode: async (canvasId, text, size) => void qrCodes.push({ canvasId, text, size }),
    },
  };

  const controls = {
    placesHeld,
    placesRestored,
    broughtIntoView,
    /** QR symbols drawn, in order. */
    qrCodes,
    setRect: (selector: string, ...r: Rect[]) => void rects.set(selector, r),
  };
  return { facilities, controls };
}
