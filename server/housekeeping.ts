import fs from "node:fs";
import path from "node:path";

import type { Ctx } from "./context";

const HOUR_MS = 3600 * 1000;
/** An upload that nothing names after this long is removed. */
export const ORPHAN_UPLOAD_MS = 24 * HOUR_MS;

/**
 * Removes uploads that no profile, business card or verification names a day after they came in,
 * and forgets limit and view counts that no longer matter. Runs at start and hourly.
 */
export function sweep(ctx: Ctx, uploadFolder: string): { removedUploads: number } {
  const { db, settings } = ctx;
  const now = settings.now();
  const orphans = db.tx(() => {
    const names = db
      .all<{ name: string }>(
        `SELECT name FROM uploads u WHERE u.created_at <= ?
           AND NOT EXISTS (SELECT 1 FROM users WHERE avatar_path = 'files/' || u.name OR card_path = 'files/' || u.name)
           AND NOT EXISTS (SELECT 1 FROM attestations a WHERE 'files/' || u.name
             IN (a.front_path, a.side_path, a.card_path, a.logo_path, a.permit_path))`,
        now - ORPHAN_UPLOAD_MS,
      )
      .map((r) => r.name);
    for (const name of names) db.run("DELETE FROM uploads WHERE name = ?", name);
    return names;
  });
  for (const name of orphans) fs.rmSync(path.join(uploadFolder, name), { force: true });
  ctx.limits.prune(24 * HOUR_MS);
  db.run("DELETE FROM project_views WHERE at <= ?", now - HOUR_MS);
  return { removedUploads: orphans.length };
}

export function startHousekeeping(ctx: Ctx, uploadFolder: string): () => void {
  const run = () => {
    try {
      sweep(ctx, uploadFolder);
    } catch (error) {
      ctx.settings.log(`[housekeeping] ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  run();
  const timer = setInterval(run, HOUR_MS);
  timer.unref();
  return () => clearInterval(timer);
}
