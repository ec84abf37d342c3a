import type { Ctx, UserRow } from "./context";
import { badInput } from "./envelope";

const uploadPath = /^files\/([0-9a-f]{32}\.(?:jpg|png|webp))$/;

/** Whether `user` already shows `value` in their profile or their verification. */
async function alreadyHeld(ctx: Ctx, user: UserRow, value: string): Promise<boolean> {
  if (user.avatar_path === value || user.card_path === value) return true;
  return (
    (await ctx.db.get(
      `SELECT 1 FROM attestations WHERE user_id = ?
         AND ? IN (front_path, side_path, card_path, logo_path, permit_path)`,
      user.id,
      value,
    )) !== undefined
  );
}

/**
 * A picture path sent back by a client: the empty text, a file this service stored, or one of its
 * drawn pictures. Anything else would let a client point other users' screens at any address.
 * An upload must be the caller's: one sent with their session, one they already show, or one that
 * no account has taken yet, which `claimUploads` then binds to them. (The app uploads without a
 * session, so the first account that names an upload is taken as the one that sent it.)
 */
export async function storedPicture(
  ctx: Ctx,
  value: string,
  label: string,
  user: UserRow | undefined,
): Promise<string> {
  if (value === "") return "";
  const upload = uploadPath.exec(value);
  if (upload) {
    const row = await ctx.db.get<{ owner_id: number | null }>(
      "SELECT owner_id FROM uploads WHERE name = ?",
      upload[1],
    );
    if (
      row &&
      (row.owner_id === null || row.owner_id === user?.id || (user && (await alreadyHeld(ctx, user, value))))
    )
      return value;
  } else if (ctx.pictures.has(value)) return value;
  throw badInput(`${label}无效，请重新上传`);
}

/**
 * Binds the uploads among `paths` that no account has taken to `user` (a new account: its id), so
 * that no other account can show them; one another account took meanwhile is refused. Run it in
 * the transaction that stores the paths.
 */
export async function claimUploads(
  ctx: Ctx,
  user: UserRow | { id: number },
  paths: [string, string][],
): Promise<void> {
  for (const [value, label] of paths) {
    const upload = uploadPath.exec(value);
    if (!upload || ("avatar_path" in user && (await alreadyHeld(ctx, user, value)))) continue;
    await ctx.db.run(
      "UPDATE uploads SET owner_id = ? WHERE name = ? AND owner_id IS NULL",
      user.id,
      upload[1],
    );
    const row = await ctx.db.get<{ owner_id: number | null }>(
      "SELECT owner_id FROM uploads WHERE name = ?",
      upload[1],
    );
    if (row?.owner_id !== user.id) throw badInput(`${label}无效，请重新上传`);
  }
}
