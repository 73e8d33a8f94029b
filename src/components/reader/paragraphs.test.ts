import { describe, expect, it } from 'vitest';
import { asParagraphs } from './paragraphs';

describe('chapter paragraphs', () => {
  it.each([
    ['', ''],
    ['一行', '<p>一行</p>'],
    ['甲<br/><br/>乙<br/><br/>丙', '<p>甲</p><p>乙</p><p>丙</p>'],
    [
      '<h3 class="chapter-title">第1章&nbsp;黎明</h3>甲<br/><br/>乙',
      '<h3 class="chapter-title">第1章&nbsp;黎明</h3><p>甲</p><p>乙</p>',
    ],
    ['<h3>标题</h3><br/><br/>甲', '<h3>标题</h3><p>甲</p>'],
    ['甲<br/><br/><br/><br/>乙', '<p>甲</p><p>乙</p>'],
    ['甲<br/>乙', '<p>甲<br/>乙</p>'],
  ])('draws %j as %j', (html, expected) => {
    expect(asParagraphs(html)).toBe(expected);
  });
});
