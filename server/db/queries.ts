import { CompiledQuery, type Kysely, type Transaction } from 'kysely';
import type { DialectName } from './dialect';
import type { SqliteDb } from './open';
import type { Schema } from './schema';

/** A value bound to a `?` of a statement. */
export type Param = string | number | bigint | boolean | null | Buffer | Uint8Array;

/**
 * What the domain speaks to: SQL written once with `?` placeholders, run on SQLite or PostgreSQL
 * through the query builder's drivers, the same way inside a transaction and outside one.
 */
export interface Db {
  readonly dialect: DialectName;
  /** The first row, or undefined. */
  get(text: string, ...params: Param[]): Promise<unknown>;
  all(text: string, ...params: Param[]): Promise<unknown[]>;
  /** A write; `changes` is the number of rows it touched. */
  run(text: string, ...params: Param[]): Promise<{ changes: number }>;
  /**
   * Runs `work` in one transaction, committed when it resolves and rolled back when it throws.
   * Inside one, it is part of the outer transaction (a failure anywhere undoes all of it).
   */
  transaction<T>(work: (db: Db) => Promise<T>): Promise<T>;
  /**
   * Holds the rows a statement reads against other transactions until this one ends: the
   * clause to end a SELECT with on PostgreSQL. SQLite takes one writer at a time and needs none.
   */
  readonly forUpdate: string;
  /**
   * Inside a transaction, waits for and holds a lock named by `key` until the transaction ends:
   * for rules that count rows not yet written (no row to hold). A no-op on SQLite.
   */
  holdKey(key: string): Promise<void>;
}

const numbered = new Map<string, string>();

/** `?` placeholders as PostgreSQL's `$1, $2, …`, leaving quoted text and names alone. */
export function numberPlaceholders(text: string): string {
  let out = numbered.get(text);
  if (out !== undefined) return out;
  let n = 0;
  let quote: string | null = null;
  out = '';
  for (const ch of text) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      n += 1;
      out += `$${n}`;
    } else out += ch;
  }
  numbered.set(text, out);
  return out;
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
  const compile =
    dialect === 'postgres'
      ? (text: string, params: Param[]) => CompiledQuery.raw(numberPlaceholders(text), params)
      : (text: string, params: Param[]) => CompiledQuery.raw(text, params);
  const execute = (text: string, params: Param[]) =>
    sql.executeQuery<Record<string, unknown>>(compile(text, params));
  const directly = direct && !inTransaction ? direct : null;
  const db: Db = {
    dialect,
    forUpdate: dialect === 'postgres' ? ' FOR UPDATE' : '',
    async get(text, ...params) {
      const statement = directly?.open === 0 ? directly.connection.prepare(text) : null;
      if (statement?.reader) return statement.get(...params);
      return (await execute(text, params)).rows[0];
    },
    async all(text, ...params) {
      const statement = directly?.open === 0 ? directly.connection.prepare(text) : null;
      if (statement?.reader) return statement.all(...params);
      return (await execute(text, params)).rows;
    },
    async run(text, ...params) {
      const result = await execute(text, params);
      return { changes: Number(result.numAffectedRows ?? 0n) };
    },
    async holdKey(key) {
      if (dialect === 'postgres') await execute('SELECT pg_advisory_xact_lock(hashtext(?))', [key]);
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
