// The page stack as a pure function: (state, action) → (next state, lifecycle events).
// Both the browser router and the fake router run on it, so the rules live once.
import type { PageEntry, PageOptions } from './types';

export interface StackState {
  /** Pages on the navigation stack, bottom first. */
  stack: PageEntry[];
  /** Tab pages that stay alive when another tab is switched to (may include the stack's base). */
  tabs: PageEntry[];
  nextId: number;
}

export type StackAction =
  | { type: 'push'; route: string; options: PageOptions }
  | { type: 'back'; delta: number }
  | { type: 'replace'; route: string; options: PageOptions }
  | { type: 'switchTab'; route: string }
  | { type: 'relaunch'; route: string; options: PageOptions };

export type LifecycleEvent =
  | { type: 'load'; id: number; options: PageOptions }
  | { type: 'show'; id: number }
  | { type: 'ready'; id: number }
  | { type: 'hide'; id: number }
  | { type: 'unload'; id: number };

export interface StackResult {
  state: StackState;
  events: LifecycleEvent[];
}

export const emptyStack = (): StackState => ({ stack: [], tabs: [], nextId: 1 });

export function top(state: StackState): PageEntry | undefined {
  return state.stack[state.stack.length - 1];
}

/** Every live page, stack and resting tabs, each once. */
export function livePages(state: StackState): PageEntry[] {
  const seen = new Set(state.stack.map((p) => p.id));
  return [...state.stack, ...state.tabs.filter((t) => !seen.has(t.id))];
}

function opened(state: StackState, route: string, options: PageOptions) {
  const page: PageEntry = { id: state.nextId, route, options };
  const events: LifecycleEvent[] = [
    { type: 'load', id: page.id, options },
    { type: 'show', id: page.id },
    { type: 'ready', id: page.id },
  ];
  return { page, events, nextId: state.nextId + 1 };
}

export function reduceStack(
  state: StackState,
  action: StackAction,
  isTab: (route: string) => boolean,
): StackResult {
  const current = top(state);
  const hideCurrent: LifecycleEvent[] = current ? [{ type: 'hide', id: current.id }] : [];

  switch (action.type) {
    case 'push': {
      if (isTab(action.route)) return reduceStack(state, { type: 'switchTab', route: action.route }, isTab);
      const o = opened(state, action.route, action.options);
      return {
        state: { ...state, stack: [...state.stack, o.page], nextId: o.nextId },
        events: [...hideCurrent, ...o.events],
      };
    }
    case 'back': {
      // The bottom page stays: going back further than the stack is deep stops at it.
      const delta = Math.min(Math.max(1, Math.floor(action.delta) || 1), state.stack.length - 1);
      if (delta <= 0) return { state, events: [] };
      const closing = state.stack.slice(-delta).reverse();
      const stack = state.stack.slice(0, -delta);
      const closingIds = new Set(closing.map((p) => p.id));
      const landing = stack[stack.length - 1];
      return {
        state: { ...state, stack, tabs: state.tabs.filter((t) => !closingIds.has(t.id)) },
        events: [
          ...closing.map((p) => ({ type: 'unload' as const, id: p.id })),
          { type: 'show', id: landing.id },
        ],
      };
    }
    case 'replace': {
      if (isTab(action.route)) return reduceStack(state, { type: 'switchTab', route: action.route }, isTab);
      const o = opened(state, action.route, action.options);
      if (!current) return { state: { ...state, stack: [o.page], nextId: o.nextId }, events: o.events };
      return {
        state: {
          ...state,
          stack: [...state.stack.slice(0, -1), o.page],
          tabs: state.tabs.filter((t) => t.id !== current.id),
          nextId: o.nextId,
        },
        events: [{ type: 'unload', id: current.id }, ...o.events],
      };
    }
    case 'switchTab': {
      // Pages above the tabs close; tab pages live on, hidden, and come back as they were.
      const closing = state.stack.filter((p) => !isTab(p.route)).reverse();
      const unloads: LifecycleEvent[] = closing.map((p) => ({ type: 'unload', id: p.id }));
      const existing = state.tabs.find((t) => t.route === action.route);
      if (existing && existing.id === current?.id) return { state, events: [] };
      const hideTab: LifecycleEvent[] =
        current && isTab(current.route) ? [{ type: 'hide', id: current.id }] : [];
      if (existing) {
        return {
          state: { ...state, stack: [existing] },
          events: [...hideTab, ...unloads, { type: 'show', id: existing.id }],
        };
      }
      const o = opened(state, action.route, {});
      return {
        state: { stack: [o.page], tabs: [...state.tabs, o.page], nextId: o.nextId },
        events: [...hideTab, ...unloads, ...o.events],
      };
    }
    case 'relaunch': {
      // Top of the stack first, then the tab pages resting behind it.
      const resting = livePages(state).slice(state.stack.length);
      const closing = [...[...state.stack].reverse(), ...resting];
      const o = opened(state, action.route, action.options);
      return {
        state: { stack: [o.page], tabs: isTab(action.route) ? [o.page] : [], nextId: o.nextId },
        events: [...closing.map((p) => ({ type: 'unload' as const, id: p.id })), ...o.events],
      };
    }
  }
}

/** Splits "/route?a=1&b=2" into a route without leading "/" and its options (values decoded when they can be). */
export function parsePageUrl(url: string): { route: string; options: PageOptions } {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
  const options: PageOptions = {};
  if (q >= 0) {
    for (const piece of url.slice(q + 1).split('&')) {
      if (!piece) continue;
      const eq = piece.indexOf('=');
      const key = eq < 0 ? piece : piece.slice(0, eq);
      const value = eq < 0 ? '' : piece.slice(eq + 1);
      options[safeDecode(key)] = safeDecode(value);
    }
  }
  return { route: path, options };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The address of a page in the hash: "route?query", values encoded so they survive the address bar. */
export function pageUrl(route: string, options: PageOptions): string {
  const query = Object.entries(options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return query ? `${route}?${query}` : route;
}
