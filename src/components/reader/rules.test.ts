import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeKit } from '@/platform/fake';
import { onScreen, shouldShowSubscribe, startingChapter, storyTitle } from './rules';
import { prepareContent, preparePreview } from './text';
import { defaultStyle, getStyleConfig, parseStyle, saveStyle, themeVariables, BACKGROUNDS } from './style';

const rect = (top: number, height: number) => ({
  top,
  bottom: top + height,
  left: 0,
  right: 375,
  width: 375,
  height,
});

describe('starting chapter', () => {
  it.each([
    ['the link’s chapter first', { option: '9', local: 7, server: 8, first: 1 }, 9],
    ['then the local position', { option: undefined, local: 7, server: 8, first: 1 }, 7],
    ['then the server’s position', { option: '0', local: 0, server: 8, first: 1 }, 8],
    ['then the first chapter', { option: '', local: '', server: 0, first: 1 }, 1],
    ['the first chapter even with an id of 0', { option: '', local: 0, server: 0, first: 0 }, 0],
    ['none without a catalogue', { option: 'x', local: 0, server: 0, first: undefined }, null],
  ])('takes %s', (_name, candidates, expected) => {
    expect(startingChapter(candidates)).toBe(expected);
  });
});

describe('chapter text preparation', () => {
  it.each([
    ['one CR LF', '第一行\r\n第二行', '第一行<br/><br/>第二行'],
    ['a blank line', '第一行\r\n\r\n第二行', '第一行<br/><br/>第二行'],
    ['several blank lines', '第一行\r\n\r\n\r\n\r\n第二行', '第一行<br/><br/>第二行'],
    ['LF breaks', '甲\n乙\n\n\n丙', '甲<br/><br/>乙<br/><br/>丙'],
    ['indents and inner spaces', '\u3000\u3000他 说：\t“走 吧。”\u00a0\r', '他说：“走吧。”'],
    ['markup, keeping its attributes apart', '<p class="a"> 一 </p>\n二', '<p class="a">一</p><br/><br/>二'],
    ['no text at all', null, ''],
  ])('turns %s into paragraphs without white space', (_name, source, prepared) => {
    expect(prepareContent(source)).toBe(prepared);
  });

  it('cuts the next story’s preview at 1000 characters and adds six dots', () => {
    const text = '字'.repeat(1200);
    expect(preparePreview(text)).toBe(`${'字'.repeat(1000)}......`);
    expect(preparePreview('短\n文')).toBe('短<br/><br/>文......');
    // A character outside the basic plane counts as one and is never split.
    expect(preparePreview('𠀋'.repeat(1001))).toBe(`${'𠀋'.repeat(1000)}......`);
  });
});

describe('title rule', () => {
  it.each([
    [{ is_vip: 0, coin: 998 }, '一本好看的短篇小说'],
    [{ is_vip: 0, coin: 999 }, '逆风而行'],
    [{ is_vip: 1, coin: 0 }, '逆风而行'],
    [false as const, '一本好看的短篇小说'],
    [{}, '一本好看的短篇小说'],
  ])('for %j shows %s', (user, title) => {
    expect(storyTitle('逆风而行', user)).toBe(title);
  });
});

describe('on-screen test', () => {
  it.each([
    ['starting at the bottom edge', rect(812, 500), true],
    ['starting below the screen', rect(813, 500), false],
    ['ending at the top edge', rect(-500, 500), true],
    ['scrolled past', rect(-501, 500), false],
    ['not drawn', null, false],
  ])('counts a chapter %s', (_name, r, expected) => {
    expect(onScreen(r, 812)).toBe(expected);
  });
});

describe('sign-in reminder rule', () => {
  const now = new Date(2024, 4, 10, 10, 0).getTime();
  const base = {
    config: { off: 1, tpl_id: ['t1'] },
    user: { subscribe_tpl_id: [] },
    signTplId: '',
    closedUntil: '',
    now,
  };
  it.each([
    ['it is on and never closed', {}, true],
    ['it is switched off', { config: { off: 0 } }, false],
    ['there is no entry', { config: undefined }, false],
    ['the user allowed the template', { user: { subscribe_tpl_id: ['s1'] }, signTplId: 's1' }, false],
    ['it was closed today', { closedUntil: now + 3600_000 }, false],
    ['it was closed yesterday', { closedUntil: now - 1 }, true],
    ['a guest reads', { user: false as const }, true],
  ])('shows it when %s: %s', (_name, change, expected) => {
    expect(shouldShowSubscribe({ ...base, ...change })).toBe(expected);
  });
});

describe('reader style', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['nothing stored', undefined],
    ["the storage's empty text for an absent key", ''],
    ['unreadable text', '{"background":'],
    [
      'a colour that is not one',
      JSON.stringify({ background: { main_background: 'red;x' }, fontSize: '32rpx' }),
    ],
  ])('falls back to background 2 and the standard size for %s', (_name, stored) => {
    expect(parseStyle(stored)).toEqual({ background: BACKGROUNDS[1], fontSize: '32rpx' });
  });

  it('keeps the style as JSON text and reads it back', () => {
    const fake = installFakeKit();
    const style = { background: BACKGROUNDS[5], fontSize: '36rpx' };
    saveStyle(style);
    expect(JSON.parse(fake.raw('story_style')!)).toBe(JSON.stringify(style));
    expect(getStyleConfig()).toEqual(style);
  });

  it('applies the style through the four theme variables', () => {
    expect(themeVariables({ ...defaultStyle(), background: BACKGROUNDS[5] })).toEqual({
      '--main_background': '#313131',
      '--sub_background': '#1A1A1A',
      '--color': '#B1B1BB',
      '--font_size': 'calc(32 * var(--rpx))',
    });
  });
});
