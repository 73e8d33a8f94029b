// The popups open over the pages, newest last. The browser's back closes the newest popup of the
// page on top before it leaves the page, as a phone's back key does (the router asks here), and
// each popup keeps the keyboard focus inside it while it is the newest (the one beneath waits).
import { createFocusTrap, type FocusTrap } from 'focus-trap';
import { nextTick } from 'vue';

export interface OpenLayer {
  /** The page it belongs to. */
  page: number | undefined;
  /** What the back key does to it; nothing for a popup that closes only through its own controls. */
  back?: () => void;
  /** The element that keeps the keyboard focus while the popup is the newest. */
  element?: () => HTMLElement | null | undefined;
}

const open: OpenLayer[] = [];
const listeners = new Set<() => void>();
let pageOnTop: () => number | undefined = () => undefined;

/** The router says which page is on top: a popup opened outside a page belongs to that one. */
export function trackTopPage(fn: () => number | undefined): void {
  pageOnTop = fn;
}

export function onLayersChange(listener: () => void): void {
  listeners.add(listener);
}

function changed() {
  listeners.forEach((l) => l());
  layersMoved();
}

/** Registers an open popup; the returned function unregisters it. */
export function openLayer(layer: OpenLayer): () => void {
  const entry: OpenLayer = { ...layer, page: layer.page ?? pageOnTop() };
  open.push(entry);
  changed();
  return () => {
    const i = open.indexOf(entry);
    if (i < 0) return;
    open.splice(i, 1);
    // Its trap goes now, before the focus is given back to the control beneath.
    if (trapped?.layer === entry) {
      trapped.trap?.deactivate();
      trapped = undefined;
    }
    changed();
  };
}

/** The open popups of a page, oldest first. */
export const layersOf = (page: number | undefined): OpenLayer[] => open.filter((l) => l.page === page);

/** The newest popup of a page when the back key closes it; none when it closes only by its controls. */
export function closableLayer(page: number | undefined): OpenLayer | undefined {
  const newest = layersOf(page).pop();
  return newest?.back ? newest : undefined;
}

// One trap at a time, on the newest popup of the page on top: a popup beneath (or on a page that
// another covers) waits, and takes the trap again when the one over it closes.
let trapped: { layer: OpenLayer; element: HTMLElement; trap: FocusTrap | undefined } | undefined;

function trap(element: HTMLElement): FocusTrap | undefined {
  try {
    return createFocusTrap(element, {
      // Pointer input outside stays free: "确认支付" over the sheet, a login prompt's "确定", a
      // backdrop that closes something. Escape is the popup's own to handle.
      allowOutsideClick: true,
      clickOutsideDeactivates: false,
      escapeDeactivates: false,
      // The popup moves the focus itself when it opens and gives it back when it closes.
      initialFocus: false,
      returnFocusOnDeactivate: false,
      fallbackFocus: element,
    }).activate();
  } catch {
    // Nothing in it can take the focus (yet): the popup holds no trap.
    return undefined;
  }
}

function placeTrap() {
  const newest = layersOf(pageOnTop())
    .map((layer) => ({ layer, element: layer.element?.() }))
    .filter((l): l is { layer: OpenLayer; element: HTMLElement } => !!l.element && l.element.isConnected)
    .pop();
  if (trapped?.element === newest?.element) return;
  trapped?.trap?.deactivate();
  trapped = newest ? { ...newest, trap: trap(newest.element) } : undefined;
}

let placing = false;
/** The popups or the page on top changed: the trap moves once the screen shows the change. */
export function layersMoved(): void {
  if (placing) return;
  placing = true;
  void nextTick(() => {
    placing = false;
    placeTrap();
  });
}
