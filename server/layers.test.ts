// The lint configuration holds the server's layers: routes → http → domain → db, the seed above
// the domain it draws on, the answer schemas (TypeBox only) below them all, HTTP only in http/ and
// the routes, and no import circle anywhere.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

async function rulesRefusing(file: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, {
    filePath: `${root}${file}`,
  });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('server layers', () => {
  it.each([
    ['server/db/x.ts', '../domain/coins', true],
    ['server/db/x.ts', '../seed', true],
    ['server/db/x.ts', '../http/envelope', true],
    ['server/db/x.ts', '../routes', true],
    ['server/db/x.ts', './dialect', false],
    ['server/domain/x.ts', '../http/envelope', true],
    ['server/domain/x.ts', '../routes', true],
    ['server/domain/x.ts', '../seed/004-payments', true],
    ['server/domain/x.ts', '../app', true],
    ['server/domain/x.ts', '../db', false],
    ['server/seed/x.ts', '../http/envelope', true],
    ['server/seed/x.ts', '../domain/notices', false],
    ['server/http/x.ts', '../routes', true],
    ['server/http/x.ts', '../domain/coins', false],
    ['server/routes/x.ts', '../app', true],
    ['server/routes/x.ts', '../http/envelope', false],
    ['server/domain/x.test.ts', '../testing', false],
    ['server/schemas/x.ts', '../domain/coins', true],
    ['server/schemas/x.ts', '../http/envelope', true],
    ['server/schemas/x.ts', '../db', true],
    ['server/domain/x.ts', '../schemas/works', false],
    ['server/db/x.ts', '../schemas/works', false],
    ['server/routes/x.ts', '../schemas/works', false],
  ])('%s importing %s is refused: %s', async (file, from, refused) => {
    expect((await rulesRefusing(file, from)).includes('import-x/no-restricted-paths')).toBe(refused);
  });

  it.each([
    ['server/domain/x.ts', 'fastify', true],
    ['server/db/x.ts', '@fastify/static', true],
    ['server/http/x.ts', 'fastify', false],
    ['server/schemas/x.ts', 'fastify', true],
    ['server/schemas/x.ts', 'node:crypto', true],
    ['server/schemas/x.ts', 'typebox', false],
    ['server/schemas/x.ts', './fields', false],
  ])('%s importing %s is refused: %s', async (file, from, refused) => {
    expect((await rulesRefusing(file, from)).includes('no-restricted-imports')).toBe(refused);
  });

  // Written as open.ts, the probe closes a circle through migrate.ts, which takes its type.
  it.each([
    ['server/db/open.ts', './migrate', true],
    ['server/db/migrations/migration.ts', './index', true],
    ['server/db/open.ts', './dialect', false],
  ])('%s importing %s closes a circle: %s', async (file, from, refused) => {
    expect((await rulesRefusing(file, from)).includes('import-x/no-cycle')).toBe(refused);
  });
});
