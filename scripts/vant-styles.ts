// Builds only the style sheets of the Vant widgets the app uses: every module that imports from
// 'vant' also imports the styles of what it names (a function such as `showToast` names its widget).
import { existsSync } from 'node:fs';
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

export function vantStyles(root: string): Plugin {
  const hasStyle = (widget: string) =>
    existsSync(join(root, 'node_modules/vant/es', widget, 'style/index.mjs'));
  return {
    name: 'tellarin-vant-styles',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/from\s*['"]vant['"]/.test(code)) return;
      const styles = widgetsOf(code)
        .filter(hasStyle)
        .map((w) => `import 'vant/es/${w}/style/index';\n`);
      return styles.length ? { code: styles.join('') + code, map: null } : undefined;
    },
  };
}
