import { AsyncLocalStorage } from "node:async_hooks";
import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SelectQueryBuilder,
  SqliteDialect,
  sql,
  type Compilable,
  type RawBuilder,
  type Transaction,
} from "kysely";
import { Migrator, type Migration } from "kysely/migration";
import pg from "pg";

import type { Database as Tables } from "./dbTypes";
import { migrations } from "./migrations";

export type { Database as Tables } from "./dbTypes";

export type Engine = "sqlite" | "postgres";

export interface RunResult {
  /** Rows the statement changed. */
  changes: number;
}

export interface WriteResult<O> extends RunResult {
  /** What the statement's RETURNING answered, if it has one. */
  rows: O[];
}

/** The query builder of the current scope: a transaction's, or the shared connection's. */
export type Query = Kysely<Tables>;

/** A statement built with the query builder, or with its `sql` template. */
export type Statement<O> = Compilable<O> | RawBuilder<O>;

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
 * the versioned migrations at open. Queries are written with the typed query builder (`q`) over
 * the tables of `dbTypes.ts`; values always travel as bound parameters.
 */
export class Db {
  /**
   * Grows with every write that changes rows, so that answers computed from the data can tell when
   * they are stale. On SQLite (one process) it is kept here; on PostgreSQL it is a row of `meta`
   * that every changing transaction moves on as its last write, so that every process sees it.
   */
  private generation = 0;
  /** The read of the shared generation on its way, and the one that waits for it to come back. */
  private generationRead: Promise<number> | undefined;
  private generationNext: Promise<number> | undefined;
  private generationQuery: CompiledQuery<{ value: string }> | undefined;
  private readonly scope = new AsyncLocalStorage<{ trx: Transaction<Tables>; changed: boolean }>();

  private constructor(
    readonly engine: Engine,
    private readonly kysely: Kysely<Tables>,
  ) {}

