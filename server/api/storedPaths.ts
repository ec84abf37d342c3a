import { badInput } from "../http/envelope";
import type { Ctx, UserRow } from "./context";

const uploadPath = /^files\/([0-9a-f]{32}\.(?:jpg|png|webp))$/;

const ownerOf = (ctx: Ctx, name: string) =>
  ctx.db.q.selectFrom("uploads").select("owner_id").where("name", "=", name).executeTakeFirst();

/** Whether `user` already shows `value` in their profile or their verification. */
async function alreadyHeld(ctx: Ctx, user: UserRow, value: string): Promise<boolean> {
  if (user.avatar_path === value || user.card_path === value) return true;
  return (
    (await ctx.db.q
      .selectFrom("attestations")
      .select((eb) => eb.lit(1).as("found"))
      .where("user_id", "=", user.id)
      .where((eb) =>
        eb(eb.val(value), "in", [
          eb.ref("front_path"),
          eb.ref("side_path"),
          eb.ref("card_path"),
          eb.ref("logo_path"),
          eb.ref("permit_path"),
        ]),
      )
      .executeTakeFirst()) !== undefined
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
    const row = await ownerOf(ctx, upload[1]);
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
    await ctx.db.write(
      ctx.db.q
        .updateTable("uploads")
        .set({ owner_id: user.id })
        .where("name", "=", upload[1])
        .where("owner_id", "is", null),
    );
    const row = await ownerOf(ctx, upload[1]);
    if (row?.owner_id !== user.id) throw badInput(`${label}无效，请重新上传`);
  }
}
