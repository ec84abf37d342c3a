import type { FastifyInstance, FastifyRequest } from "fastify";

import type { Ctx } from "../api/context";
import { claimUploads, storedPicture } from "../api/storedPaths";
import { addressKey } from "../http/clientAddress";
import { ApiError, badInput, Retcode } from "../http/envelope";
import { text, type Json } from "../http/input";
import { SmsPurpose, WrongCode } from "../storage/sms";

const phonePattern = /^1\d{10}$/;
const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** A sign-in's or registration's count against its address: the use taken, or the limit's refusal. */
interface LookUp {
  bucket: string;
  at?: number;
  over?: ApiError;
}

/**
 * Accepts exactly 11 digits starting with 1, so a number with a country prefix or inner spaces is
 * refused.
 */
function phone(body: Json, name: string): string {
  const tel = text(body, name, { label: "手机号码", max: 20, required: true });
  if (!phonePattern.test(tel)) throw badInput("请输入正确的手机号码");
  return tel;
}

/**
 * Compares strictly: the text "1" is refused just like a missing value.
 */
function userType(value: unknown): number {
  if (value !== 0 && value !== 1) throw badInput("请选择角色类型");
  return value;
}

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
   * the same refusal, before anything is looked up. Answers the use, which a success gives back;
   * past the limit, the refusal that a request without the right code will hear.
   */
  const countLookUp = async (req: FastifyRequest): Promise<LookUp> => {
    const bucket = `phone-lookup:${addressKey(req.ip)}`;
    try {
      const at = await ctx.limits.take(
        bucket,
        settings.phoneLookupsPerAddress,
        settings.limitWindowMinutes * MINUTE_MS,
        "操作过于频繁，请稍后再试",
      );
      return { bucket, at };
    } catch (error) {
      if (error instanceof ApiError && error.retcode === Retcode.tooMany) return { bucket, over: error };
      throw error;
    }
  };

  /**
   * Past the limit, the code is checked before the phone is looked up. A code is only ever sent to a
   * phone whose sign-in or registration it serves, so the right one tells its holder nothing new and
   * goes through: the others on a shared address (an office, a demo) cannot lock its user out. Any
   * other code hears the limit's refusal, the same for every phone; a wrong one still counts as a try.
   */
  const spendPastLimit = async (tel: string, purpose: number, code: string, over: ApiError) => {
    try {
      await ctx.sms.consume(tel, purpose, code);
    } catch (error) {
      if (error instanceof WrongCode) throw new WrongCode(over.message, over.retcode);
      if (error instanceof ApiError) throw over;
      throw error;
    }
  };

  /**
   * Runs a sign-in or registration that spends a code; a wrong code is counted and refused.
   * A success proved a code sent to the phone, which tells nothing new, so its look-up is given back.
   */
  const withCode = async <T>(tel: string, lookUp: LookUp, work: () => Promise<T>): Promise<T> => {
    let wrong: WrongCode | undefined;
    const result = await db.tx(async () => {
      try {
        const done = await work();
        if (lookUp.at !== undefined) await ctx.limits.giveBack(lookUp.bucket, lookUp.at);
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
    const lookUp = await countLookUp(req);
    return withCode(tel, lookUp, async () => {
      if (lookUp.over) await spendPastLimit(tel, SmsPurpose.login, code, lookUp.over);
      const user = await db.q
        .selectFrom("users")
        .select("id")
        .where("login_tel", "=", tel)
        .executeTakeFirst();
      if (!user) throw new ApiError(Retcode.smsRefused, "该手机号尚未注册，请先注册");
      if (!lookUp.over) await ctx.sms.consume(tel, SmsPurpose.login, code);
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
    if (!lookUp.over) await alreadyRegistered();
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
      if (lookUp.over) await spendPastLimit(tel, SmsPurpose.register, code, lookUp.over);
      await alreadyRegistered();
      if (!lookUp.over) await ctx.sms.consume(tel, SmsPurpose.register, code);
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
}
