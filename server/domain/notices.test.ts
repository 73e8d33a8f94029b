import { describe, expect, it } from 'vitest';
import { noticeHtml } from './notices';

describe('notice HTML', () => {
  it('escapes every text, so stored notices carry only their own tags', () => {
    expect(
      noticeHtml([
        { h: '<script>alert(1)</script>' },
        { p: 'a & b "c" \'d\'' },
        { ul: ['<img src=x onerror=alert(1)>', '二'] },
      ]),
    ).toBe(
      '<h3>&lt;script&gt;alert(1)&lt;/script&gt;</h3><p>a &amp; b &quot;c&quot; &#39;d&#39;</p>' +
        '<ul><li>&lt;img src=x onerror=alert(1)&gt;</li><li>二</li></ul>',
    );
  });
});
