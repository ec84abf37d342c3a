import type { FastifyInstance, FastifyRequest } from "fastify";

import { type Ctx, type UserRow } from "../api/context";
import { ApiError, badInput, Retcode } from "../http/envelope";
import { text, type Json } from "../http/input";
import { addressKey } from "../http/clientAddress";
import { SmsPurpose, WrongCode } from "../storage/sms";
import { claimUploads, storedPicture } from "../api/storedPaths";

const phonePattern = /^1\d{10}$/;
const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

function phone(body: Json, name: string): string {
  const tel = text(body, name, { label: "手机号码", max: 20, required: true });
  if (!phonePattern.test(tel)) throw badInput("请输入正确的手机号码");
  return tel;
}

function userType(value: unknown): number {
  if (value !== 0 && value !== 1) throw badInput("请选择角色类型");
  return value;
}

/** Status of a user who holds a verification: anything but "not verified" (-1) and "under review" (0). */
const isVerified = (status: number) => status !== -1 && status !== 0;

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  const isRegistered = async (tel: string) =>
    (await db.q
      .selectFrom("users")
      .select((eb) => eb.lit(1).as("found"))
      .where("login_tel", "=", tel)
      .executeTakeFirst()) !== undefined;

  /**
   * Counts a sign-in or registration against the client's address before it looks the phone up:
   * their refusals tell a registered phone from an unknown one, so past the limit every phone hears
   * the same refusal, before anything is looked up. Answers the use, which a success gives back.
   */
  const countLookUp = async (req: FastifyRequest) => {
    const bucket = `phone-lookup:${addressKey(req.ip)}`;
    const at = await ctx.limits.take(
      bucket,
      settings.phoneLookupsPerAddress,
      settings.limitWindowMinutes * MINUTE_MS,
      "操作过于频繁，请稍后再试",
    );
    return { bucket, at };
  };

  /**
   * Runs a sign-in or registration that spends a code; a wrong code is counted and refused.
   * A success proved a code sent to the phone, which tells nothing new, so its look-up is given back.
   */
  const withCode = async <T>(
    tel: string,
    lookUp: { bucket: string; at: number },
    work: () => Promise<T>,
  ): Promise<T> => {
    let wrong: WrongCode | undefined;
    const result = await db.tx(async () => {
      try {
        const done = await work();
        await ctx.limits.giveBack(lookUp.bucket, lookUp.at);
        return done;
      } catch (error) {
        if (!(error instanceof WrongCode)) throw error;
        // Counted and committed while the code's row is still locked, so that sign-ins sent at once
        // each see the tries before theirs and a code is tried no more than its allowed times. The
        // work writes nothing before it checks the code, so the commit holds the count alone.
        await ctx.sms.countWrongTry(tel);
        wrong = error;
        return undefined;
      }
    });
    if (wrong) throw wrong;
    return result as T;
  };

  ctx.api(app, "/user/SMSCode", async (body, req) => {
    await ctx.limits.take(
      `sms-address:${addressKey(req.ip)}`,
      settings.smsPerAddress,
      settings.limitWindowMinutes * MINUTE_MS,
      "获取验证码过于频繁，请稍后再试",
    );
    const tel = phone(body, "tel");
    const type = body.type;
    if (type !== SmsPurpose.login && type !== SmsPurpose.register) throw badInput("验证码类型错误");
    const registered = await isRegistered(tel);
    if (type === SmsPurpose.login && !registered)
      throw new ApiError(Retcode.smsRefused, "该手机号尚未注册，请先注册");
    if (type === SmsPurpose.register && registered)
      throw new ApiError(Retcode.smsRefused, "该手机号已注册，请直接登录");
    if (!settings.smsEcho && !settings.smsGateway)
      throw new ApiError(Retcode.smsRefused, "短信服务暂不可用，请稍后再试");
    const code = await db.tx(async () => {
      const issued = await ctx.sms.issue(tel, type);
      await ctx.limits.take(
        `sms-phone:${tel}`,
        settings.smsPerPhonePerDay,
        DAY_MS,
        "该手机号今日获取验证码次数已达上限，请明天再试",
      );
      return issued;
    });
    if (settings.smsEcho) {
      settings.log(`[sms] ${tel} 验证码 ${code}`);
      return code;
    }
    await settings.smsGateway?.send(tel, code);
    return null;
  });

  ctx.api(app, "/user/login", async (body, req) => {
    const tel = phone(body, "tel");
    const code = text(body, "smscode", { label: "验证码", max: 6, required: true });
    return withCode(tel, await countLookUp(req), async () => {
      const user = await db.q
        .selectFrom("users")
        .select("id")
        .where("login_tel", "=", tel)
        .executeTakeFirst();
      if (!user) throw new ApiError(Retcode.smsRefused, "该手机号尚未注册，请先注册");
      await ctx.sms.consume(tel, SmsPurpose.login, code);
      return { token: await ctx.issueToken(user.id) };
    });
  });

  ctx.api(app, "/user/register", async (body, req) => {
    ctx.ensureRoom();
    const type = userType(body.type);
    const name = text(body, "name", { label: "姓名", max: 20, required: true, shown: true });
    const tel = phone(body, "tel");
    const code = text(body, "sms_code", { label: "验证码", max: 6, required: true });
    const company = text(body, "company", { label: "公司名称", max: 60, required: true, shown: true });
    const department = text(body, "department", { label: "部门", max: 100, required: true, shown: true });
    const position = text(body, "position", { label: "职位", max: 100, required: true, shown: true });
    // Said before the pictures are judged: a registration sent again after its answer was lost
    // finds its pictures taken by the account it made, and should hear that the account exists.
    const alreadyRegistered = async () => {
      if (await isRegistered(tel)) throw new ApiError(Retcode.smsRefused, "该手机号已注册，请直接登录");
    };
    const lookUp = await countLookUp(req);
    await alreadyRegistered();
    const avatar = await storedPicture(
      ctx,
      text(body, "avatar_url", { label: "头像", max: 200, required: true }),
      "头像",
      undefined,
    );
    const card = await storedPicture(
      ctx,
      text(body, "card_url", { label: "名片", max: 200, required: true }),
      "名片",
      undefined,
    );
    const intro = text(body, "brief_introduction", {
      label: "公司简介",
      max: 100,
      required: true,
      shown: true,
      multiline: true,
    });
    return withCode(tel, lookUp, async () => {
      await alreadyRegistered();
      await ctx.sms.consume(tel, SmsPurpose.register, code);
      const userId = await db.insert(
        db.q
          .insertInto("users")
          .values({
            user_name: tel,
            login_tel: tel,
            type,
            status: -1,
            person_name: name,
            company,
            department,
            position,
            tel,
            brief_introduction: intro,
            avatar_path: avatar,
            card_path: card,
            created_at: settings.now(),
          })
          .returning("id"),
      );
      await claimUploads(ctx, { id: userId }, [
        [avatar, "头像"],
        [card, "名片"],
      ]);
      return { token: await ctx.issueToken(userId) };
    });
  });

  ctx.api(app, "/user/logout", async (_body, req) => {
    await ctx.user(req);
    await ctx.revoke(req);
  });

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
    // A field the save leaves out keeps its stored value; only an empty text clears it.
    const sent = (field: string) => body[field] !== undefined && body[field] !== null;
    const name = sent("person_name")
      ? text(body, "person_name", { label: "姓名", max: 20, required: true, shown: true })
      : user.person_name;
    const tel = sent("tel") ? text(body, "tel", { label: "联系电话", max: 20, shown: true }) : user.tel;
    const department = sent("department")
      ? text(body, "department", { label: "部门", max: 100, shown: true })
      : user.department;
    const position = sent("position")
      ? text(body, "position", { label: "职位", max: 100, shown: true })
      : user.position;
    const intro = sent("brief_introduction")
      ? text(body, "brief_introduction", { label: "公司简介", max: 100, shown: true, multiline: true })
      : user.brief_introduction;
    // An empty picture path means "not changed": a client that has not uploaded in this run sends "".
    const avatar =
      (await storedPicture(ctx, text(body, "avatar_url", { label: "头像", max: 200 }), "头像", user)) ||
      user.avatar_path;
    const card =
      (await storedPicture(ctx, text(body, "cardUrl", { label: "名片", max: 200 }), "名片", user)) ||
      user.card_path;
    const changed =
      name !== user.person_name ||
      tel !== user.tel ||
      department !== user.department ||
      position !== user.position ||
      intro !== user.brief_introduction ||
      card !== user.card_path;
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

  const attestationFields = [
    ["frontUrl", "front_path", "身份证正面照片"],
    ["sideUrl", "side_path", "身份证反面照片"],
    ["cardUrl", "card_path", "名片"],
    ["logoUrl", "logo_path", "企业LOGO"],
    ["permitUrl", "permit_path", "营业执照照片"],
  ] as const;

  type AttestationRow = Record<(typeof attestationFields)[number][1], string>;

  const attestationOf = (userId: number) =>
    db.q.selectFrom("attestations").selectAll().where("user_id", "=", userId).executeTakeFirst();

  ctx.api(app, "/user/attestation", async (body, req) => {
    ctx.ensureRoom();
    const user = await ctx.user(req);
    if (isVerified(user.status)) throw new ApiError(Retcode.forbidden, "您已通过认证,无须再次认证");
    const earlier = await attestationOf(user.id);
    // A picture left empty keeps the one of the earlier application (the client resends only new uploads).
    const paths = {} as AttestationRow;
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
      await db.write(db.q.updateTable("users").set({ status: 0 }).where("id", "=", user.id));
    });
  });

  ctx.api(app, "/user/getAttestationData", async (_body, req) => {
    const user = await ctx.user(req);
    const row = await attestationOf(user.id);
    const data: Record<string, string> = {};
    for (const [wire, column] of attestationFields) data[wire] = ctx.url(req, row?.[column] ?? "");
    return data;
  });

  ctx.api(app, "/user/attestation_test", async (_body, req) => {
    ctx.ensureRoom();
    const user: UserRow = await ctx.user(req);
    if (!settings.allowTestAttestation) throw new ApiError(Retcode.forbidden, "测试认证未开放");
    await db.write(db.q.updateTable("users").set({ status: 1 }).where("id", "=", user.id));
  });
}
