export interface Migration {
  /** Ascending and never reused: it is what `schema_migrations` records. */
  id: number;
  name: string;
  /** SQL in SQLite's words (rewritten for PostgreSQL by `postgresSql`). */
  up: string;
}
