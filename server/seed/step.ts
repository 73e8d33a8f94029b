import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';

export interface SeedStep {
  /** Recorded in `seed_steps` once the step has run; never rename a step that has shipped. */
  name: string;
  /**
   * Writes its content with `q`, the query builder of the database being seeded (inside the
   * step's transaction), the same on SQLite and PostgreSQL.
   */
  run: (q: Kysely<Schema>) => Promise<void>;
}
