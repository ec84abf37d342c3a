import { sql } from "kysely";

import { ApiError, Retcode } from "../http/envelope";
import type { Db } from "./db";

/** Counts uses per bucket (a client address, a phone, a user) over a sliding window, in the database. */
export class Limits {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Counts one use of `bucket`, refused with `message` when `max` uses already fall within `windowMs`.
   * Answers the use's time, by which `giveBack` can take it back.
   */
  async take(bucket: string, max: number, windowMs: number, message: string): Promise<number> {
    const at = this.now();
    await this.db.tx(async () => {
      await this.db.serialize(`limit:${bucket}`);
      const { used } = await this.db.q
        .selectFrom("limit_hits")
        .select((eb) => eb.fn.countAll<number>().as("used"))
        .where("bucket", "=", bucket)
        .where("at", ">", at - windowMs)
        .executeTakeFirstOrThrow();
      if (used >= max) throw new ApiError(Retcode.tooMany, message);
      await this.db.write(this.db.q.insertInto("limit_hits").values({ bucket, at }));
    });
    return at;
  }

  /** Takes back one use of `bucket` counted at `at`, for a use that turned out not to be one the limit is for. */
  async giveBack(bucket: string, at: number): Promise<void> {
    const row = sql.raw(this.db.engine === "postgres" ? "ctid" : "rowid");
    await this.db.write(
      sql`DELETE FROM limit_hits WHERE ${row} = (SELECT ${row} FROM limit_hits WHERE bucket = ${bucket} AND at = ${at} LIMIT 1)`,
    );
  }

  /** Forgets uses older than `keepMs`. */
  async prune(keepMs: number): Promise<void> {
    await this.db.write(this.db.q.deleteFrom("limit_hits").where("at", "<=", this.now() - keepMs));
  }
}
