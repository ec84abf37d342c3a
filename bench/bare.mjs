// The yardstick of the service benchmark: a bare Fastify + better-sqlite3 endpoint that answers the
// first boutique page with the same JSON as the service, written as plainly as possible.
import { Buffer } from "node:buffer";

import Database from "better-sqlite3";
import Fastify from "fastify";

/**
 * Keyed by the code stored in the project row. A code missing here, or a null one, becomes an
 * empty string where the answer is built.
 */
const natures = {
  state_owned: "国有企业",
  private: "民营企业",
  mixed: "混合所有制",
  foreign: "外资企业",
  listed: "上市公司",
};
const modes = {
  bond: "债券融资",
  trust: "信托计划",
  lease: "融资租赁",
  loan: "银行贷款",
  abs: "资产证券化",
  equity: "股权融资",
};
const credits = {
  guarantee: "第三方担保",
  mortgage: "抵押担保",
  pledge: "应收账款质押",
  credit: "纯信用",
  shortfall: "差额补足",
};

/**
 * Shifts the time by eight hours and reads it with the UTC getters, so the result is UTC+8
 * whatever the machine's time zone: 0 gives "1970-01-01 08:00". Seconds are dropped.
 */
function minute(ms) {
  const d = new Date(ms + 8 * 3600 * 1000);
  const two = (n) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

export function buildBare(dbFile, basePath) {
  const db = new Database(dbFile, { readonly: true });
  // The left join keeps projects without a matching user, and the id settles ties in created_at so
  // that page borders stay put. The parameters bind in order: limit, then offset.
  const rows = db.prepare(
    `SELECT p.*, cs.person_name AS cs_name FROM projects p
     LEFT JOIN users cs ON cs.user_name = p.customer_service AND p.customer_service <> ''
     WHERE p.status = 0 AND p.if_deal = 0 AND p.boutique = 1
     ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  );
  // Repeats the filter of the page query; the two must change together, or the total stops
  // matching the list.
  const count = db.prepare(
    "SELECT COUNT(*) AS n FROM projects p WHERE p.status = 0 AND p.if_deal = 0 AND p.boutique = 1",
  );
  const app = Fastify({ logger: false });
  app.addHook("onClose", async () => db.close());
  app.post(`${basePath}/vorl/project/getBoutique`, async (req) => {
    const entity = req.body?.pageEntity ?? {};
    const size = entity.pageSize ?? 10;
    // Pages count from 1: page 3 of size 10 skips 20 rows, and an empty request gives the first
    // ten.
    const found = rows.all(size, ((entity.pageNum ?? 1) - 1) * size);
    const list = found.map((p) => ({
      id: p.id,
      projectName: p.project_name,
      projectIntroduction: p.introduction,
      projectDesc: p.description,
      enterpriseNature: natures[p.enterprise_nature] ?? "",
      financingPeriod: p.financing_period,
      financingAmount: p.financing_amount,
      financingMode: modes[p.financing_mode] ?? "",
      creditMode: credits[p.credit_mode] ?? "",
      financingCost: p.financing_cost,
      subjectRating: p.subject_rating,
      boutique: p.boutique,
      customerService: p.customer_service,
      personName: p.customer_service ? (p.cs_name ?? "") : "",
      tags: p.tag_key ?? "",
      status: p.status,
      ifDeal: p.if_deal,
      createTime: minute(p.created_at),
      viewCount: p.view_count,
      dueDate: p.due_date,
      dealTime: p.deal_at ? minute(p.deal_at) : "",
      dealCoverUrl: p.deal_cover_path ? `http://${req.host}${basePath}/${p.deal_cover_path}` : "",
    }));
    // Encodes the last row's two sort keys, so created_at 1000 with id 7 becomes the base64url of
    // "1000.7"; an empty page gives an empty string.
    const last = found[found.length - 1];
    const date = last ? Buffer.from(`${last.created_at}.${last.id}`).toString("base64url") : "";
    return { retcode: 0, errmsg: "", data: { list, date, total: count.get().n } };
  });
  return app;
}
