// Chapter text arrives as runs separated by "<br/><br/>". Drawn as paragraphs instead, a screen
// reader walks it paragraph by paragraph; a paragraph's bottom margin of one line keeps the
// blank line between them, so the page looks as before.

const BREAK = /(?:<br\s*\/?>\s*){2}/i;
/** A block element (a heading or the like) at the start of a run stays outside its paragraph. */
const LEADING_BLOCK = /^\s*(<(h[1-6]|p|div|blockquote)\b[^>]*>[\s\S]*?<\/\2>)/i;

/** The paragraphs (and leading blocks) one by one, so a long chapter can be drawn a piece at a time. */
export function paragraphBlocks(html: string): string[] {
  if (!html) return [];
  return html
    .split(BREAK)
    .map((run) => {
      let block = '';
      let rest = run;
      const lead = LEADING_BLOCK.exec(run);
      if (lead) {
        block = lead[1];
        rest = run.slice(lead[0].length);
      }
      return rest.trim() ? `${block}<p>${rest}</p>` : block;
    })
    .filter((b) => b !== '');
}

export const asParagraphs = (html: string): string => paragraphBlocks(html).join('');
