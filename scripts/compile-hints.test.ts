import { describe, expect, it } from 'vitest';
import { EAGER_HINT, markEager, READER_CODE } from './compile-hints';

const chunk = (fileName: string, moduleIds: string[], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  moduleIds,
  isEntry,
  code: 'export const a = () => 1;',
  map: { mappings: 'AAAA' },
});

type Bundle = Parameters<typeof markEager>[0];

function build(bundle: Bundle) {
  markEager(bundle, READER_CODE);
  return bundle as Record<string, { code?: string; map?: { mappings: string }; source?: string }>;
}

describe('the compile hint on the reader code', () => {
  it('marks the chunks of the reader, its top-up popup and the sanitiser, and nothing else', () => {
    const out = build({
      'reader.js': chunk('reader.js', ['/app/src/components/reader/ReaderView.vue']),
      'recharge.js': chunk('recharge.js', ['/app/src/components/recharge/recharge.ts']),
      'content.js': chunk('content.js', ['/app/src/pages/content/content.vue']),
      'purify.js': chunk('purify.js', ['/app/node_modules/dompurify/dist/purify.es.mjs']),
      'search.js': chunk('search.js', ['/app/src/pages/search/search.vue']),
      'index.js': chunk(
        'index.js',
        ['/app/src/entry/main.ts', '/app/src/components/recharge/rules.ts'],
        true,
      ),
    });
    const marked = Object.keys(out).filter((name) => out[name].code!.startsWith(EAGER_HINT));
    expect(marked).toEqual(['reader.js', 'recharge.js', 'content.js', 'purify.js']);
    expect(out['reader.js'].code).toBe('//# allFunctionsCalledOnLoad\nexport const a = () => 1;');
  });

  it('moves the source map one line down, in the chunk and in the map file beside it, once', () => {
    const bundle = {
      'reader.js': chunk('reader.js', ['/app/src/components/reader/reader.ts']),
      'reader.js.map': { type: 'asset', source: '{"version":3,"mappings":"AAAA"}' },
    } satisfies Bundle;
    build(bundle);
    const out = build(bundle);
    expect(out['reader.js'].code!.split(EAGER_HINT)).toHaveLength(2);
    expect(out['reader.js'].map!.mappings).toBe(';AAAA');
    expect(JSON.parse(out['reader.js.map'].source!).mappings).toBe(';AAAA');
  });
});
