import { describe, expect, it } from 'vitest';
import { chapterHeading } from './chapters';

describe('chapter heading', () => {
  it.each([
    ['第1章 黎明故人', '<h3 class="chapter-title">第1章&nbsp;黎明故人</h3>'],
    ['第2章  <雨>&"夜"', '<h3 class="chapter-title">第2章&nbsp;&lt;雨&gt;&amp;&quot;夜&quot;</h3>'],
  ])('%s', (name, html) => expect(chapterHeading(name)).toBe(html));
});
