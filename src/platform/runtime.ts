// Runs the page stack: applies actions, keeps the state observable, and hands
// lifecycle events to the hooks each page registers. A page's component mounts
// after its "load" event is produced, so events wait until the page registers.
import { shallowRef, type ShallowRef } from 'vue';
import {
  emptyStack,
  reduceStack,
  top,
  type LifecycleEvent,
  type StackAction,
  type StackState,
} from './stack';
import type { PageEntry, PageHooks, PageOptions, RouteDef } from './types';

type EventType = LifecycleEvent['type'];

const HOOK_OF: Record<EventType, keyof PageHooks> = {
  load: 'onLoad',
  show: 'onShow',
  ready: 'onReady',
  hide: 'onHide',
  unload: 'onUnload',
};

export class PageRuntime {
  readonly state: ShallowRef<StackState> = shallowRef(emptyStack());
  private readonly hooks = new Map<number, PageHooks[]>();
  private readonly pending = new Map<number, LifecycleEvent[]>();
  private readonly attached = new Set<number>();
  private readonly routes = new Map<string, RouteDef>();
  private listeners: Array<(action: StackAction, before: StackState, after: StackState) => void> = [];

  constructor(routes: RouteDef[]) {
    for (const r of routes) this.routes.set(r.path, r);
  }

  route(path: string): RouteDef | undefined {
    return this.routes.get(path);
  }

  isTab = (path: string): boolean => this.routes.get(path)?.isTabBar === true;

  pages(): PageEntry[] {
    return this.state.value.stack.map((p) => ({ ...p, options: { ...p.options } }));
  }

  top(): PageEntry | undefined {
    return top(this.state.value);
  }

  /** Hears every change of the stack; the returned function stops listening. */
  onChange(listener: (action: StackAction, before: StackState, after: StackState) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  apply(action: StackAction): void {
    const before = this.state.value;
    const { state, events } = reduceStack(before, action, this.isTab);
    if (state === before) return;
    this.state.value = state;
    for (const l of this.listeners) l(action, before, state);
    for (const e of events) this.dispatch(e);
  }

  /** A page (or a component inside it) answers lifecycle events once the page is attached. */
  register(id: number, hooks: PageHooks): () => void {
    const list = this.hooks.get(id) ?? [];
    list.push(hooks);
    this.hooks.set(id, list);
    return () => {
      const l = this.hooks.get(id);
      if (l)
        this.hooks.set(
          id,
          l.filter((h) => h !== hooks),
        );
    };
  }

  /**
   * The page and everything inside it has mounted: the events held for it run now,
   * so a component nested in the page sees the same onLoad and onShow as the page.
   */
  attach(id: number): void {
    this.attached.add(id);
    const queued = this.pending.get(id);
    this.pending.delete(id);
    for (const e of queued ?? []) this.dispatch(e);
  }

  /** The app went to the background or came back: the page on top is hidden or shown with it. */
  appVisibility(visible: boolean): void {
    const t = this.top();
    if (t) this.dispatch({ type: visible ? 'show' : 'hide', id: t.id });
  }

  /** Fires the reach-bottom event of a page. */
  reachBottom(id: number): void {
    for (const h of this.hooks.get(id) ?? []) h.onReachBottom?.();
  }

  private dispatch(e: LifecycleEvent): void {
    if (!this.attached.has(e.id)) {
      if (e.type === 'unload') {
        this.pending.delete(e.id);
        this.hooks.delete(e.id);
        return;
      }
      const q = this.pending.get(e.id) ?? [];
      q.push(e);
      this.pending.set(e.id, q);
      return;
    }
    const hook = HOOK_OF[e.type];
    for (const h of [...(this.hooks.get(e.id) ?? [])]) {
      if (hook === 'onLoad') h.onLoad?.((e as { options: PageOptions }).options);
      else (h[hook] as (() => void) | undefined)?.();
    }
    if (e.type === 'unload') {
      this.hooks.delete(e.id);
      this.attached.delete(e.id);
    }
  }
}
