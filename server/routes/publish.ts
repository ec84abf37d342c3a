/*
 * Registers the route that turns a submitted form into one row of `projects`. The account's status
 * is checked before any field, then the fields one by one; the first failed check throws, so the
 * caller hears of one problem at a time and nothing is written. The insert comes last, and its new
 * id is the answer.
 */
import type { FastifyInstance } from "fastify";

import { financingModes, creditModes, enterpriseNatures } from "../api/catalog";
import type { Ctx } from "../api/context";
import { isCalendarDate } from "../api/format";
import { ApiError, badInput, Retcode } from "../http/envelope";
import { numberValue, optionKey, text } from "../http/input";

/**
 * Accepts fractions: 0.5 and 100000 pass, while 0 and 100000.5 are refused.
 */
function numberText(value: unknown, label: string): number {
  const n = numberValue(value);
  // Must come before the range check: NaN compares false both ways and would pass it.
  if (!Number.isFinite(n)) throw badInput(`${label}请填写数字`);
  if (n <= 0 || n > 100000) throw badInput(`${label}超出范围`);
  return n;
}

/** A verified user's new project, stored for review (status 2) until it is published. */
export function publishRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  ctx.api(app, "/vorl/project/publish", async (body, req) => {
    ctx.ensureRoom();
    const user = await ctx.user(req);
    // Only -1 and 0 are turned away; any other status goes on to the fields.
    if (user.status === -1) throw new ApiError(Retcode.forbidden, "认证后即可发布资产");
    if (user.status === 0) throw new ApiError(Retcode.forbidden, "您的认证信息正在审核，通过后即可发布");
    const name = text(body, "projectName", {
      label: "项目名称",
      max: 30,
      required: true,
      refuseBlank: true,
      shown: true,
    });
    const mode = optionKey(body, "financingMode", "融资方式", financingModes);
    // A falsy key counts as no choice, here and for the next two options.
    if (!mode) throw badInput("请选择融资方式");
    const credit = optionKey(body, "creditMode", "增信方式", creditModes);
    if (!credit) throw badInput("请选择增信方式");
    const nature = optionKey(body, "enterpriseNature", "企业性质", enterpriseNatures);
    if (!nature) throw badInput("请选择企业性质");
    const amount = numberText(body.financingAmount, "融资规模");
    const period = numberText(body.financingPeriod, "融资期限");
    const cost = text(body, "financingCost", { label: "融资成本", max: 12, required: true }).trim();
    // "5.25%" captures "5.25", which is stored with the sign put back; "5", ".5%" and "-1%" fail.
    // 0% and 100% both pass.
    const costMatch = /^(\d+(?:\.\d+)?)%$/.exec(cost);
    if (!costMatch || Number(costMatch[1]) > 100) throw badInput("融资成本请填写年化百分比");
    const dueDate = text(body, "dueDate", { label: "截止时间", max: 10, required: true });
    if (!isCalendarDate(dueDate)) throw badInput("截止时间格式错误");
    const introduction = text(body, "projectIntroduction", {
      label: "项目简介",
      max: 100,
      required: true,
      refuseBlank: true,
    });
    const desc = text(body, "projectDesc", {
      label: "项目介绍",
      max: 2000,
      required: true,
      refuseBlank: true,
    });
    // Inside `tx`, PostgreSQL commits the row and the generation's step together; a lone `insert`
    // would move the generation in a second statement.
    const id = await db.tx(async () =>
      db.insert(
        db.q
          .insertInto("projects")
          .values({
            project_name: name,
            introduction,
            description: desc,
            enterprise_nature: nature,
            financing_period: period,
            financing_amount: amount,
            financing_mode: mode,
            credit_mode: credit,
            financing_cost: `${costMatch[1]}%`,
            status: 2,
            owner_id: user.id,
            created_at: settings.now(),
            due_date: dueDate,
          })
          .returning("id"),
      ),
    );
    return { id };
  });
}
