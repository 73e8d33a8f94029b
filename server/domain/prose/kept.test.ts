import { expect, it } from 'vitest';
import { composeChapter, type ProseParams } from './compose';
import { composedChapter, KeptTexts } from './kept';

const params: ProseParams = {
  seed: 11,
  genre: '悬疑',
  cast: { lead: '周默', partner: '林薇', rival: '老K', elder: '陈队' },
  places: ['旧公寓', '警局'],
};

it('answers the composed text, and composes anew when the parameters change', () => {
  const prose = JSON.stringify(params);
  expect(composedChapter(prose, 4)).toBe(composeChapter(params, 4));
  expect(composedChapter(prose, 4)).toBe(composeChapter(params, 4));
  const changed = JSON.stringify({ ...params, seed: 12 });
  expect(composedChapter(changed, 4)).toBe(composeChapter({ ...params, seed: 12 }, 4));
});

it('makes a text once, keeps at most its limit, and lets the one asked longest ago fall out', () => {
  const kept = new KeptTexts(2);
  const made: string[] = [];
  const get = (key: string) => kept.get(key, () => (made.push(key), `text ${key}`));
  expect([get('a'), get('b'), get('a')]).toEqual(['text a', 'text b', 'text a']);
  get('c');
  expect(kept.size).toBe(2);
  get('a');
  get('b');
  expect(made).toEqual(['a', 'b', 'c', 'b']);
});
