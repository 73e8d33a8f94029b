// The lint configuration holds the layers: an import upward, across pages or past the kit's
// entry fails `npx eslint .`, by the alias or by a relative path; so does a browser global above
// the kit and a Node global or module in the app. The app is type-checked without Node's types.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/** The rules that refuse `code` written in `file`. */
async function refusing(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

const IMPORT_RULES = ['no-restricted-imports', 'import-x/no-restricted-paths'];
async function restricted(file: string, from: string): Promise<boolean> {
  const rules = await refusing(file, `import { x } from '${from}';\nexport const y = x;\n`);
  return rules.some((r) => IMPORT_RULES.includes(r));
}

describe('layers', () => {
  it.each([
    ['src/platform/x.ts', '@/common/request', true],
    ['src/platform/x.ts', '../common/request', true],
    ['src/platform/fake/x.ts', '@/app/app', true],
    ['src/platform/x.ts', './types', false],
    ['src/common/x.ts', '@/components/h-modules/h-list/paging', true],
    ['src/common/x.ts', '@/app/app', true],
    ['src/common/x.ts', '../app/app', true],
    ['src/common/x.ts', '@/platform/browser', true],
    ['src/common/x.ts', '@/platform', false],
    ['src/app/app.ts', '@/components/recharge/poll', true],
    ['src/app/app.ts', '@/common/session', false],
    ['src/app/app.ts', '@/entry/routes', true],
    ['src/app/testing.ts', '@/entry/routes', false],
    ['src/components/x/x.ts', '@/pages/index/index', true],
    ['src/components/x/x.ts', '../../pages/index/index', true],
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
    ['src/entry/x.ts', '@/platform/runtime', false],
    ['src/entry/x.ts', '@/pages/index/index', false],
  ])('%s importing %s is refused: %s', async (file, from, refused) => {
    expect(await restricted(file, from)).toBe(refused);
  });

  // Past the kit's entry: only the entry's two pieces, and the fake kit for what tests run.
  it.each([
    ['src/common/x.ts', '@/platform/stack', true],
    ['src/common/x.ts', '../platform/stack', true],
    ['src/components/x/x.ts', '@/platform/fake', true],
    ['src/pages/vip/x.ts', '@/platform/fake', true],
    ['src/entry/x.ts', '@/platform/stack', true],
    ['src/entry/x.ts', '@/platform/fake', true],
    ['src/common/x.test.ts', '@/platform/fake', false],
    ['src/pages/vip/vip.fixture.ts', '@/platform/fake', false],
    ['src/app/testing.ts', '@/platform/fake', false],
    ['src/common/x.test.ts', '@/platform/fake/storage', true],
    ['src/common/x.test.ts', '@/platform/stack', true],
  ])('%s importing %s from the kit is refused: %s', async (file, from, refused) => {
    expect(await restricted(file, from)).toBe(refused);
  });

  it.each([
    ['src/pages/vip/x.ts', 'localStorage.getItem("k")', true],
    ['src/common/x.ts', 'fetch("/api")', true],
    ['src/components/x/x.ts', 'window.innerWidth', true],
    ['src/app/x.ts', 'document.title', true],
    ['src/entry/x.ts', 'navigator.userAgent', true],
    ['src/platform/browser/x.ts', 'localStorage.getItem("k")', false],
    ['src/common/x.test.ts', 'document.title', false],
  ])('%s using the browser as `%s` is refused: %s', async (file, use, refused) => {
    const rules = await refusing(file, `export const y = ${use};\n`);
    expect(rules.includes('no-restricted-globals')).toBe(refused);
  });

  it.each([
    ['src/app/x.ts', 'process.env.NODE_ENV', true],
    ['src/platform/browser/x.ts', 'Buffer.from("x")', true],
    ['src/common/x.test.ts', 'process.env.NODE_ENV', false],
    ['e2e/x.e2e.ts', 'process.env.NODE_ENV', false],
    ['vite.config.ts', 'process.env.NODE_ENV', false],
  ])('%s using Node as `%s` is refused: %s', async (file, use, refused) => {
    const rules = await refusing(file, `export const y = ${use};\n`);
    expect(rules.includes('no-restricted-globals')).toBe(refused);
  });

  it.each([
    ['src/common/x.ts', true],
    ['src/common/x.test.ts', false],
  ])("%s importing 'node:fs' is refused: %s", async (file, refused) => {
    const rules = await refusing(
      file,
      "import { readFileSync } from 'node:fs';\nexport const y = readFileSync;\n",
    );
    expect(rules.includes('import-x/no-nodejs-modules')).toBe(refused);
  });
});

/** TypeScript's complaints about `code` as `file`, checked under the project `tsconfig`. */
function typeErrors(tsconfig: string, file: string, code: string): string[] {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    `${root}${tsconfig}`,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  )!;
  const probe = `${root}${file}`;
  const host = ts.createCompilerHost(parsed.options);
  const read = host.readFile;
  host.readFile = (name) => (name === probe ? code : read(name));
  const exists = host.fileExists;
  host.fileExists = (name) => name === probe || exists(name);
  const program = ts.createProgram([probe], parsed.options, host);
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(probe))
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

describe('types', () => {
  it('the app is checked without Node, its tests with it', () => {
    const code = 'export const mode = process.env.NODE_ENV;\n';
    expect(typeErrors('tsconfig.json', 'src/common/zz-probe.ts', code)).toEqual([
      expect.stringContaining("Cannot find name 'process'"),
    ]);
    expect(typeErrors('tsconfig.node.json', 'src/common/zz-probe.test.ts', code)).toEqual([]);
  });
});
