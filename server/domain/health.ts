import type { Db } from '../db';
import { migrations } from '../db/migrations';

const latest = migrations[migrations.length - 1].id;

/** Why the database cannot serve yet, or null when it answers and has every migration. */
export async function databaseProblem(db: Db): Promise<string | null> {
  try {
    const row = await db.sql
      .selectFrom('schema_migrations')
      .select((eb) => eb.fn.max<number | null>('id').as('id'))
      .executeTakeFirst();
    const id = Number(row?.id ?? 0);
    return id >= latest ? null : `schema at migration ${id} of ${latest}`;
  } catch {
    return 'database unreachable';
  }
}
