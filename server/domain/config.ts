import type { Db } from '../db/queries';
import { nowSeconds } from './time';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The remote configuration map, one entry per key, as the app receives it at launch. */
export async function getConfigMap(db: Db): Promise<Record<string, JsonValue>> {
  const rows = (await db.all('SELECT key, value FROM config_entries ORDER BY key')) as {
    key: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value) as JsonValue]));
}

export async function getConfigEntry(db: Db, key: string): Promise<JsonValue | undefined> {
  const row = (await db.get('SELECT value FROM config_entries WHERE key = ?', key)) as
    { value: string } | undefined;
  return row ? (JSON.parse(row.value) as JsonValue) : undefined;
}

/** Writes one entry; with `keepExisting` an entry the operator has already set is left alone. */
export async function setConfigEntry(
  db: Db,
  key: string,
  value: JsonValue,
  opts: { keepExisting?: boolean } = {},
): Promise<void> {
  const sql = opts.keepExisting
    ? 'INSERT INTO config_entries (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'
    : `INSERT INTO config_entries (key, value, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`;
  await db.run(sql, key, JSON.stringify(value), nowSeconds());
}
