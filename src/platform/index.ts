// The kit the rest of the app calls. One implementation is installed at start:
// the browser kit in the app, the fake kit in tests.
import { computed, inject, onUnmounted, type ComputedRef, type InjectionKey } from 'vue';
import type { PageRuntime } from './runtime';
import type { Kit, PageEntry, PageHooks } from './types';
import type BrowserRichText from './browser/RichText.vue';
import type BrowserScrollArea from './browser/ScrollArea.vue';
import type BrowserVideoRender from './browser/VideoRender.vue';
import type BrowserDialogPopup from './browser/DialogPopup.vue';

export type * from './types';
export { parsePageUrl } from './stack';

let current: Kit | undefined;
let currentRuntime: PageRuntime | undefined;

export function installKit(k: Kit, runtime?: PageRuntime): void {
  current = k;
  currentRuntime = runtime;
  RichText = k.views.RichText as typeof BrowserRichText;
  ScrollArea = k.views.ScrollArea as typeof BrowserScrollArea;
  VideoRender = k.views.VideoRender as typeof BrowserVideoRender;
  DialogPopup = k.views.DialogPopup as typeof BrowserDialogPopup;
}

function installed(): Kit {
  if (!current) throw new Error('No app kit installed');
  return current;
}

/** Always the installed kit's facilities, so modules may hold on to `kit`. */
export const kit: Kit = {
  get router() {
    return installed().router;
  },
  get storage() {
    return installed().storage;
  },
  get network() {
    return installed().network;
  },
  get feedback() {
    return installed().feedback;
  },
  get system() {
    return installed().system;
  },
  get clipboard() {
    return installed().clipboard;
  },
  get updates() {
    return installed().updates;
  },
  get appEvents() {
    return installed().appEvents;
  },
  get layout() {
    return installed().layout;
  },
  get payments() {
    return installed().payments;
  },
  get outside() {
    return installed().outside;
  },
  get ads() {
    return installed().ads;
  },
  get drawing() {
    return installed().drawing;
  },
  get views() {
    return installed().views;
  },
};

// The kit's view pieces, bound to the installed kit's own components when it is installed (before
// any view is set up), so that they cost nothing over the components themselves.
/** Sanitised server HTML (chapter text, notices, the privacy policy). */
export let RichText = undefined as unknown as typeof BrowserRichText;
/** A scrolling area that can be moved to a position or an element and reports its edges. */
export let ScrollArea = undefined as unknown as typeof BrowserScrollArea;
/** The video element's render side. */
export let VideoRender = undefined as unknown as typeof BrowserVideoRender;
/** A page popup as a labelled dialog that takes the focus and gives it back. */
export let DialogPopup = undefined as unknown as typeof BrowserDialogPopup;
export const preloadRichText = (): Promise<unknown> => installed().views.preloadRichText();
export const preloadIcons = (names: string[]): void => installed().views.preloadIcons(names);
export const useDialogFocus: Kit['views']['useDialogFocus'] = (show, target, layer) =>
  installed().views.useDialogFocus(show, target, layer);
export const prefersReducedMotion = (): boolean => installed().views.prefersReducedMotion();

export interface PageContext {
  id: number;
  runtime: PageRuntime;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

/**
 * Hands a page's lifecycle to its logic. Call it in the setup of a page view or
 * of a component inside one; outside a page (a lone component test) it does nothing.
 */
export function usePageHooks(hooks: PageHooks): void {
  const ctx = inject(PAGE_CONTEXT, undefined);
  if (!ctx) return;
  onUnmounted(ctx.runtime.register(ctx.id, hooks));
}

/** The element id of a page's popup layer (see `usePageLayer`). */
export const pageLayerId = (pageId: number) => `kit-layer-${pageId}`;

/**
 * Where a page's own popups, sheets and drawers teleport to: a layer on the body (above the
 * tab bar) that is shown only while its page is on top, so a popup left open stays with its
 * page, hidden while another page covers it and back as it was when the page shows again.
 * Outside a page (a lone component test) it is the body.
 */
export function usePageLayer(): string {
  const ctx = inject(PAGE_CONTEXT, undefined);
  return ctx ? `#${pageLayerId(ctx.id)}` : 'body';
}

/** The page on top of the stack, kept current (the tab bar follows it). */
export function useTopPage(): ComputedRef<PageEntry | undefined> {
  return computed(() => {
    const stack = currentRuntime?.state.value.stack;
    return stack?.[stack.length - 1];
  });
}

/** Whether a route is a tab page. */
export function isTabRoute(route: string): boolean {
  return currentRuntime?.isTab(route) ?? false;
}
