// Page-by-page loading of one list. The list is always in exactly one phase, so
// that no combination of flags can contradict another:
//   idle     a further page may be asked for
//   loading  a page request is under way
//   done     the last page has come; the list holds items
//   empty    the last page has come and the list holds nothing
//   error    the last request failed; the next load asks for the same page again (or, where
//            each reach of the bottom counts a page, the one after it)
// A generation number drops answers that arrive after the list was reset for
// something else (another tab, another keyword, another filter).
import { reactive } from 'vue';

export type PagePhase = 'idle' | 'loading' | 'done' | 'empty' | 'error';

/**
 * When a list has come to its end: on a page with no items, or on a page with fewer items than
 * the limit (which spares the extra empty request).
 */
export type EndRule = 'emptyPage' | 'shortPage';

export interface PaginatorOptions<T, A> {
  /** Sends the request for one page (counted from 1). */
  request: (page: number) => Promise<A>;
  /**
   * The items of an answer that is still for the list shown; null when the answer brings no page
   * (a refusal, already reported to the user as the list requires).
   */
  read: (answer: A, page: number) => T[] | null;
  endsOn: EndRule;
  /** Page size; the short-page rule compares against it. */
  limit?: number;
  /** After a page that brought nothing, the next load asks for the page after it, not the same. */
  skipRefused?: boolean;
  /** Runs after a page has been appended. */
  onPage?: (page: number, items: T[]) => void;
}

export interface PaginatorState<T> {
  list: T[];
  /** The last page that arrived; 0 before the first. */
  page: number;
  phase: PagePhase;
}

/** What a list view needs to draw its footer and to decide whether it may ask for more. */
export interface PaginatorView {
  readonly state: { readonly phase: PagePhase };
}

/** A further page may be asked for: nothing is under way and the end has not come. */
export const canLoadMore = (phase: PagePhase): boolean => phase === 'idle' || phase === 'error';

export function createPaginator<T, A>(options: PaginatorOptions<T, A>) {
  const state = reactive({ list: [], page: 0, phase: 'idle' }) as PaginatorState<T>;
  let generation = 0;
  // The last page asked for, which the next load follows where refused pages are skipped.
  let asked = 0;

  function ended(items: T[]): boolean {
    if (options.endsOn === 'emptyPage') return items.length === 0;
    return items.length < (options.limit ?? 10);
  }

  async function fetchNext(): Promise<void> {
    const mine = generation;
    const page = (options.skipRefused ? asked : state.page) + 1;
    asked = page;
    state.phase = 'loading';
    let items: T[] | null = null;
    try {
      const answer = await options.request(page);
      if (mine !== generation) return;
      items = options.read(answer, page);
    } catch {
      // The API client has told the user already.
    }
    // `read` may itself have moved the list on (a search that turns into a navigation).
    if (mine !== generation) return;
    if (!items) {
      state.phase = 'error';
      return;
    }
    state.page = page;
    state.list.push(...items);
    // Empty is decided by the answer: items removed later leave the list as it is until a reload.
    if (ended(items)) state.phase = state.list.length === 0 ? 'empty' : 'done';
    else state.phase = 'idle';
    options.onPage?.(page, items);
  }

  /** Asks for the next page, unless one is under way or the end has come. */
  function loadMore(): Promise<void> | undefined {
    if (!canLoadMore(state.phase)) return;
    return fetchNext();
  }

  /** Forgets the list and any answer still under way; the next load asks for page 1. */
  function reset(): void {
    generation += 1;
    asked = 0;
    Object.assign(state, { list: [], page: 0, phase: 'idle' });
  }

  /** Ends the list as empty without asking the server (a list that has nothing to show). */
  function settleEmpty(): void {
    reset();
    state.phase = 'empty';
  }

  /** Whether an answer that started now is still for the list shown. */
  const current = () => {
    const mine = generation;
    return () => mine === generation;
  };

  return { state, loadMore, reset, settleEmpty, current };
}

export type Paginator<T> = ReturnType<typeof createPaginator<T, unknown>>;
