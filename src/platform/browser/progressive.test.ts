// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FIRST_CHARS, STEP_CHARS, drawInPieces, drawing, pieces, whenDrawn } from './progressive';

const block = (n: number, c = 'x') => `<p>${c.repeat(n - 7)}</p>`;

describe('a long text drawn a piece at a time', () => {
  it('cuts whole blocks: about a screenful first, larger pieces after', () => {
    const blocks = Array.from({ length: 10 }, () => block(500));
    const cut = pieces(blocks);
    expect(cut.join('')).toBe(blocks.join(''));
    expect(cut.map((p) => p.length)).toEqual([1000, 1500, 1500, 1000]);
    expect(pieces([block(FIRST_CHARS - 100)])).toHaveLength(1);
    expect(STEP_CHARS).toBeGreaterThan(FIRST_CHARS);
  });

  it('draws the first piece at once, each piece sanitised, and tells when the text is whole', async () => {
    const el = document.createElement('div');
    const sanitize = vi.fn((html: string) => html.replace(/<script>.*?<\/script>/g, ''));
    drawInPieces(
      el,
      [block(FIRST_CHARS, 'a'), '<script>x</script>', block(STEP_CHARS, 'b'), block(10, 'c')],
      sanitize,
    );
    expect(el.textContent).toBe('a'.repeat(FIRST_CHARS - 7));
    expect(drawing()).toBe(true);
    await whenDrawn();
    expect(drawing()).toBe(false);
    expect(el.innerHTML).not.toContain('script');
    expect(el.textContent).toBe('a'.repeat(FIRST_CHARS - 7) + 'b'.repeat(STEP_CHARS - 7) + 'ccc');
    expect(sanitize.mock.calls.map(([html]) => html.length)).toEqual([FIRST_CHARS, 18 + STEP_CHARS, 10]);
  });

  it('stops when told, and no longer holds the measurements back', async () => {
    const el = document.createElement('div');
    const stop = drawInPieces(el, [block(FIRST_CHARS), block(10)], (h) => h);
    stop();
    expect(drawing()).toBe(false);
    await whenDrawn();
    expect(el.querySelectorAll('p')).toHaveLength(1);
  });
});
