import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconSheet, readGlyphs, svgUrl, widgetsOf } from './vant-styles';

describe('the Vant widgets a module needs styles for', () => {
  it.each([
    ["import { Button, Icon } from 'vant';", ['button', 'icon']],
    ["import { CellGroup, CollapseItem } from 'vant';", ['cell-group', 'collapse-item']],
    ["import { showToast, showLoadingToast, showDialog } from 'vant';", ['toast', 'dialog']],
    ["import { Popup, type PopupProps } from 'vant';", ['popup']],
    ["import { Search as Field } from 'vant';", ['search']],
    ["import type { SearchInstance } from 'vant';", []],
    ["import { ref } from 'vue';", []],
  ])('%s', (code, widgets) => {
    expect(widgetsOf(code)).toEqual(widgets);
  });
});

describe('the icon style sheet', () => {
  it('writes an SVG as a one-line data address with the characters CSS needs escaped', () => {
    const svg = '<svg viewBox="0 0 24 24">\n  <path stroke="#000" d="M1 1"/>\n</svg>\n';
    expect(svgUrl(svg)).toBe(
      `url("data:image/svg+xml,%3Csvg viewBox='0 0 24 24'%3E %3Cpath stroke='%23000' d='M1 1'/%3E %3C/svg%3E")`,
    );
  });

  it('draws each glyph as a mask in the text colour, and loads no font', () => {
    const sheet = iconSheet({ plus: '<svg/>', arrow: '<svg></svg>' });
    expect(sheet).not.toMatch(/@font-face|font-family/);
    expect(sheet).toContain('background-color:currentColor');
    expect(sheet.split('\n').filter((r) => r.startsWith('.van-icon-'))).toEqual([
      `.van-icon-arrow::before{content:'';-webkit-mask-image:${svgUrl('<svg></svg>')};mask-image:${svgUrl('<svg></svg>')}}`,
      `.van-icon-plus::before{content:'';-webkit-mask-image:${svgUrl('<svg/>')};mask-image:${svgUrl('<svg/>')}}`,
    ]);
  });

  // The glyphs Vant's widgets draw themselves, for the props the app uses, besides the app's own.
  it.each([
    ['cell with is-link, collapse item', 'arrow'],
    ['checkbox', 'success'],
    ['success and failure toasts', 'success'],
    ['success and failure toasts', 'fail'],
    ['search field, clearable', 'clear'],
  ])('has the glyph a %s shows: %s', (_, name) => {
    const dir = join(import.meta.dirname, '../src/static/icons');
    expect(Object.keys(readGlyphs(dir))).toContain(name);
    expect(readFileSync(join(dir, `${name}.svg`), 'utf8')).toMatch(/^<svg [^>]*viewBox="0 0 24 24"/);
  });
});

/** The icon names the app's views give Vant's icon: literal names, and the values of a view's ICONS table. */
function namedIcons(view: string): string[] {
  const table = /const ICONS[^=]*=\s*\{([^}]*)\}/.exec(view)?.[1] ?? '';
  const names: string[] = [];
  for (const [tag] of view.matchAll(/<Icon\b[^>]*>/g)) {
    const plain = /\sname="([^"]+)"/.exec(tag);
    if (plain) names.push(plain[1]);
    const bound = /\s:name="([^"]+)"/.exec(tag)?.[1] ?? '';
    const source = bound.includes('ICONS') ? table.replace(/^[^:]*:/gm, '') : bound;
    for (const [, name] of source.matchAll(/'([^']+)'/g)) names.push(name);
  }
  return names;
}

function views(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.vue'))
    .map((f) => join(dir, f));
}

describe('the glyphs the app names', () => {
  it('finds the names in a view', () => {
    const view = `<script setup>
const ICONS: Record<string, string> = {
  home: 'wap-home-o',
  'h-icon-x': 'bars',
};
</script>
<template>
  <Icon aria-hidden="true" name="arrow" />
  <Icon v-else aria-hidden="true" :name="on ? 'star' : 'star-o'" />
  <Icon :name="ICONS[a.type]" class="x" />
</template>`;
    expect(namedIcons(view)).toEqual(['arrow', 'star', 'star-o', 'wap-home-o', 'bars']);
  });

  it('are all drawn', () => {
    const root = join(import.meta.dirname, '..');
    const drawn = Object.keys(readGlyphs(join(root, 'src/static/icons')));
    const named = new Set(views(join(root, 'src')).flatMap((f) => namedIcons(readFileSync(f, 'utf8'))));
    expect(named.size).toBeGreaterThan(0);
    expect([...named].filter((n) => !drawn.includes(n))).toEqual([]);
  });
});
