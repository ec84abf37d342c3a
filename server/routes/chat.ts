import type { FastifyInstance, FastifyRequest } from "fastify";

import type { Ctx, UserRow } from "../context";
import { ApiError, badInput, Retcode } from "../envelope";
import { minuteText } from "../format";
import { charCount, text } from "../input";
import { isProjectMessage } from "../messages";

/** The conversation answer carries the latest messages, newest first; `total` still counts them all. */
const RECORDS_SHOWN = 200;
/** Longest message typed by hand, and longest project message (the JSON of a project record). */
export const MAX_TYPED_CHARS = 2000;
export const MAX_PROJECT_CHARS = 10000;

export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  const partner = async (me: UserRow, userName: string): Promise<UserRow> => {
    if (userName === me.user_name) throw badInput("不能和自己对话");
    const other = await db.get<UserRow>("SELECT * FROM users WHERE user_name = ?", userName);
    // A conversation is opened with a customer manager, or continued with someone it already has.
    const allowed =
      other !== undefined &&
      ((await db.get("SELECT 1 FROM projects WHERE customer_service = ? LIMIT 1", other.user_name)) !==
        undefined ||
        (await db.get(
          "SELECT 1 FROM chat_messages WHERE (from_user = ? AND to_user = ?) OR (from_user = ? AND to_user = ?) LIMIT 1",
          other.id,
          me.id,
          me.id,
          other.id,
        )) !== undefined);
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

  const party = (req: FastifyRequest, u: UserRow) => ({
    userName: u.user_name,
    personName: u.person_name,
    avatarUrl: ctx.url(req, u.avatar_path),
  });

  ctx.api(app, "/vorl/chat/chatRecord", async (body, req) => {
    const me = await ctx.user(req);
    const other = await partner(
      me,
      text(body, "targetUserName", { label: "对话用户", max: 40, required: true }),
    );
    const context = text(body, "context", { label: "消息内容", max: MAX_PROJECT_CHARS, required: true });
    if (!isProjectMessage(context) && charCount(context) > MAX_TYPED_CHARS)
      throw badInput(`消息内容不能超过${MAX_TYPED_CHARS}个字`);
    await db.tx(async () => {
      await ctx.limits.take(
        `chat:${me.id}`,
        settings.chatPerMinute,
        60 * 1000,
        "发送消息过于频繁，请稍后再试",
      );
      await db.run(
        "INSERT INTO chat_messages (from_user, to_user, context, created_at) VALUES (?, ?, ?, ?)",
        me.id,
        other.id,
        context,
        settings.now(),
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
    const latest =
      "SELECT id, from_user, context, created_at FROM chat_messages WHERE from_user = ? AND to_user = ? ORDER BY id DESC LIMIT ?";
    const rows = await db.all<{ id: number; from_user: number; context: string; created_at: number }>(
      `SELECT * FROM (SELECT * FROM (${latest}) a UNION ALL SELECT * FROM (${latest}) b) c ORDER BY id DESC LIMIT ?`,
      me.id,
      other.id,
      RECORDS_SHOWN,
      other.id,
      me.id,
      RECORDS_SHOWN,
      RECORDS_SHOWN,
    );
    const total =
      (
        await db.get<{ n: number }>(
          "SELECT messages AS n FROM chat_threads WHERE owner = ? AND partner = ?",
          me.id,
          other.id,
        )
      )?.n ?? 0;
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
        await db.run(
          "UPDATE chat_messages SET is_read = 1 WHERE from_user = ? AND to_user = ? AND is_read = 0",
          other.id,
          me.id,
        ),
    );
  });

  ctx.api(app, "/vorl/chat/getRecordListings", async (_body, req) => {
    const me = await ctx.user(req);
    const rows = await db.all<{
      user_name: string;
      person_name: string;
      avatar_path: string;
      context: string;
      created_at: number;
      unread: number;
    }>(
      // One row per partner from the threads, not one per message ever sent.
      `SELECT u.user_name, u.person_name, u.avatar_path, m.context, m.created_at,
         EXISTS (SELECT 1 FROM chat_messages x WHERE x.to_user = t.owner AND x.from_user = t.partner AND x.is_read = 0) AS unread
       FROM chat_threads t JOIN users u ON u.id = t.partner JOIN chat_messages m ON m.id = t.last_id
       WHERE t.owner = ?
       ORDER BY m.created_at DESC, t.last_id DESC`,
      me.id,
    );
    return {
      chatListings: rows.map((r) => ({
        personName: r.person_name,
        targetUserName: r.user_name,
        avatarUrl: ctx.url(req, r.avatar_path),
        createTime: minuteText(r.created_at),
        finaContext: r.context,
        isRead: r.unread > 0 ? 0 : 1,
      })),
    };
  });

  ctx.api(app, "/vorl/chat/getNotReadFlag", async (_body, req) => {
    const me = await ctx.user(req);
    return {
      size: (await db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM chat_messages WHERE to_user = ? AND is_read = 0",
        me.id,
      ))!.n,
    };
  });
}
