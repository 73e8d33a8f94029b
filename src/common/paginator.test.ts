import { describe, expect, it } from 'vitest';
import { createPaginator, type EndRule } from './paginator';

/** A source of `total` numbered items; `fail` names pages that are refused. */
function source(total: number, limit: number, fail: number[] = []) {
  const asked: number[] = [];
  const pending: Array<() => void> = [];
  return {
    asked,
    pending,
    request(page: number): Promise<number[] | null> {
      asked.push(page);
      if (fail.includes(page)) {
        fail.splice(fail.indexOf(page), 1);
        return Promise.resolve(null);
      }
      const start = (page - 1) * limit;
      const items = Array.from(
        { length: Math.max(0, Math.min(limit, total - start)) },
        (_, i) => start + i + 1,
      );
      return Promise.resolve(items);
    },
  };
}

function build(total: number, endsOn: EndRule, fail: number[] = [], limit = 10) {
  const src = source(total, limit, fail);
  const pager = createPaginator<number, number[] | null>({
    endsOn,
    limit,
    request: (page) => src.request(page),
    read: (answer) => answer,
  });
  return { src, pager };
}

async function drain(pager: ReturnType<typeof build>['pager']) {
  for (let i = 0; i < 10; i += 1) await pager.loadMore();
}

describe('paginator', () => {
  it.each([
    ['emptyPage', 25, [1, 2, 3, 4], 'done'],
    ['emptyPage', 20, [1, 2, 3], 'done'],
    ['emptyPage', 0, [1], 'empty'],
    ['shortPage', 25, [1, 2, 3], 'done'],
    ['shortPage', 20, [1, 2, 3], 'done'],
    ['shortPage', 3, [1], 'done'],
    ['shortPage', 0, [1], 'empty'],
  ] as const)(
    'ending on an %s, with %i items asks for pages %j and ends %s',
    async (rule, total, pages, end) => {
      const { src, pager } = build(total, rule);
      await drain(pager);
      expect(src.asked).toEqual(pages);
      expect(pager.state.phase).toBe(end);
      expect(pager.state.list).toHaveLength(total);
    },
  );

  it('asks for one page at a time', () => {
    const { src, pager } = build(25, 'emptyPage');
    void pager.loadMore();
    expect(pager.state.phase).toBe('loading');
    expect(pager.loadMore()).toBeUndefined();
    expect(src.asked).toEqual([1]);
  });

  it('after a failed page is in the error phase and asks for the same page again', async () => {
    const { src, pager } = build(25, 'emptyPage', [2]);
    await pager.loadMore();
    await pager.loadMore();
    expect(pager.state.phase).toBe('error');
    expect(pager.state.list).toHaveLength(10);
    await pager.loadMore();
    expect(src.asked).toEqual([1, 2, 2]);
    expect(pager.state).toMatchObject({ phase: 'idle', page: 2 });
    expect(pager.state.list).toHaveLength(20);
  });

  it('asks for page 1 again after the first page failed', async () => {
    const { src, pager } = build(5, 'shortPage', [1]);
    await pager.loadMore();
    expect(pager.state.phase).toBe('error');
    await pager.loadMore();
    expect(src.asked).toEqual([1, 1]);
    expect(pager.state.phase).toBe('done');
  });

  it('a thrown request is a failed page too', async () => {
    const pager = createPaginator<number, number[]>({
      endsOn: 'emptyPage',
      request: () => Promise.reject(new Error('offline')),
      read: (answer) => answer,
    });
    await pager.loadMore();
    expect(pager.state.phase).toBe('error');
  });

  it('drops an answer that arrives after a reset', async () => {
    let release: (items: number[]) => void = () => {};
    const pager = createPaginator<number, number[]>({
      endsOn: 'emptyPage',
      request: () => new Promise((resolve) => (release = resolve)),
      read: (answer) => answer,
    });
    const first = pager.loadMore();
    pager.reset();
    release([1, 2, 3]);
    await first;
    expect(pager.state).toMatchObject({ phase: 'idle', page: 0, list: [] });
  });

  it('an emptied list keeps its phase until the next answer', async () => {
    const { pager } = build(3, 'emptyPage');
    await pager.loadMore();
    pager.state.list.splice(0, 3);
    expect(pager.state.phase).toBe('idle');
    await pager.loadMore();
    expect(pager.state.phase).toBe('empty');
  });

  it('settles as empty without asking', () => {
    const { src, pager } = build(3, 'emptyPage');
    pager.settleEmpty();
    expect(pager.state.phase).toBe('empty');
    expect(pager.loadMore()).toBeUndefined();
    expect(src.asked).toEqual([]);
  });
});
