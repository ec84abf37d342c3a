import type { Db } from "./db";
import { ApiError, Retcode } from "./envelope";

/** Counts uses per bucket (a client address, a phone, a user) over a sliding window, in the database. */
export class Limits {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Counts one use of `bucket`, refused with `message` when `max` uses already fall within `windowMs`. */
  async take(bucket: string, max: number, windowMs: number, message: string): Promise<void> {
    const at = this.now();
    await this.db.tx(async () => {
      await this.db.serialize(`limit:${bucket}`);
      const used = (await this.db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM limit_hits WHERE bucket = ? AND at > ?",
        bucket,
        at - windowMs,
      ))!.n;
      if (used >= max) throw new ApiError(Retcode.tooMany, message);
      await this.db.run("INSERT INTO limit_hits (bucket, at) VALUES (?, ?)", bucket, at);
    });
  }

  /** Forgets uses older than `keepMs`. */
  async prune(keepMs: number): Promise<void> {
    await this.db.run("DELETE FROM limit_hits WHERE at <= ?", this.now() - keepMs);
  }
}
