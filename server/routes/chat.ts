import type { FastifyInstance, FastifyRequest } from "fastify";

import type { Ctx, UserRow } from "../api/context";
import { minuteText } from "../api/format";
import { isProjectMessage } from "../api/messages";
import { projectRecord, selectProjects } from "../api/records";
import { ApiError, badInput, notFound, Retcode } from "../http/envelope";
import { charCount, idField, text, type Json } from "../http/input";

/** The conversation answer carries the latest messages, newest first; `total` still counts them all. */
const RECORDS_SHOWN = 200;
/** Longest message typed by hand, and longest project message (the JSON of a project record). */
export const MAX_TYPED_CHARS = 2000;
export const MAX_PROJECT_CHARS = 10000;

export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  const partner = async (me: UserRow, userName: string): Promise<UserRow> => {
    if (userName === me.user_name) throw badInput("不能和自己对话");
    const other = await db.q
      .selectFrom("users")
      .selectAll()
      .where("user_name", "=", userName)
      .executeTakeFirst();
    // A conversation is opened with a customer manager, or continued with someone it already has.
    const allowed =
      other !== undefined &&
      ((await db.q
        .selectFrom("projects")
        .select((eb) => eb.lit(1).as("found"))
        .where("customer_service", "=", other.user_name)
        .limit(1)
        .executeTakeFirst()) !== undefined ||
        (await db.q
          .selectFrom("chat_messages")
          .select((eb) => eb.lit(1).as("found"))
          .where((eb) =>
            eb.or([
              eb.and({ from_user: other.id, to_user: me.id }),
              eb.and({ from_user: me.id, to_user: other.id }),
            ]),
          )
          .limit(1)
          .executeTakeFirst()) !== undefined);
    if (allowed) return other;
    // Unknown and known-but-not-allowed names get one answer, and each refusal is counted, so that
    // the check cannot tell registered users from unknown names nor be run through a list of them.
    await ctx.limits.take(
      `chat-partner-refused:${me.id}`,
      settings.partnerRefusalsPerHour,
      60 * 60 * 1000,
      "查询过于频繁，请稍后再试",
    );
    throw new ApiError(Retcode.forbidden, "只能与客户经理或给您发过消息的用户对话");
  };

  /**
   * A project message is stored as the project itself says, not as the sender wrote it: a card names
   * a project that the sender may see (a published one, or one of their own), with its stored name,
   * nature and description, so nobody can put a made-up project in front of the other party.
   */
  const storedProjectMessage = async (req: FastifyRequest, me: UserRow, context: string) => {
    const sent = JSON.parse(context) as Json;
    let id: number;
    try {
      id = idField(sent, "id", "项目");
    } catch {
      throw badInput("项目消息格式错误");
    }
    const row = await selectProjects(db.q).where("p.id", "=", id).executeTakeFirst();
    if (!row || (row.status !== 0 && row.owner_id !== me.id)) throw notFound("项目不存在或已下线");
    const project = projectRecord(ctx, req, row);
    return JSON.stringify({
      messageType: "project",
      id: project.id,
      projectName: project.projectName,
      enterpriseNature: project.enterpriseNature,
      projectDesc: project.projectDesc,
    });
  };

  const party = (req: FastifyRequest, u: UserRow) => ({
    userName: u.user_name,
    personName: u.person_name,
    avatarUrl: ctx.url(req, u.avatar_path),
  });

  ctx.api(app, "/vorl/chat/chatRecord", async (body, req) => {
    ctx.ensureRoom();
    const me = await ctx.user(req);
    const other = await partner(
      me,
      text(body, "targetUserName", { label: "对话用户", max: 40, required: true }),
    );
    const sent = text(body, "context", { label: "消息内容", max: MAX_PROJECT_CHARS, required: true });
    const project = isProjectMessage(sent);
    if (!project && charCount(sent) > MAX_TYPED_CHARS)
      throw badInput(`消息内容不能超过${MAX_TYPED_CHARS}个字`);
    const context = project ? await storedProjectMessage(req, me, sent) : sent;
    await db.tx(async () => {
      await ctx.limits.take(
        `chat:${me.id}`,
        settings.chatPerMinute,
        60 * 1000,
        "发送消息过于频繁，请稍后再试",
      );
      await db.write(
        db.q
          .insertInto("chat_messages")
          .values({ from_user: me.id, to_user: other.id, context, created_at: settings.now() }),
      );
    });
  });

  ctx.api(app, "/vorl/chat/getChatRecord", async (body, req) => {
    const me = await ctx.user(req);
    const other = await partner(
      me,
      text(body, "targetUserName", { label: "对话用户", max: 40, required: true }),
    );
    // Each direction is read newest first from its own index range, so a long conversation costs
    // no more than a short one; the count is kept with the thread.
    const q = db.q;
    const latest = (from: number, to: number) =>
      q
        .selectFrom("chat_messages")
        .select(["id", "from_user", "context", "created_at"])
        .where("from_user", "=", from)
        .where("to_user", "=", to)
        .orderBy("id", "desc")
        .limit(RECORDS_SHOWN);
    const both = q
      .selectFrom(latest(me.id, other.id).as("a"))
      .selectAll()
      .unionAll(q.selectFrom(latest(other.id, me.id).as("b")).selectAll());
    const rows = await q
      .selectFrom(both.as("c"))
      .selectAll()
      .orderBy("id", "desc")
      .limit(RECORDS_SHOWN)
      .execute();
    const total =
      (
        await q
          .selectFrom("chat_threads")
          .select("messages")
          .where("owner", "=", me.id)
          .where("partner", "=", other.id)
          .executeTakeFirst()
      )?.messages ?? 0;
    return {
      curUser: party(req, me),
      targeUser: party(req, other),
      records: rows.map((m) => ({
        id: m.id,
        userName: m.from_user === me.id ? me.user_name : other.user_name,
        context: m.context,
        createTime: minuteText(m.created_at),
      })),
      total,
    };
  });

  ctx.api(app, "/vorl/chat/isRead", async (body, req) => {
    const me = await ctx.user(req);
    const other = await partner(me, text(body, "userName", { label: "对话用户", max: 40, required: true }));
    await db.tx(
      async () =>
        await db.write(
          db.q
            .updateTable("chat_messages")
            .set({ is_read: 1 })
            .where("from_user", "=", other.id)
            .where("to_user", "=", me.id)
            .where("is_read", "=", 0),
        ),
    );
  });

  ctx.api(app, "/vorl/chat/getRecordListings", async (_body, req) => {
    const me = await ctx.user(req);
    // One row per partner from the threads, not one per message ever sent.
    const rows = await db.q
      .selectFrom("chat_threads as t")
      .innerJoin("users as u", "u.id", "t.partner")
      .innerJoin("chat_messages as m", "m.id", "t.last_id")
      .select((eb) => [
        "u.user_name",
        "u.person_name",
        "u.avatar_path",
        "m.context",
        "m.created_at",
        eb
          .exists(
            eb
              .selectFrom("chat_messages as x")
              .select(eb.lit(1).as("found"))
              .whereRef("x.to_user", "=", "t.owner")
              .whereRef("x.from_user", "=", "t.partner")
              .where("x.is_read", "=", 0),
          )
          .as("unread"),
      ])
      .where("t.owner", "=", me.id)
      .orderBy("m.created_at", "desc")
      .orderBy("t.last_id", "desc")
      .execute();
    return {
      chatListings: rows.map((r) => ({
        personName: r.person_name,
        targetUserName: r.user_name,
        avatarUrl: ctx.url(req, r.avatar_path),
        createTime: minuteText(r.created_at),
        finaContext: r.context,
        // SQLite answers the test as 0 or 1, PostgreSQL as a boolean.
        isRead: r.unread ? 0 : 1,
      })),
    };
  });

  ctx.api(app, "/vorl/chat/getNotReadFlag", async (_body, req) => {
    const me = await ctx.user(req);
    return {
      size: (
        await db.q
          .selectFrom("chat_messages")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("to_user", "=", me.id)
          .where("is_read", "=", 0)
          .executeTakeFirstOrThrow()
      ).n,
    };
  });
}
