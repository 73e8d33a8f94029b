import {
  sql as raw,
  type CompiledQuery,
  type Kysely,
  type QueryExecutorProvider,
  type Transaction,
} from 'kysely';
import type { DialectName } from './dialect';
import type { SqliteDb } from './open';
import type { Schema } from './schema';

/** A value bound to a parameter of a statement. */
export type Param = string | number | bigint | boolean | null | Buffer | Uint8Array;

/**
 * What the domain speaks to: the query builder typed by the schema (`sql`), run on SQLite or
 * PostgreSQL through the builder's drivers, the same way inside a transaction and outside one;
 * and queries compiled once (`compiledOnce`) run with `first` and `rows`.
 */
export interface Db {
  readonly dialect: DialectName;
  /** The typed query builder: the database's, or inside `transaction` the transaction's. */
  readonly sql: Kysely<Schema>;
  /**
   * The first row of a query compiled once (`compiledOnce`), or undefined. Outside a transaction
   * on SQLite it reads directly (see `DirectReads`).
   */
  first<R>(query: CompiledQuery<R>): Promise<R | undefined>;
  /** Every row of a query compiled once, read as `first` reads. */
  rows<R>(query: CompiledQuery<R>): Promise<R[]>;
  /**
   * Runs `work` in one transaction, committed when it resolves and rolled back when it throws.
   * Inside one, it is part of the outer transaction (a failure anywhere undoes all of it).
   */
  transaction<T>(work: (db: Db) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction, waits for and holds a lock named by `key` until the transaction ends:
   * for rules that count rows not yet written (no row to hold). A no-op on SQLite.
   */
  holdKey(key: string): Promise<void>;
}

/**
 * Holds the rows a query reads against other transactions until this one ends (`FOR UPDATE`)
 * on PostgreSQL. SQLite takes one writer at a time, needs no row locks and refuses the clause.
 */
export function forUpdate<Q extends { forUpdate(): Q }>(db: Db, query: Q): Q {
  return db.dialect === 'postgres' ? query.forUpdate() : query;
}

/** Where a value of a query compiled once goes (see `compiledOnce`). */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query (a builder's or a `sql` template) built and compiled once per dialect, then run with
 * each call's values in their places: for the hot paths, where building a query per call would
 * cost more than running it. `build` is handed stand-ins for its values and must use them as
 * values only (never in logic), and run the result with `db.first`.
 */
export function compiledOnce<A extends Param[], R>(
  build: (db: Db, ...values: A) => { compile(on: QueryExecutorProvider): CompiledQuery<R> },
): (db: Db, ...values: A) => CompiledQuery<R> {
  const compiled = new Map<DialectName, { query: CompiledQuery<R>; places: number[] }>();
  return (db, ...values) => {
    let once = compiled.get(db.dialect);
    if (!once) {
      const slots = values.map((_, i) => new Slot(i)) as unknown as A;
      const query = build(db, ...slots).compile(db.sql);
      // Each parameter's value: the call's value of that index, or -1 for one the query fixed.
      const places = query.parameters.map((p) => (p instanceof Slot ? p.index : -1));
      once = { query, places };
      compiled.set(db.dialect, once);
    }
    const { query, places } = once;
    const parameters = places.map((at, i) => (at < 0 ? query.parameters[i] : values[at]));
    return { query: query.query, queryId: query.queryId, sql: query.sql, parameters };
  };
}

/**
 * A SQLite connection the reads may use directly while no transaction is open on it: one
 * statement runs whole before any other JavaScript does, so a read then sees committed rows
 * only, and skips the builder's connection queue (a read costs a third as much). Inside a
 * transaction, or while one is open, everything goes through the builder in order.
 */
export interface DirectReads {
  connection: SqliteDb;
  /** Transactions begun on the connection and not yet ended. */
  open: number;
}

/** The domain's database over a query builder (or one of its transactions). */
export function queriesOver(
  sql: Kysely<Schema>,
  dialect: DialectName,
  inTransaction = false,
  direct: DirectReads | null = null,
): Db {
  const directly = direct && !inTransaction ? direct : null;
  /** The connection's own statement for a read, while no transaction is open on it. */
  const directRead = (query: CompiledQuery) => {
    const statement = directly?.open === 0 ? directly.connection.prepare(query.sql) : null;
    return statement?.reader ? statement : null;
  };
  const db: Db = {
    dialect,
    sql,
    async first<R>(query: CompiledQuery<R>) {
      const statement = directRead(query);
      if (statement) return statement.get(...query.parameters) as R | undefined;
      return (await sql.executeQuery(query)).rows[0];
    },
    async rows<R>(query: CompiledQuery<R>) {
      const statement = directRead(query);
      if (statement) return statement.all(...query.parameters) as R[];
      return (await sql.executeQuery(query)).rows;
    },
    async holdKey(key) {
      if (dialect === 'postgres') await raw`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(sql);
    },
    async transaction(work) {
      if (inTransaction) return work(db);
      if (direct) direct.open += 1;
      try {
        return await sql
          .transaction()
          .execute((trx: Transaction<Schema>) => work(queriesOver(trx, dialect, true)));
      } finally {
        if (direct) direct.open -= 1;
      }
    },
  };
  return db;
}
