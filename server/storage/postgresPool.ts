import type { PostgresPool, PostgresPoolClient } from "kysely";
import pg from "pg";

// node-postgres hands 64-bit integers and numerics over as text; every such value here (times in
// milliseconds, counts, ids) fits a double.
export const pgTypes = {
  getTypeParser: (oid: number, format?: "text" | "binary") => {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/** The socket under a pg client; pg-pool itself ends a connection that does not come up this way. */
function socketOf(client: pg.PoolClient): { destroy(error?: Error): void } | undefined {
  return (client as unknown as { connection?: { stream?: { destroy(error?: Error): void } } }).connection
    ?.stream;
}

/**
 * The pool as Kysely sees it, with a deadline on every query: a query the server has not answered
 * within `deadlineMs` fails, and its connection is cut (a silent server would otherwise keep it, and
 * every later query on it, waiting for TCP to give up, minutes later) and discarded by the pool.
 */
export function poolWithDeadline(
  pool: pg.Pool,
  deadlineMs: number,
  onLost: (error: Error) => void,
): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let cut = false;
    return {
      get processID() {
        return (client as unknown as { processID?: number }).processID;
      },
      query: ((text: string, parameters: readonly unknown[]) => {
        const answer = client.query(text, [...parameters]);
        let timer: NodeJS.Timeout | undefined;
        const silence = new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            const error = new Error(`the database did not answer within ${deadlineMs} ms`);
            cut = true;
            onLost(error);
            socketOf(client)?.destroy();
            reject(error);
          }, deadlineMs);
        });
        // The answer that comes after the deadline (the cut connection's error) is not waited for.
        answer.catch(() => {});
        return Promise.race([answer, silence]).finally(() => clearTimeout(timer));
      }) as unknown as PostgresPoolClient["query"],
      // A cut connection leaves the pool even before its socket has said it closed.
      release: (destroy?: boolean) => client.release(destroy || cut),
    };
  };
  return {
    options: pool.options,
    connect: async () => {
      const client = await pool.connect();
      let own = wrapped.get(client);
      if (!own) wrapped.set(client, (own = wrap(client)));
      return own;
    },
    end: () => pool.end(),
  };
}
