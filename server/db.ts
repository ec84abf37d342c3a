import { AsyncLocalStorage } from "node:async_hooks";
import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type Transaction } from "kysely";
import { Migrator, type Migration } from "kysely/migration";
import pg from "pg";

import { migrations } from "./migrations";

export type Row = Record<string, unknown>;
export type Engine = "sqlite" | "postgres";

export interface RunResult {
  /** Rows the statement changed. */
  changes: number;
}

// node-postgres hands 64-bit integers and numerics over as text; every such value here (times in
// milliseconds, counts, ids) fits a double.
const pgTypes = {
  getTypeParser: (oid: number, format?: "text" | "binary") => {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * The service's storage: one SQLite file (the default) or a PostgreSQL database named by a
 * `postgres://` address, both through Kysely's drivers, with the schema brought up to date by
 * the versioned migrations at open. SQL text never holds request values: `?` marks each one.
 */
export class Db {
  /**
   * Grows with every write that changes rows, so that answers computed from the data can tell when
   * they are stale. On SQLite (one process) it is kept here; on PostgreSQL it is a row of `meta`
   * that every changing transaction moves on as its last write, so that every process sees it.
   */
  private generation = 0;
  private readonly scope = new AsyncLocalStorage<{ trx: Transaction<unknown>; changed: boolean }>();

  private constructor(
    readonly engine: Engine,
    private readonly kysely: Kysely<unknown>,
  ) {}

  /** Opens `target` (a file path or a `postgres://` address) and runs the migrations it lacks. */
  static async open(target: string): Promise<Db> {
    let db: Db;
    if (/^postgres(ql)?:\/\//.test(target)) {
      const pool = new pg.Pool({ connectionString: target, max: 10, types: pgTypes });
      db = new Db("postgres", new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) }));
    } else {
      if (target !== ":memory:") fs.mkdirSync(path.dirname(target), { recursive: true });
      const file = new Database(target);
      file.pragma("journal_mode = WAL");
      file.pragma("synchronous = NORMAL");
      file.pragma("foreign_keys = ON");
      file.pragma("busy_timeout = 5000");
      db = new Db("sqlite", new Kysely<unknown>({ dialect: new SqliteDialect({ database: file }) }));
    }
    try {
      await db.migrate();
    } catch (error) {
      await db.close();
      throw error;
    }
    return db;
  }

  private async migrate(): Promise<void> {
    const engine = this.engine;
    const own = migrations(engine);
    const migrator = new Migrator({
      db: this.kysely,
      provider: {
        getMigrations: async () =>
          Object.fromEntries(
            Object.entries(own).map(([name, steps]): [string, Migration] => [
              name,
              {
                up: async (trx) => {
                  for (const step of steps) await trx.executeQuery(CompiledQuery.raw(step));
                },
              },
            ]),
          ),
      },
    });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error instanceof Error ? error : new Error(String(error));
  }

  /** The connection of the transaction this call runs in, else the shared one. */
  private executor(): Kysely<unknown> | Transaction<unknown> {
    return this.scope.getStore()?.trx ?? this.kysely;
  }

  private compile(sql: string, params: unknown[]): CompiledQuery {
    if (this.engine === "postgres") {
      let n = 0;
      sql = sql.replace(/\?/g, () => `$${++n}`);
    }
    return CompiledQuery.raw(sql, params);
  }

  async get<T = Row>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    const result = await this.executor().executeQuery<T>(this.compile(sql, params));
    return result.rows[0];
  }

  async all<T = Row>(sql: string, ...params: unknown[]): Promise<T[]> {
    const result = await this.executor().executeQuery<T>(this.compile(sql, params));
    return result.rows;
  }

  async run(sql: string, ...params: unknown[]): Promise<RunResult> {
    const result = await this.executor().executeQuery(this.compile(sql, params));
    const changes = Number(result.numAffectedRows ?? 0);
    if (changes > 0) {
      // Inside a transaction the change is seen by others at its commit, and counted there.
      const scope = this.scope.getStore();
      if (scope) scope.changed = true;
      else await this.changed();
    }
    return { changes };
  }

  /**
   * Reads a row and, on PostgreSQL, locks it until the transaction ends, so that the writes of
   * other processes that lock it too wait their turn. SQLite has one writer and no row locks.
   */
  async lock<T = Row>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return this.get<T>(this.engine === "postgres" ? `${sql} FOR UPDATE` : sql, ...params);
  }

  /**
   * Makes the transactions that name `key` run one after another across processes (a PostgreSQL
   * advisory lock held to the transaction's end): a count followed by a write stays true. SQLite's
   * one writer already does so. Call it inside a transaction.
   */
  async serialize(key: string): Promise<void> {
    if (this.engine === "postgres") await this.get("SELECT pg_advisory_xact_lock(hashtext(?))", key);
  }

  /** Runs an INSERT and answers the new row's id. */
  async insert(sql: string, ...params: unknown[]): Promise<number> {
    const row = await this.get<{ id: number }>(`${sql} RETURNING id`, ...params);
    const scope = this.scope.getStore();
    if (scope) scope.changed = true;
    else await this.changed();
    return Number(row!.id);
  }

  /**
   * Runs `work` as one transaction: every write of a request lands together or not at all. Calls
   * made inside it, however deep, use its connection; one already inside a transaction joins it.
   */
  async tx<T>(work: () => Promise<T>): Promise<T> {
    if (this.scope.getStore()) return work();
    const scope = { trx: undefined as unknown as Transaction<unknown>, changed: false };
    try {
      return await this.kysely.transaction().execute((trx) => {
        scope.trx = trx;
        return this.scope.run(scope, async () => {
          const result = await work();
          // Last, so that the row is held only for the commit; one lock order for every transaction.
          if (scope.changed && this.engine === "postgres") await this.changed();
          return result;
        });
      });
    } finally {
      if (scope.changed) this.generation++;
    }
  }

  /** Moves the shared generation on; run in the changing transaction, or after a lone write. */
  private async changed(): Promise<void> {
    this.generation++;
    if (this.engine === "postgres")
      await this.executor().executeQuery(
        CompiledQuery.raw(
          "UPDATE meta SET value = (CAST(value AS BIGINT) + 1)::text WHERE name = 'generation'",
        ),
      );
  }

  /** The generation the answers computed now belong to. */
  async currentGeneration(): Promise<number> {
    if (this.engine === "sqlite") return this.generation;
    return Number((await this.meta("generation")) ?? 0);
  }

  async meta(name: string): Promise<string | undefined> {
    return (await this.get<{ value: string }>("SELECT value FROM meta WHERE name = ?", name))?.value;
  }

  async setMeta(name: string, value: string): Promise<void> {
    await this.run(
      "INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
      name,
      value,
    );
  }

  async close(): Promise<void> {
    await this.kysely.destroy();
  }
}
