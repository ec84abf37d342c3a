import fs from "node:fs";
import path from "node:path";

import type { Settings } from "../settings";
import type { Db } from "./db";
import type { Limits } from "./limits";

/** What the sweeps work on: the database, the counted limits and the settings (the clock, the log). */
export interface Stores {
  db: Db;
  limits: Pick<Limits, "prune">;
  settings: Settings;
}

const HOUR_MS = 3600 * 1000;
/** An upload that nothing names after this long is removed. */
export const ORPHAN_UPLOAD_MS = 24 * HOUR_MS;

/** A file without a row is an upload still being received until it is this old (real time, as files keep it). */
export const LEFTOVER_AGE_MS = 10 * 60 * 1000;

/**
 * Removes the files of uploads that never got a row: cut off, refused or killed while being
 * received or re-encoded. At start of the one process of a SQLite file nothing is being received,
 * so `olderThanMs` is 0 there.
 */
export async function sweepLeftovers(
  ctx: Stores,
  uploadFolder: string,
  olderThanMs: number,
): Promise<number> {
  let removed = 0;
  const cutoff = Date.now() - olderThanMs;
  for (const entry of fs.readdirSync(uploadFolder, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(uploadFolder, entry.name);
    const known = await ctx.db.q
      .selectFrom("uploads")
      .select((eb) => eb.lit(1).as("found"))
      .where("name", "=", entry.name)
      .executeTakeFirst();
    if (known) continue;
    try {
      if (fs.statSync(file).mtimeMs > cutoff) continue;
      fs.rmSync(file, { force: true });
      removed++;
    } catch {
      // Gone meanwhile: the upload that wrote it finished or cleaned up.
    }
  }
  return removed;
}

/**
 * Removes uploads that no profile, business card or verification names a day after they came in,
 * and forgets limit and view counts, codes and ended sessions that no longer matter. Runs at start
 * and hourly.
 */
export async function sweep(
  ctx: Stores,
  uploadFolder: string,
  leftoverAgeMs = LEFTOVER_AGE_MS,
): Promise<{ removedUploads: number; removedLeftovers: number }> {
  const { db, settings } = ctx;
  const now = settings.now();
  const orphans = await db.tx(async () => {
    const names = (
      await db.q
        .selectFrom("uploads as u")
        .select("u.name")
        .where("u.created_at", "<=", now - ORPHAN_UPLOAD_MS)
        .where((eb) => {
          const shown = eb(eb.val("files/"), "||", eb.ref("u.name"));
          return eb.and([
            eb.not(
              eb.exists(
                eb
                  .selectFrom("users")
                  .select(eb.lit(1).as("found"))
                  .where((users) =>
                    users.or([users("avatar_path", "=", shown), users("card_path", "=", shown)]),
                  ),
              ),
            ),
            eb.not(
              eb.exists(
                eb
                  .selectFrom("attestations as a")
                  .select(eb.lit(1).as("found"))
                  .where((a) =>
                    a(shown, "in", [
                      a.ref("a.front_path"),
                      a.ref("a.side_path"),
                      a.ref("a.card_path"),
                      a.ref("a.logo_path"),
                      a.ref("a.permit_path"),
                    ]),
                  ),
              ),
            ),
          ]);
        })
        .execute()
    ).map((r) => r.name);
    for (const name of names) await db.write(db.q.deleteFrom("uploads").where("name", "=", name));
    return names;
  });
  for (const name of orphans) fs.rmSync(path.join(uploadFolder, name), { force: true });
  await ctx.limits.prune(24 * HOUR_MS);
  await db.write(db.q.deleteFrom("project_views").where("at", "<=", now - HOUR_MS));
  // A code a day old is long spent or expired; the phones of people who never signed up are not kept.
  await db.write(db.q.deleteFrom("sms_codes").where("issued_at", "<=", now - 24 * HOUR_MS));
  // Ended sessions are refused the same without their row.
  await db.write(
    db.q
      .deleteFrom("tokens")
      .where((eb) =>
        eb.or([
          eb("revoked_at", "is not", null),
          eb("created_at", "<=", now - settings.tokenMaxAgeDays * 24 * HOUR_MS),
          eb(eb.fn.coalesce("last_used_at", "created_at"), "<", now - settings.tokenIdleDays * 24 * HOUR_MS),
        ]),
      ),
  );
  const removedLeftovers = await sweepLeftovers(ctx, uploadFolder, leftoverAgeMs);
  return { removedUploads: orphans.length, removedLeftovers };
}

export async function startHousekeeping(ctx: Stores, uploadFolder: string): Promise<() => void> {
  const run = async (leftoverAgeMs?: number) => {
    try {
      await sweep(ctx, uploadFolder, leftoverAgeMs);
    } catch (error) {
      ctx.settings.log(`[housekeeping] ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  // A SQLite file has one process, so at start nothing is being received into its folder. On
  // PostgreSQL other processes may share the folder and be receiving right now: the age rule holds.
  await run(ctx.db.engine === "sqlite" ? 0 : undefined);
  const timer = setInterval(() => void run(), HOUR_MS);
  timer.unref();
  return () => clearInterval(timer);
}
