import fs from "node:fs";

import { ApiError, Retcode } from "../http/envelope";
import type { Settings } from "../settings";

/** The refusal of a write that would take the disk under its floor, or found it full. */
export const STORAGE_FULL = "服务器存储空间不足，请稍后再试";

export const storageFull = () => new ApiError(Retcode.tooMany, STORAGE_FULL);

/** Free and total bytes of the disk that holds `folder`, as the operating system reports them. */
export function diskSpace(folder: string): { free: number; total: number } {
  const stats = fs.statfsSync(folder);
  return { free: stats.bavail * stats.bsize, total: stats.blocks * stats.bsize };
}

/**
 * Bytes that may still be written to the disk of `folder` before it reaches the floor kept free (the
 * smaller of the set bytes and the set share of the disk); 0 or less: writes that add content are
 * refused. Below the floor only the small writes of signing in and out go on, so that a full disk
 * still lets people in, and the database has room to finish what it started.
 */
export function roomAboveFloor(settings: Settings, folder: string): number {
  const { free, total } = diskSpace(folder);
  return free - Math.min(settings.uploadMinFreeBytes, (total * settings.uploadMinFreePercent) / 100);
}

/** Whether `error` says the disk (of a file, of SQLite, or of the PostgreSQL server) is full. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // SQLite's full database or disk, the system's full disk, PostgreSQL's disk_full.
  return code === "SQLITE_FULL" || code === "ENOSPC" || code === "53100";
}
