import type { Plugin } from 'postcss';

// Vant's icon font is embedded in its style sheet, with a copy on an outside host as a fallback.
// The app loads nothing from outside hosts (its content policy allows fonts from its own origin
// and data: only), so each @font-face keeps only the sources that are not on another host.
const OUTSIDE = /^url\(\s*['"]?(https?:)?\/\//i;

/** Splits a declaration value at the commas that are not inside parentheses or quotes. */
export function splitSources(value: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(value.slice(start).trim());
  return parts.filter((p) => p !== '');
}

export function localFontsPlugin(): Plugin {
  return {
    postcssPlugin: 'tellarin-local-fonts',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => {
          const sources = splitSources(decl.value);
          const kept = sources.filter((s) => !OUTSIDE.test(s));
          if (kept.length > 0 && kept.length < sources.length) decl.value = kept.join(',');
        });
      },
    },
  };
}
localFontsPlugin.postcss = true;