  /**
   * Opens `target` (a file path or a `postgres://` address) and runs the migrations it lacks;
   * `onConnectionLost` hears of PostgreSQL connections the server ended (a restart, a fail-over,
   * an administrator), idle in the pool or in use by a request.
   */
  static async open(target: string, onConnectionLost: (error: Error) => void = () => {}): Promise<Db> {
    let db: Db;
    if (/^postgres(ql)?:\/\//.test(target)) {
      const pool = new pg.Pool({ connectionString: target, max: 10, types: pgTypes });
      // A connection the server ends emits `error` on its client, and, while idle, on the pool too;
      // with no listener on either Node would end the whole process. Each client keeps a listener
      // of its own for its whole life, since the pool's own one is taken off while a request holds
      // it. The query in flight fails with the same error (a transaction then rolls back on the
      // server), the pool drops the broken client when it is given back, and the next query opens
      // a new connection.
      pool.on("connect", (client) => client.on("error", onConnectionLost));
      // Already heard through the client's own listener.
      pool.on("error", () => {});
      db = new Db("postgres", new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }));
    } else {
      if (target !== ":memory:") fs.mkdirSync(path.dirname(target), { recursive: true });
      const file = new Database(target);
      file.pragma("journal_mode = WAL");
      file.pragma("synchronous = NORMAL");
      file.pragma("foreign_keys = ON");
      file.pragma("busy_timeout = 5000");
      db = new Db("sqlite", new Kysely<Tables>({ dialect: new SqliteDialect({ database: file }) }));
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
  private executor(): Kysely<Tables> {
    return this.scope.getStore()?.trx ?? this.kysely;
  }

  /**
   * The typed query builder bound to the transaction this call runs in (else the shared
   * connection). Reads run it directly (`.execute()`, `.executeTakeFirst()`); writes go through
   * `write` or `insert`, which keep the answer cache's generation.
   */
  get q(): Query {
    return this.executor();
  }

  private compiled<O>(statement: Statement<O>): CompiledQuery<O> {
    return "isRawBuilder" in statement ? statement.compile(this.executor()) : statement.compile();
  }

  /** Notes that the current transaction (or this lone write) changed rows. */
  private async wrote(): Promise<void> {
    const scope = this.scope.getStore();
    // Inside a transaction the change is seen by others at its commit, and counted there.
    if (scope) scope.changed = true;
    else await this.changed();
  }

  /**
   * Runs a builder INSERT, UPDATE or DELETE and answers the rows it changed (and what its
   * RETURNING answered); a write that changes nothing leaves the answer cache alone.
   */
  async write<O>(statement: Statement<O>): Promise<WriteResult<O>> {
    const result = await this.executor().executeQuery(this.compiled(statement));
    // SQLite's driver counts no changes for a statement that answers rows: its rows are the count.
    const changes = Number(result.numAffectedRows ?? result.rows.length);
    if (changes > 0) await this.wrote();
    return { changes, rows: result.rows };
  }

  /**
   * Reads a row and, on PostgreSQL, locks it until the transaction ends, so that the writes of
   * other processes that lock it too wait their turn. SQLite has one writer and no row locks.
   */
  async lock<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): Promise<O | undefined> {
    return (this.engine === "postgres" ? query.forUpdate() : query).executeTakeFirst();
  }

  /**
   * Makes the transactions that name `key` run one after another across processes (a PostgreSQL
   * advisory lock held to the transaction's end): a count followed by a write stays true. SQLite's
   * one writer already does so. Call it inside a transaction.
   */
  async serialize(key: string): Promise<void> {
    if (this.engine === "postgres")
      await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(this.executor());
  }

  /** Runs a builder INSERT ending in `.returning("id")` and answers the new row's id. */
  async insert(query: Compilable<{ id: number }>): Promise<number> {
    const row = (await this.executor().executeQuery(query.compile())).rows[0];
    await this.wrote();
    return Number(row!.id);
  }

  /**
   * Runs `work` as one transaction: every write of a request lands together or not at all. Calls
   * made inside it, however deep, use its connection; one already inside a transaction joins it.
   */
  async tx<T>(work: () => Promise<T>): Promise<T> {
    if (this.scope.getStore()) return work();
    const scope = { trx: undefined as unknown as Transaction<Tables>, changed: false };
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
      await this.executor()
        .updateTable("meta")
        .set({ value: sql<string>`(CAST(value AS BIGINT) + 1)::text` })
        .where("name", "=", "generation")
        .execute();
  }

  /**
   * The generation the answers computed now belong to. On PostgreSQL it is read from the database
   * by a query sent after this call, so a write committed before the call (one whose answer the
   * caller may have seen through another process) is counted. Callers at once share reads: while
   * one read is on its way, every later caller waits for the next, sent as soon as it is back, so a
   * busy process asks about once per round trip rather than once per request.
   */
  currentGeneration(): Promise<number> {
    if (this.engine === "sqlite") return Promise.resolve(this.generation);
    if (!this.generationRead) return this.readGeneration();
    this.generationNext ??= this.generationRead
      .catch(() => undefined)
      .then(() => {
        this.generationNext = undefined;
        return this.readGeneration();
      });
    return this.generationNext;
  }

  private readGeneration(): Promise<number> {
    // Outside any transaction of the caller's: the read must see every commit made before it.
    this.generationQuery ??= this.kysely
      .selectFrom("meta")
      .select("value")
      .where("name", "=", "generation")
      .compile();
    const read = this.kysely
      .executeQuery(this.generationQuery)
      .then((result) => Number(result.rows[0]?.value ?? 0));
    this.generationRead = read;
    const done = () => {
      if (this.generationRead === read) this.generationRead = undefined;
    };
    read.then(done, done);
    return read;
  }

  async meta(name: string): Promise<string | undefined> {
    const row = await this.q.selectFrom("meta").select("value").where("name", "=", name).executeTakeFirst();
    return row?.value;
  }

  async setMeta(name: string, value: string): Promise<void> {
    await this.write(
      this.q
        .insertInto("meta")
        .values({ name, value })
        .onConflict((conflict) =>
          conflict.column("name").doUpdateSet({ value: (eb) => eb.ref("excluded.value") }),
        ),
    );
  }

  async close(): Promise<void> {
    await this.kysely.destroy();
  }
}
