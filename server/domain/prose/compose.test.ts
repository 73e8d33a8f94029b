import { describe, expect, it } from 'vitest';
import {
  CHAPTER_LENGTH,
  characterCount,
  composeChapter,
  composeChapterTitles,
  type ProseParams,
} from './compose';

const params: ProseParams = {
  seed: 7,
  genre: '悬疑',
  cast: { lead: '周默', partner: '林薇', rival: '老K', elder: '陈队' },
  places: ['旧公寓', '警局'],
};

describe('composed chapters', () => {
  it('are the same for the same story and chapter, and differ between chapters', () => {
    expect(composeChapter(params, 3)).toBe(composeChapter({ ...params }, 3));
    expect(composeChapter(params, 3)).not.toBe(composeChapter(params, 4));
    expect(composeChapter(params, 3)).not.toBe(composeChapter({ ...params, seed: 8 }, 3));
  });

  it.each([1, 2, 17, 60])('chapter %i is plain paragraphs of chapter length, about the cast', (sort) => {
    const text = composeChapter(params, sort);
    const paragraphs = text.split('\n');
    expect(paragraphs.length).toBeGreaterThan(8);
    expect(paragraphs.every((p) => p.length > 0 && !/\s/u.test(p))).toBe(true);
    expect(text).not.toMatch(/[<>&{}]/);
    expect(characterCount(text)).toBeGreaterThanOrEqual(CHAPTER_LENGTH.min);
    expect(characterCount(text)).toBeLessThan(CHAPTER_LENGTH.max + 400);
    expect(text).toContain('周默');
  });
});

it('gives numbered chapter titles, no two alike', () => {
  const titles = composeChapterTitles(params, 60);
  expect(titles[0]).toMatch(/^第1章 \p{Script=Han}{4}$/u);
  expect(titles[59]).toMatch(/^第60章 /);
  expect(new Set(titles.map((t) => t.split(' ')[1])).size).toBe(60);
  expect(composeChapterTitles(params, 60)).toEqual(titles);
});
