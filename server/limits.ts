import type { Db } from "./db";
import { ApiError, Retcode } from "./envelope";

/** Counts uses per bucket (a client address, a phone, a user) over a sliding window, in the database. */
export class Limits {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Counts one use of `bucket`, refused with `message` when `max` uses already fall within `windowMs`. */
  take(bucket: string, max: number, windowMs: number, message: string): void {
    const at = this.now();
    this.db.tx(() => {
      const used = this.db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM limit_hits WHERE bucket = ? AND at > ?",
        bucket,
        at - windowMs,
      )!.n;
      if (used >= max) throw new ApiError(Retcode.tooMany, message);
      this.db.run("INSERT INTO limit_hits (bucket, at) VALUES (?, ?)", bucket, at);
    });
  }

  /** Forgets uses older than `keepMs`. */
  prune(keepMs: number): void {
    this.db.run("DELETE FROM limit_hits WHERE at <= ?", this.now() - keepMs);
  }
}
