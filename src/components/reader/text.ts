// Chapter text arrives as plain text with line breaks (and sometimes markup).
// The reader draws paragraphs separated by one blank line and no indents.

const TAG = /<[^>]*>/g;
// `\s` covers spaces, tabs, lone CRs, the ideographic space and the other Unicode spaces.
const WHITE_SPACE = /\s+/g;

/** Removes white space from the text between tags; a tag's own spaces separate its attributes. */
function stripSpaces(text: string): string {
  let out = '';
  let last = 0;
  for (const m of text.matchAll(TAG)) {
    out += text.slice(last, m.index).replace(WHITE_SPACE, '') + m[0];
    last = m.index + m[0].length;
  }
  return out + text.slice(last).replace(WHITE_SPACE, '');
}

/**
 * Chapter text as the reader's rich-text view draws it: every run of line
 * breaks becomes one paragraph break "<br/><br/>", and white space goes.
 */
export function prepareContent(content: unknown): string {
  if (typeof content !== 'string') return '';
  const broken = content
    .replace(/\r\n(?!\r\n)/g, '<br/><br/>')
    .replace(/\r\n/g, '')
    .replace(/\n(?!\n)/g, '<br/><br/>')
    .replace(/\n/g, '');
  return stripSpaces(broken);
}

export const PREVIEW_LENGTH = 1000;

/** The next story's teaser: its first chapter's first 1000 characters, then "......". */
export function preparePreview(content: unknown): string {
  const text = typeof content === 'string' ? content : '';
  // Characters, not UTF-16 units, so a rare character is never cut in half.
  const head = Array.from(text).slice(0, PREVIEW_LENGTH).join('');
  return prepareContent(`${head}......`);
}
