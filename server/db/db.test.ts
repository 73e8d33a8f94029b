import { describe, expect, it } from 'vitest';
import { getConfigMap, setConfigEntry } from '../domain/config';
import { migrate } from './migrate';
import type { Migration } from './migrations';
import { sqliteDatabase } from './database';
import { openDatabase } from './open';
import { seed, seedSteps, type SeedStep } from './seed';

const tables = (db: ReturnType<typeof openDatabase>) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);

describe('migrations', () => {
  it('apply once, in order, and record themselves', () => {
    const db = openDatabase(':memory:');
    const first = migrate(db);
    expect(first.length).toBeGreaterThan(0);
    expect(migrate(db)).toEqual([]);
    expect(tables(db)).toEqual(
      expect.arrayContaining(['users', 'sessions', 'config_entries', 'schema_migrations']),
    );
  });

  it('roll a failing migration back entirely', () => {
    const db = openDatabase(':memory:');
    const broken: Migration[] = [
      { id: 1, name: 'broken', up: 'CREATE TABLE a (x INTEGER); CREATE TABLE oops (' },
    ];
    expect(() => migrate(db, broken)).toThrow();
    expect(tables(db)).toEqual(['schema_migrations']);
  });

  it('refuse a database written by a newer server', () => {
    const db = openDatabase(':memory:');
    migrate(db, [
      { id: 1, name: 'one', up: 'CREATE TABLE a (x INTEGER)' },
      { id: 2, name: 'two', up: 'CREATE TABLE b (x INTEGER)' },
    ]);
    expect(() => migrate(db, [{ id: 1, name: 'one', up: 'CREATE TABLE a (x INTEGER)' }])).toThrow(
      /does not know: 2/,
    );
  });
});

describe('seed', () => {
  it('runs each step once and keeps what the operator changed', async () => {
    const db = openDatabase(':memory:');
    migrate(db);
    expect(seed(db).length).toBeGreaterThan(0);
    await setConfigEntry(sqliteDatabase(db).db, 'company_name', '运营方');
    expect(seed(db)).toEqual([]);
    expect((await getConfigMap(sqliteDatabase(db).db)).company_name).toBe('运营方');
  });

  it('mends the company name an older seed wrote, and only that one', async () => {
    for (const [before, after] of [
      ['Tellarin 科技有限公司', 'Tellarin科技有限公司'],
      ['运营方', '运营方'],
    ]) {
      const db = openDatabase(':memory:');
      migrate(db);
      seed(
        db,
        seedSteps.filter((s) => s.name !== 'company-name-spacing'),
      );
      await setConfigEntry(sqliteDatabase(db).db, 'company_name', before);
      seed(db);
      expect((await getConfigMap(sqliteDatabase(db).db)).company_name).toBe(after);
    }
  });

  it('runs only the steps a database has not had', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    const runs: string[] = [];
    const step = (name: string): SeedStep => ({ name, run: () => void runs.push(name) });
    seed(db, [step('a')]);
    seed(db, [step('a'), step('b')]);
    expect(runs).toEqual(['a', 'b']);
  });
});

it('keeps balances whole and never negative', () => {
  const db = openDatabase(':memory:');
  migrate(db);
  const insert = (coinPay: number) =>
    db.prepare('INSERT INTO users (coin_pay, created_at, updated_at) VALUES (?, 0, 0)').run(coinPay);
  expect(() => insert(-1)).toThrow(/CHECK/);
  expect(() => insert(1.5)).toThrow();
  expect(() => insert(3)).not.toThrow();
});
