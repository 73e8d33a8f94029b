import type { Db } from '../db/open';
import { nowSeconds } from './time';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The remote configuration map, one entry per key, as the app receives it at launch. */
export function getConfigMap(db: Db): Record<string, JsonValue> {
  const rows = db.prepare('SELECT key, value FROM config_entries ORDER BY key').all() as {
    key: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value) as JsonValue]));
}

export function getConfigEntry(db: Db, key: string): JsonValue | undefined {
  const row = db.prepare('SELECT value FROM config_entries WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row ? (JSON.parse(row.value) as JsonValue) : undefined;
}

/** Writes one entry; with `keepExisting` an entry the operator has already set is left alone. */
export function setConfigEntry(
  db: Db,
  key: string,
  value: JsonValue,
  opts: { keepExisting?: boolean } = {},
): void {
  const sql = opts.keepExisting
    ? 'INSERT OR IGNORE INTO config_entries (key, value, updated_at) VALUES (?, ?, ?)'
    : `INSERT INTO config_entries (key, value, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`;
  db.prepare(sql).run(key, JSON.stringify(value), nowSeconds());
}
