import { describe, expect, it } from 'vitest';
import { migrate, openDatabase, sqliteDatabase } from '../db';
import { getConfigMap, setConfigEntry } from '../domain/config';
import { seed, seedSteps, type SeedStep } from '.';

function migrated() {
  const db = openDatabase(':memory:');
  migrate(db);
  return sqliteDatabase(db);
}

describe('seed', () => {
  it('runs each step once and keeps what the operator changed', async () => {
    const { sql, db } = migrated();
    expect((await seed(sql, 'sqlite')).length).toBeGreaterThan(0);
    await setConfigEntry(db, 'company_name', '运营方');
    expect(await seed(sql, 'sqlite')).toEqual([]);
    expect((await getConfigMap(db)).company_name).toBe('运营方');
  });

  it('mends the company name an older seed wrote, and only that one', async () => {
    for (const [before, after] of [
      ['Tellarin 科技有限公司', 'Tellarin科技有限公司'],
      ['运营方', '运营方'],
    ]) {
      const { sql, db } = migrated();
      await seed(
        sql,
        'sqlite',
        seedSteps.filter((s) => s.name !== 'company-name-spacing'),
      );
      await setConfigEntry(db, 'company_name', before);
      await seed(sql, 'sqlite');
      expect((await getConfigMap(db)).company_name).toBe(after);
    }
  });

  it('runs only the steps a database has not had', async () => {
    const { sql } = migrated();
    const runs: string[] = [];
    const step = (name: string): SeedStep => ({ name, run: async () => void runs.push(name) });
    await seed(sql, 'sqlite', [step('a')]);
    await seed(sql, 'sqlite', [step('a'), step('b')]);
    expect(runs).toEqual(['a', 'b']);
  });
});
