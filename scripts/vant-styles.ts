// Builds only the style sheets of the Vant widgets the app uses: every module that imports from
// 'vant' also imports the styles of what it names (a function such as `showToast` names its widget).
// Vant's icon style sheet, most of it an embedded icon font, is replaced by our own: the glyphs the
// app shows, each an SVG of ours in src/static/icons.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const FUNCTION_WIDGETS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  allowMultipleToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showNotify: 'notify',
  showImagePreview: 'image-preview',
};

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The widget folders whose styles the names imported from 'vant' need. */
export function widgetsOf(code: string): string[] {
  const widgets = new Set<string>();
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const part of m[1].split(',')) {
      const spec = part.trim();
      if (!spec || spec.startsWith('type ')) continue;
      const name = spec.split(/\s+as\s+/)[0];
      const widget = FUNCTION_WIDGETS[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : undefined);
      if (widget) widgets.add(widget);
    }
  }
  return [...widgets];
}

const VANT_ICON_SHEET = /\/node_modules\/vant\/es\/icon\/index\.css$/;

/** An SVG as a data address for CSS: one line, with the few characters a CSS url needs escaped. */
export function svgUrl(svg: string): string {
  const text = svg
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/"/g, "'")
    .replace(/[%#<>{}]/g, (c) => encodeURIComponent(c));
  return `url("data:image/svg+xml,${text}")`;
}

/**
 * The icon element's style sheet without a font: each glyph is its SVG as a mask filled with the
 * text colour, in a 1em box where the font's glyph sat: centred in the icon's line height, its
 * foot 0.125em below the baseline. Vant's widgets keep their own rules for size, colour and turning
 * (a collapse item turns its arrow).
 */
export function iconSheet(glyphs: Record<string, string>): string {
  const rules = Object.entries(glyphs)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, svg]) => {
      const url = svgUrl(svg);
      return `.van-icon-${name}::before{content:'';-webkit-mask-image:${url};mask-image:${url}}`;
    });
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon::before{display:inline-block;width:1em;height:1em;vertical-align:-0.125em;' +
      'background-color:currentColor;-webkit-mask:center/contain no-repeat;mask:center/contain no-repeat}',
    // A block of its own, so the icon is as tall as its line height whatever the font around it:
    // an empty line box would take the surrounding font's ascent and descent.
    '@supports (height:1lh){.van-icon{vertical-align:-0.125em}' +
      '.van-icon::before{display:block;margin:calc((1lh - 1em) / 2) auto}}',
    // Forced colours would paint the box over with the page's background.
    '@media (forced-colors:active){.van-icon::before{forced-color-adjust:none;background-color:CanvasText}}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    ...rules,
  ].join('\n');
}

/** The app's glyphs: every SVG in the folder, named by its file. */
export function readGlyphs(dir: string): Record<string, string> {
  const glyphs: Record<string, string> = {};
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.svg')) glyphs[file.slice(0, -4)] = readFileSync(join(dir, file), 'utf8');
  }
  return glyphs;
}

export function vantStyles(root: string): Plugin {
  const hasStyle = (widget: string) =>
    existsSync(join(root, 'node_modules/vant/es', widget, 'style/index.mjs'));
  const iconDir = join(root, 'src/static/icons');
  return {
    name: 'tellarin-vant-styles',
    load(id) {
      if (!VANT_ICON_SHEET.test(id.split('?')[0])) return;
      for (const file of readdirSync(iconDir)) this.addWatchFile(join(iconDir, file));
      return iconSheet(readGlyphs(iconDir));
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/from\s*['"]vant['"]/.test(code)) return;
      const styles = widgetsOf(code)
        .filter(hasStyle)
        .map((w) => `import 'vant/es/${w}/style/index';\n`);
      return styles.length ? { code: styles.join('') + code, map: null } : undefined;
    },
  };
}
