import { describe, expect, it } from 'vitest';
import { migrate } from './migrate';
import type { Migration } from './migrations';
import { openDatabase } from './open';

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

it('keeps balances whole and never negative', () => {
  const db = openDatabase(':memory:');
  migrate(db);
  const insert = (coinPay: number) =>
    db.prepare('INSERT INTO users (coin_pay, created_at, updated_at) VALUES (?, 0, 0)').run(coinPay);
  expect(() => insert(-1)).toThrow(/CHECK/);
  expect(() => insert(1.5)).toThrow();
  expect(() => insert(3)).not.toThrow();
});
