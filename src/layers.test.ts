// The lint configuration holds the layers: an import upward, across pages or past the kit's
// entry fails `npx eslint .`.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

async function restricted(file: string, from: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, {
    filePath: `${root}${file}`,
  });
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('layers', () => {
  it.each([
    ['src/platform/x.ts', '@/common/request', true],
    ['src/platform/fake/x.ts', '@/app/app', true],
    ['src/platform/x.ts', './types', false],
    ['src/common/x.ts', '@/components/h-modules/h-list/paging', true],
    ['src/common/x.ts', '@/app/app', true],
    ['src/common/x.ts', '@/platform/browser', true],
    ['src/common/x.ts', '@/platform', false],
    ['src/app/app.ts', '@/components/recharge/poll', true],
    ['src/app/app.ts', '@/common/session', false],
    ['src/components/x/x.ts', '@/pages/index/index', true],
    ['src/components/x/x.ts', '@/personal/search/search', true],
    ['src/components/x/x.ts', '@/platform/browser/RichText.vue', true],
    ['src/components/x/x.ts', '@/app/app', false],
    ['src/pages/bookrack/x.ts', '@/pages/index/components/drama', true],
    ['src/personal/promotion/notice/x.ts', '../promotion', true],
    ['src/personal/promotion/notice/x.ts', '../../search/search', true],
    ['src/drama/content/x.ts', '@/entry/routes', true],
    ['src/pages/vip/x.ts', '@/platform/browser', true],
    ['src/pages/vip/x.ts', './vip', false],
    ['src/pages/vip/x.ts', '@/components/recharge/poll', false],
    ['src/entry/x.ts', '@/platform/browser', false],
    ['src/entry/x.ts', '@/pages/index/index', false],
  ])('%s importing %s is refused: %s', async (file, from, refused) => {
    expect(await restricted(file, from)).toBe(refused);
  });
});
