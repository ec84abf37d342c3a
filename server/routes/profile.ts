/*
 * Reads and saves the signed-in user's profile and takes in the pictures for verification, moving
 * `users.status` along the way. Handing in an attestation sets the status to 0, the test route
 * sets it straight to 1, and a profile edit by a verified user drops it back to -1 and takes their
 * open projects off the listings. Both saving handlers settle every value first, throwing on bad
 * input, and only then open a transaction that claims the uploads and writes the rows. So a
 * rejected field leaves the database as it was.
 */
import type { FastifyInstance } from "fastify";

import { type Ctx, type UserRow } from "../api/context";
import { claimUploads, storedPicture } from "../api/storedPaths";
import { ApiError, badInput, Retcode } from "../http/envelope";
import { text } from "../http/input";

/** Status of a user who holds a verification: anything but "not verified" (-1) and "under review" (0). */
const isVerified = (status: number) => status !== -1 && status !== 0;

/** The signed-in user's profile and the verification they hand in for review. */
export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  ctx.api(app, "/user/get_person_data", async (_body, req) => {
    const u = await ctx.user(req);
    return {
      userName: u.user_name,
      person_name: u.person_name,
      avatar_url: ctx.url(req, u.avatar_path),
      relativeAvatarUrl: u.avatar_path,
      brief_introduction: u.brief_introduction,
      company: u.company,
      department: u.department,
      position: u.position,
      tel: u.tel,
      status: u.status,
      type: u.type,
      cardUrl: ctx.url(req, u.card_path),
      relativeCardUrl: u.card_path,
    };
  });

  ctx.api(app, "/user/put_person_data", async (body, req) => {
    ctx.ensureRoom();
    const user = await ctx.user(req);
    // A field the save leaves out keeps its stored value; only an empty text clears it. The app's
    // save sends every field, changed or not: one sent as it is stored is kept without a new check,
    // so a value stored before a rule was tightened never stops the user saving another field.
    const sent = (name: string) => body[name] !== undefined && body[name] !== null;
    // The rule runs only on a text that differs from the stored one, so `required` on the name is
    // not applied to a save that repeats what is stored.
    const field = (name: string, stored: string, rule: Parameters<typeof text>[2]) =>
      !sent(name) || body[name] === stored ? stored : text(body, name, rule);
    const name = field("person_name", user.person_name, {
      label: "姓名",
      max: 20,
      required: true,
      shown: true,
    });
    const tel = field("tel", user.tel, { label: "联系电话", max: 20, shown: true });
    const department = field("department", user.department, { label: "部门", max: 100, shown: true });
    const position = field("position", user.position, { label: "职位", max: 100, shown: true });
    const intro = field("brief_introduction", user.brief_introduction, {
      label: "公司简介",
      max: 100,
      shown: true,
      multiline: true,
    });
    // An empty picture path means "not changed": a client that has not uploaded in this run sends "".
    const avatar =
      (await storedPicture(ctx, text(body, "avatar_url", { label: "头像", max: 200 }), "头像", user)) ||
      user.avatar_path;
    // Because `||` falls back to the stored path, this route can replace a picture but not clear
    // it.
    const card =
      (await storedPicture(ctx, text(body, "cardUrl", { label: "名片", max: 200 }), "名片", user)) ||
      user.card_path;
    // The avatar is left out on purpose of this comparison's result: a new avatar alone keeps the
    // verification, while a new card counts as a change.
    const changed =
      name !== user.person_name ||
      tel !== user.tel ||
      department !== user.department ||
      position !== user.position ||
      intro !== user.brief_introduction ||
      card !== user.card_path;
    // The claim, the profile and the loss of verification belong in one transaction; split up, a
    // failure midway could leave edited details on a user who still counts as verified.
    await db.tx(async () => {
      await claimUploads(ctx, user, [
        [avatar, "头像"],
        [card, "名片"],
      ]);
      await db.write(
        db.q
          .updateTable("users")
          .set({
            person_name: name,
            tel,
            department,
            position,
            brief_introduction: intro,
            avatar_path: avatar,
            card_path: card,
          })
          .where("id", "=", user.id),
      );
      // A user at -1 or 0 keeps that status. For one at status 1 who changes position, the status
      // becomes -1 and their projects with `status` 0 and `if_deal` 0 go to `status` 1, which the
      // public queries no longer match. Dealt projects stay visible.
      if (changed && isVerified(user.status)) {
        await db.write(db.q.updateTable("users").set({ status: -1 }).where("id", "=", user.id));
        await db.write(
          db.q
            .updateTable("projects")
            .set({ status: 1 })
            .where("owner_id", "=", user.id)
            .where("status", "=", 0)
            .where("if_deal", "=", 0),
        );
      }
    });
  });

  // Each entry holds the request field, the `attestations` column and the label for error texts.
  // The list drives reading, claiming and answering, but the conflict update below names its
  // columns by hand, so a new picture must be added there too.
  const attestationFields = [
    ["frontUrl", "front_path", "身份证正面照片"],
    ["sideUrl", "side_path", "身份证反面照片"],
    ["cardUrl", "card_path", "名片"],
    ["logoUrl", "logo_path", "企业LOGO"],
    ["permitUrl", "permit_path", "营业执照照片"],
  ] as const;

  type AttestationRow = Record<(typeof attestationFields)[number][1], string>;

  // Gives undefined for a user who has never applied; the upsert on `user_id` below replaces the
  // row on a repeat application.
  const attestationOf = (userId: number) =>
    db.q.selectFrom("attestations").selectAll().where("user_id", "=", userId).executeTakeFirst();

  ctx.api(app, "/user/attestation", async (body, req) => {
    ctx.ensureRoom();
    const user = await ctx.user(req);
    // Only verified users are turned away. One still under review (0) may apply again, which
    // overwrites the pictures handed in before.
    if (isVerified(user.status)) throw new ApiError(Retcode.forbidden, "您已通过认证,无须再次认证");
    const earlier = await attestationOf(user.id);
    // A picture left empty keeps the one of the earlier application (the client resends only new uploads).
    const paths = {} as AttestationRow;
    // The first non-empty path wins: the new upload, the earlier application's, then for the card
    // alone the one in the profile. A first application without a card thus stores
    // `user.card_path`, which may itself be empty; any other picture still missing ends the
    // request before anything is written.
    for (const [wire, column, label] of attestationFields) {
      const sent = await storedPicture(ctx, text(body, wire, { label, max: 200 }), label, user);
      paths[column] = sent || earlier?.[column] || (column === "card_path" ? user.card_path : "");
      if (!paths[column] && column !== "card_path") throw badInput(`请上传${label}`);
    }
    await db.tx(async () => {
      await claimUploads(
        ctx,
        user,
        attestationFields.map(([, column, label]) => [paths[column], label]),
      );
      await db.write(
        db.q
          .insertInto("attestations")
          .values({ user_id: user.id, ...paths, submitted_at: settings.now() })
          .onConflict((conflict) =>
            conflict.column("user_id").doUpdateSet((eb) => ({
              front_path: eb.ref("excluded.front_path"),
              side_path: eb.ref("excluded.side_path"),
              card_path: eb.ref("excluded.card_path"),
              logo_path: eb.ref("excluded.logo_path"),
              permit_path: eb.ref("excluded.permit_path"),
              submitted_at: eb.ref("excluded.submitted_at"),
            })),
          ),
      );
      // Set in the same transaction as the row, so a user is not marked as under review without
      // the pictures to look at.
      await db.write(db.q.updateTable("users").set({ status: 0 }).where("id", "=", user.id));
    });
  });

  ctx.api(app, "/user/getAttestationData", async (_body, req) => {
    const user = await ctx.user(req);
    const row = await attestationOf(user.id);
    const data: Record<string, string> = {};
    // Every request field appears in the answer, even for a user without an application, whose
    // paths all enter `ctx.url` as empty strings.
    for (const [wire, column] of attestationFields) data[wire] = ctx.url(req, row?.[column] ?? "");
    return data;
  });

  ctx.api(app, "/user/attestation_test", async (_body, req) => {
    ctx.ensureRoom();
    const user: UserRow = await ctx.user(req);
    if (!settings.allowTestAttestation) throw new ApiError(Retcode.forbidden, "测试认证未开放");
    // Writes no attestation row. Status 1 counts as verified, so the real application is refused
    // until a profile edit resets it to -1.
    await db.write(db.q.updateTable("users").set({ status: 1 }).where("id", "=", user.id));
  });
}
