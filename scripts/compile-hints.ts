// The reader's chunks are fetched and run while the home page is idle, but V8 compiles each of
// their functions only when first called: on a slow phone that compiling fell into the tasks
// between the tap on a story and its text. A chunk marked here is compiled whole when it is
// loaded (off the main thread, for a streamed script) instead.
import type { Plugin } from 'vite';

/** The reader's code and the sanitiser its chapters are drawn with. */
export const READER_CODE =
  /\/(src\/(components\/(reader|recharge)|pages\/content|novel\/content)|node_modules\/dompurify)\//;

/** V8's hint that every function of the file runs soon after it loads. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

/** What of the build's output is read and changed here. */
interface Chunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  moduleIds: readonly string[];
  code: string;
  map: { mappings: string } | null;
}
interface Asset {
  type: 'asset';
  source: string | Uint8Array;
}

/**
 * Marks each chunk loaded later holding a module whose path matches `modules`; never the entry,
 * which would then be compiled whole before the first screen.
 */
export function markEager(bundle: Record<string, Chunk | Asset>, modules: RegExp): void {
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || file.isEntry || !file.moduleIds.some((id) => modules.test(id))) continue;
    if (file.code.startsWith(EAGER_HINT)) continue;
    file.code = EAGER_HINT + file.code;
    // The map's lines start one later, in the chunk's map and in the file written beside it.
    if (file.map) file.map.mappings = `;${file.map.mappings}`;
    const written = bundle[`${file.fileName}.map`];
    if (written?.type === 'asset') {
      const map = JSON.parse(String(written.source)) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      written.source = JSON.stringify(map);
    }
  }
}

export function compileHints(modules: RegExp): Plugin {
  return {
    name: 'tellarin-compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      markEager(bundle, modules);
    },
  };
}
