import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeKit, type FakeKit } from '@/platform/fake';
import {
  cliboard,
  compareVersions,
  getStoryRecord,
  getUrlCode,
  group,
  jsonToUrlParam,
  rpxToPx,
  serializeObj,
  setStoryRecord,
  simpleDebounce,
  SubscribeMessage,
  urlParamToJson,
} from './system';

let fake: FakeKit;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeKit();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('query texts', () => {
  it.each([
    [{ id: 3, name: 'a b' }, 'id=3&name=a b'],
    [{}, ''],
    [{ a: null, b: undefined, c: true }, 'a=&b=&c=true'],
  ])('jsonToUrlParam(%j) is "%s"', (record, text) => {
    expect(jsonToUrlParam(record)).toBe(text);
  });

  it('serializeObj puts "?" in front', () => {
    expect(serializeObj({ id: 3 })).toBe('?id=3');
  });

  it('urlParamToJson trims, drops text after a second "=", and keeps a key without value', () => {
    const result = urlParamToJson(' a=1&b=2=3&c ');
    expect(result).toEqual({ a: '1', b: '2', c: undefined });
    expect(Object.keys(result)).toEqual(['a', 'b', 'c']);
  });

  it.each([[''], [undefined], [null]])('urlParamToJson(%j) is empty', (text) => {
    expect(urlParamToJson(text)).toEqual({});
  });

  it.each([
    ['https://h/p?x=1&kid=55#top', '55'],
    ['https://h/p?x=1&kid=a+b', 'a b'],
    ['https://h/p?kid=%E4%B8%AD;x', '中'],
    ['pages/content/content|kid=9', '9'],
    ['https://h/p?x=1', null],
    ['https://h/p?kid=&x=1', null],
    ['https://h/p?xkid=1', null],
    ['https://h/p?kid=50%', '50%'],
  ])('getUrlCode("kid", %s) is %j', (url, value) => {
    expect(getUrlCode('kid', url)).toBe(value);
  });
});

describe('reading positions', () => {
  const ids = () => (fake.kit.storage.get('story_record') as Array<{ id: unknown }>).map((e) => e.id);

  it('moves a story read again to the end with its new chapter and time', () => {
    vi.setSystemTime(1000);
    setStoryRecord(1, 10);
    setStoryRecord(2, 20);
    vi.setSystemTime(2000);
    setStoryRecord('1', 11);
    expect(fake.kit.storage.get('story_record')).toEqual([
      { id: 2, chapter_id: 20, update_time: 1000 },
      { id: '1', chapter_id: 11, update_time: 2000 },
    ]);
    expect(getStoryRecord(1)).toBe(11);
  });

  it('drops the oldest story when the 501st arrives', () => {
    for (let id = 1; id <= 501; id++) setStoryRecord(id, id * 10);
    expect(ids()).toHaveLength(500);
    expect(ids()[0]).toBe(2);
    expect(ids().at(-1)).toBe(501);
    expect(getStoryRecord(1)).toBe(0);
  });

  it('finds a story stored with a numeric id when asked with its text', () => {
    setStoryRecord(42, 7);
    expect(getStoryRecord('42')).toBe(7);
    expect(getStoryRecord(43)).toBe(0);
  });

  it('starts a fresh list over a stored value of the wrong type', () => {
    fake.kit.storage.set('story_record', 5);
    expect(getStoryRecord(1)).toBe(0);
    setStoryRecord(1, 2);
    expect(getStoryRecord(1)).toBe(2);
  });
});

describe('simpleDebounce', () => {
  it('runs once per burst with the receiver and arguments of its last call', () => {
    const fn = vi.fn(function (this: unknown, _n: number) {
      return this;
    });
    const page = { onScroll: simpleDebounce(fn, 300) };
    page.onScroll(1);
    vi.advanceTimersByTime(200);
    page.onScroll(2);
    vi.advanceTimersByTime(299);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenLastCalledWith(2);
    expect(fn.mock.results[0].value).toBe(page);

    page.onScroll(3);
    vi.advanceTimersByTime(300);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('keeps a separate burst for each wrapped function', () => {
    const a = vi.fn();
    const b = vi.fn();
    const da = simpleDebounce(a, 500);
    const db = simpleDebounce(b, 500);
    da();
    vi.advanceTimersByTime(400);
    db();
    vi.advanceTimersByTime(100);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('drops a pending run when cancelled', () => {
    const fn = vi.fn();
    const d = simpleDebounce(fn, 300);
    d();
    d.cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('cliboard', () => {
  it('copies without the platform notice and confirms with its own toast', async () => {
    const setText = vi.spyOn(fake.kit.clipboard, 'setText');
    await cliboard({}, 'KID123');
    expect(setText).toHaveBeenCalledWith('KID123', false);
    expect(fake.clipboard).toBe('KID123');
    expect(fake.toasts.map((t) => t.title)).toEqual(['已复制到剪贴板']);
  });

  it('shows nothing when the copy fails', async () => {
    fake.failCopy();
    await cliboard(null, 'x');
    expect(fake.toasts).toEqual([]);
  });
});

it.each([
  [750, 375],
  ['32rpx', 16],
  [1.9, 0.5],
  ['abc', 0],
])('rpxToPx(%j) on a 375 px screen is %d', (value, px) => {
  expect(rpxToPx(value)).toBe(px);
});

it('SubscribeMessage gives the answer per template, empty where the user was not asked', async () => {
  fake.answerSubscribe({ t1: 'accept' });
  await expect(SubscribeMessage(['t1', 't2'])).resolves.toEqual({ t1: 'accept' });
});

it.each([
  ['1.10.0', '1.9.0', 1],
  ['1.2', '1.2.0', 0],
  ['1.0.1', '1.0.2', -1],
])('compareVersions(%s, %s) is %i', (a, b, result) => {
  expect(compareVersions(a, b)).toBe(result);
});

it('group cuts a list into pieces of the given size', () => {
  expect(group([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
});
