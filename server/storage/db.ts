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
import { Migrator } from "kysely/migration";
import pg from "pg";

import type { Engine, Database as Tables } from "./dbTypes";
import { migrations } from "./migrations";
import { pgTypes, poolWithDeadline } from "./postgresPool";

export type { Database as Tables } from "./dbTypes";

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

/** Errors of `tx` that came from the commit: the transaction may have landed. */
const uncertainCommits = new WeakSet<object>();

/** How long the service waits on its database, and whom it tells of lost connections. */
export interface DbOptions {
  /**
   * Hears of PostgreSQL connections the server ended (a restart, a fail-over, an administrator) or
   * that this side gave up on, idle in the pool or in use by a request.
   */
  onConnectionLost?: (error: Error) => void;
  /** PostgreSQL: longest wait for a connection, a new one's set-up or a turn at a busy pool's. */
  connectTimeoutMs?: number;
  /**
   * Longest run of one statement. PostgreSQL cancels it then (the connection stays); a server that
   * has not answered a second after that is taken for silent (a partition, a fail-over that left
   * the connection open) and the connection is dropped, so that the next query opens a new one.
   */
  queryTimeoutMs?: number;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 5000;
export const DEFAULT_QUERY_TIMEOUT_MS = 5000;
/** How much longer than the statement time-out a query waits for the server's own cancellation. */
const SILENCE_GRACE_MS = 1000;

/** Brings the schema of `kysely`'s database up to date: runs the migrations it lacks, in order. */
async function migrate(kysely: Kysely<Tables>, engine: Engine): Promise<void> {
  const own = migrations(engine);
  const migrator = new Migrator({ db: kysely, provider: { getMigrations: async () => own } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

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

  /** Opens `target` (a file path or a `postgres://` address) and runs the migrations it lacks. */
  static async open(target: string, options: DbOptions = {}): Promise<Db> {
    const onConnectionLost = options.onConnectionLost ?? (() => {});
    const queryTimeoutMs = options.queryTimeoutMs ?? DEFAULT_QUERY_TIMEOUT_MS;
    let db: Db;
    if (/^postgres(ql)?:\/\//.test(target)) {
      const connection = {
        connectionString: target,
        types: pgTypes,
        connectionTimeoutMillis: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
        // An idle connection is probed by TCP after 10 s, so one whose server vanished (a partition)
        // is found out in minutes rather than after the system's default two hours.
        keepAlive: true,
        keepAliveInitialDelayMillis: 10000,
      };
      // The migrations run first, on a connection of their own without the statement time-out: a
      // later one may build an index or rewrite a table of any size.
      const alone = new pg.Pool({ ...connection, max: 1 });
      // A connection that ends fails the migration's query; the pool's own report adds nothing.
      alone.on("error", () => {});
      const migrating = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: alone }) });
      try {
        await migrate(migrating, "postgres");
      } finally {
        await migrating.destroy();
      }
      // Cancelled by the server itself, which keeps the connection.
      const pool = new pg.Pool({ ...connection, max: 10, statement_timeout: queryTimeoutMs });
      // A connection the server ends emits `error` on its client, and, while idle, on the pool too;
      // with no listener on either Node would end the whole process. Each client keeps a listener
      // of its own for its whole life, since the pool's own one is taken off while a request holds
      // it. The query in flight fails with the same error (a transaction then rolls back on the
      // server), the pool drops the broken client when it is given back, and the next query opens
      // a new connection.
      pool.on("connect", (client) => client.on("error", onConnectionLost));
      // Already heard through the client's own listener.
      pool.on("error", () => {});
      const timed = poolWithDeadline(pool, queryTimeoutMs + SILENCE_GRACE_MS, onConnectionLost);
      db = new Db("postgres", new Kysely<Tables>({ dialect: new PostgresDialect({ pool: timed }) }));
    } else {
      if (target !== ":memory:") fs.mkdirSync(path.dirname(target), { recursive: true });
      const file = new Database(target);
      file.pragma("journal_mode = WAL");
      file.pragma("synchronous = NORMAL");
      file.pragma("foreign_keys = ON");
      // One writer at a time: a write waits this long at most for the one before it.
      file.pragma(`busy_timeout = ${queryTimeoutMs}`);
      db = new Db("sqlite", new Kysely<Tables>({ dialect: new SqliteDialect({ database: file }) }));
      try {
        await migrate(db.kysely, "sqlite");
      } catch (error) {
        await db.close();
        throw error;
      }
    }
    return db;
  }

  /**
   * Whether `error`, thrown by `tx`, came after its work was done, from the commit itself: its
   * connection may have been lost after the server committed and before the answer came back, so
   * what it wrote may be stored. Anything it would undo (a file it names) must stay.
   */
  static mayHaveCommitted(error: unknown): boolean {
    return typeof error === "object" && error !== null && uncertainCommits.has(error);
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
    let committing = false;
    try {
      return await this.kysely.transaction().execute((trx) => {
        scope.trx = trx;
        return this.scope.run(scope, async () => {
          const result = await work();
          // Last, so that the row is held only for the commit; one lock order for every transaction.
          if (scope.changed && this.engine === "postgres") await this.changed();
          committing = true;
          return result;
        });
      });
    } catch (error) {
      if (committing && typeof error === "object" && error !== null) uncertainCommits.add(error);
      throw error;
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
