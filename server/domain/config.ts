import type { Db } from '../db/queries';
import { nowSeconds } from './time';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The remote configuration map, one entry per key, as the app receives it at launch. */
export async function getConfigMap(db: Db): Promise<Record<string, JsonValue>> {
  const rows = await db.sql.selectFrom('config_entries').select(['key', 'value']).orderBy('key').execute();
  return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value) as JsonValue]));
}

export async function getConfigEntry(db: Db, key: string): Promise<JsonValue | undefined> {
  const row = await db.sql
    .selectFrom('config_entries')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  return row ? (JSON.parse(row.value) as JsonValue) : undefined;
}

/** Writes one entry; with `keepExisting` an entry the operator has already set is left alone. */
export async function setConfigEntry(
  db: Db,
  key: string,
  value: JsonValue,
  opts: { keepExisting?: boolean } = {},
): Promise<void> {
  await db.sql
    .insertInto('config_entries')
    .values({ key, value: JSON.stringify(value), updated_at: nowSeconds() })
    .onConflict((oc) =>
      opts.keepExisting
        ? oc.doNothing()
        : oc.column('key').doUpdateSet((eb) => ({
            value: eb.ref('excluded.value'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
    )
    .execute();
}
