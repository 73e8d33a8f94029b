// Long rich texts are drawn a piece at a time: the first screenful in the task that brings the
// text, the rest one piece a frame, so no single task sanitises and lays out a whole chapter.
// Whatever measures the page waits until every text has been drawn whole, so it reads the sizes
// the whole text gives.
import type { Sanitize } from './sanitize';

/** About a phone screen of text: what is drawn at once. */
export const FIRST_CHARS = 800;
/** What each later frame adds. */
export const STEP_CHARS = 1500;

const pending = new Set<object>();
let waiting: Array<() => void> = [];

const settle = () => {
  if (pending.size > 0) return;
  const done = waiting;
  waiting = [];
  done.forEach((resolve) => resolve());
};

/** True while some text is still being drawn. */
export const drawing = (): boolean => pending.size > 0;

/** Resolves once no text is being drawn (at once when none is). */
export function whenDrawn(): Promise<void> {
  if (pending.size === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/** Cuts the blocks into pieces: the first about a screenful, the later ones larger. */
export function pieces(blocks: readonly string[]): string[] {
  const out: string[] = [];
  let piece = '';
  for (const block of blocks) {
    piece += block;
    if (piece.length >= (out.length === 0 ? FIRST_CHARS : STEP_CHARS)) {
      out.push(piece);
      piece = '';
    }
  }
  if (piece) out.push(piece);
  return out;
}

const nextFrame = (step: () => void) => requestAnimationFrame(() => setTimeout(step, 0));

/**
 * Draws the blocks into `el`, each piece sanitised just before it is drawn; returns a function
 * that stops the drawing (the element is then left as it is). The first piece is drawn at once,
 * or with `firstLater` in a task of its own, apart from the work that brought the text.
 */
export function drawInPieces(
  el: HTMLElement,
  blocks: readonly string[] | (() => readonly string[]),
  sanitize: Sanitize,
  firstLater = false,
): () => void {
  // Cut when the first piece is drawn, so that with `firstLater` the cutting is off the caller's task too.
  let todo: string[] | undefined;
  const job = {};
  let stopped = false;
  const stop = () => {
    stopped = true;
    if (pending.delete(job)) settle();
  };
  const step = () => {
    if (stopped) return;
    todo ??= pieces(typeof blocks === 'function' ? blocks() : blocks);
    const piece = todo.shift();
    if (piece !== undefined) el.insertAdjacentHTML('beforeend', sanitize(piece));
    if (todo.length === 0) stop();
    else nextFrame(step);
  };
  pending.add(job);
  if (firstLater) setTimeout(step, 0);
  else step();
  return stop;
}
