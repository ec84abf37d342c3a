import fs from "node:fs";
import path from "node:path";

import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { Ctx } from "../api/context";
import { escapeHtml, minuteText } from "../api/format";
import { selectArticles } from "../api/records";
import { Retcode, refusal } from "../http/envelope";
import { drawSiteIcon } from "../pictures/pictures";

const style = `
  * { box-sizing: border-box; }
  body { margin: 0; padding: 20px 18px 40px; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
    color: #333; background: #fff; line-height: 1.75; font-size: 16px; }
  h1 { font-size: 22px; line-height: 1.4; margin: 0 0 10px; color: #1a1a1a; }
  h2 { font-size: 17px; margin: 22px 0 8px; color: #1a1a1a; }
  .meta { color: #999; font-size: 13px; margin-bottom: 16px; }
  .meta span + span::before { content: "·"; margin: 0 6px; }
  .tag { color: #E8B370; }
  img { width: 100%; border-radius: 6px; margin: 6px 0 14px; display: block; }
  p { margin: 0 0 14px; text-align: justify; }
  footer { margin-top: 28px; color: #bbb; font-size: 12px; text-align: center; }
`;

/** A page's description for search engines and shared links: its text's opening, on one line. */
export function descriptionOf(text: string, length = 120): string {
  const line = text.replace(/\s+/g, " ").trim();
  const chars = [...line];
  return chars.length > length ? `${chars.slice(0, length - 1).join("")}…` : line;
}

function page(title: string, body: string, description: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<meta name="description" content="${escapeHtml(descriptionOf(description))}">
<style>${style}</style>
</head>
<body>
${body}
</body>
</html>`;
}

/**
 * Pairs of a heading and its paragraphs, in plain text: `agreementPage` escapes both, so markup
 * written here would appear literally.
 */
const agreement: [string, string[]][] = [
  [
    "一、协议的范围",
    [
      "本协议是您与 Tessary 平台运营方之间就使用 Tessary 平台服务所订立的协议。您在注册页面勾选同意并完成注册，即表示您已阅读、理解并接受本协议的全部内容。",
    ],
  ],
  [
    "二、账号注册与使用",
    [
      "您应使用本人实名的中国大陆手机号码注册，并如实填写姓名、公司、部门、职位等信息。您应妥善保管手机与验证码，因您保管不善造成的损失由您自行承担。",
      "同一账号仅限本人使用，不得转让、出借或出售。",
    ],
  ],
  [
    "三、认证与信息发布",
    [
      "资产方在发布融资项目前须完成实名认证与企业认证，并保证所上传的证件与企业资料真实、合法、有效。认证信息修改后，账号将恢复为未认证状态，已发布的资产项目将下线，待重新认证后方可继续发布。",
      "平台对项目信息进行必要的形式审核，但不对项目的真实性、合法性及投资价值作出任何保证。",
    ],
  ],
  [
    "四、用户行为规范",
    ["您不得利用本平台发布虚假、误导性信息，不得从事非法集资、洗钱等违法活动，不得干扰平台的正常运行。"],
  ],
  [
    "五、个人信息保护",
    [
      "平台仅在提供服务所必需的范围内收集和使用您的个人信息，未经您同意不会向第三方提供，法律法规另有规定的除外。",
    ],
  ],
  [
    "六、风险提示",
    [
      "融资与投资活动存在风险。平台展示的项目信息、成交公告及收益率数据仅供参考，不构成任何投资建议，请您审慎决策。",
    ],
  ],
  [
    "七、协议的变更与终止",
    [
      "平台可根据业务发展对本协议进行修订，修订后的协议将在平台公布。如您不同意修订内容，可停止使用并申请注销账号。",
    ],
  ],
];

function agreementPage(): string {
  const sections = agreement
    .map(
      ([head, paragraphs]) =>
        `<h2>${escapeHtml(head)}</h2>\n${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join("\n")}`,
    )
    .join("\n");
  return page(
    "Tessary用户服务协议",
    `<h1>Tessary用户服务协议</h1>\n<div class="meta"><span>生效日期：2026年1月1日</span></div>\n${sections}\n<footer>Tessary 大湾区融资服务平台</footer>`,
    agreement[0][1][0],
  );
}

/** A bundle or asset file whose name carries its content hash never changes; the page that names them may. */
const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

function cacheControlOf(filePath: string): string {
  // A compressed copy is cached as the file it was made from.
  const name = path.basename(filePath).replace(/\.(br|gz)$/, "");
  if (name === "index.html") return "no-cache";
  return hashedName.test(name) ? "public, max-age=31536000, immutable" : "public, max-age=3600";
}

/** Whether a request that matched no route is a browser asking for a page of the web app. */
function wantsAppPage(req: FastifyRequest, basePath: string): boolean {
  if (req.method !== "GET" && req.method !== "HEAD") return false;
  const pathname = req.url.split("?")[0];
  // Unknown paths under the API keep their JSON refusal. The slash matters: with a base path of
  // `/api`, `/api/x` is excluded but `/apiary` is not. An empty base path skips the test, as every
  // path starts with a slash.
  if (basePath && (pathname === basePath || pathname.startsWith(`${basePath}/`))) return false;
  // A missing file such as `/logo.png` should fail as a 404 and not receive an HTML page.
  if (path.extname(pathname) !== "") return false;
  return (req.headers.accept ?? "").includes("text/html");
}

export function pageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;
  const headers = () => ctx.securityHeaders();
  const html = (reply: FastifyReply, status: number, content: string) =>
    reply.code(status).type("text/html; charset=utf-8").headers(headers()).send(content);

  app.get<{ Querystring: { id?: string } }>(`${settings.basePath}/vorl/article`, async (req, reply) => {
    const id = req.query.id ?? "";
    const article = /^\d{1,12}$/.test(id)
      ? await selectArticles(db.q).where("a.id", "=", Number(id)).executeTakeFirst()
      : undefined;
    if (!article)
      return html(
        reply,
        404,
        page("文章不存在", "<h1>文章不存在</h1><p>该资讯已删除或地址有误。</p>", "该资讯已删除或地址有误。"),
      );
    const paragraphs = article.body
      .split("\n")
      .filter((p) => p.trim() !== "")
      .map((p) => `<p>${escapeHtml(p)}</p>`)
      .join("\n");
    const cover = article.cover_path
      ? `<img src="${escapeHtml(ctx.url(req, article.cover_path))}" alt="">\n`
      : "";
    return html(
      reply,
      200,
      page(
        article.title,
        `<h1>${escapeHtml(article.title)}</h1>
<div class="meta"><span class="tag">${escapeHtml(article.tag_value)}</span><span>${escapeHtml(article.source)}</span><span>${escapeHtml(minuteText(article.published_at))}</span></div>
${cover}${paragraphs}
<footer>Tessary 大湾区资讯</footer>`,
        article.body,
      ),
    );
  });

  app.get("/agreement.html", async (_req, reply) => html(reply, 200, agreementPage()));

  // Browsers ask for it on every page load; without it each load logs a failed request.
  app.get("/favicon.ico", async (_req, reply) =>
    reply
      .type("image/png")
      .headers(headers())
      .header("Cache-Control", "public, max-age=86400")
      .send(await drawSiteIcon()),
  );

  app.get<{ Params: { kind: string; file: string }; Querystring: { v?: unknown } }>(
    `${settings.basePath}/img/:kind/:file`,
    async (req, reply) => {
      // Browsers and the phones' image loaders that take WebP say so; the others get the PNG.
      const webp = /\bimage\/webp\b/.test(req.headers.accept ?? "");
      const relative = `img/${req.params.kind}/${req.params.file}`;
      const picture = webp ? ctx.pictures.getWebp(relative) : ctx.pictures.get(relative);
      if (!picture)
        return reply.code(404).type("text/plain; charset=utf-8").headers(headers()).send("图片不存在");
      return (
        reply
          .type(webp ? "image/webp" : "image/png")
          .headers(headers())
          // An address with the picture's version names that content only (see `url`): kept for good.
          .header(
            "Cache-Control",
            req.query.v === ctx.pictures.version(relative)
              ? "public, max-age=31536000, immutable"
              : "public, max-age=86400",
          )
          .header("Vary", "Accept")
          .send(await picture)
      );
    },
  );

  const index = path.join(settings.webDir, "index.html");
  const hasWebApp = fs.existsSync(index);
  if (hasWebApp) {
    // A file sent as one of its compressed copies differs by the encodings the browser takes.
    app.addHook("onSend", async (req, reply) => {
      if (req.url.startsWith(`${settings.basePath}/`)) return;
      const vary = String(reply.getHeader("vary") ?? "");
      if (!/\baccept-encoding\b/i.test(vary))
        reply.header("vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
    });
    app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: "/",
      wildcard: true,
      index: ["index.html"],
      // The build writes each script beside its Brotli and gzip copies, squeezed harder than a
      // compression on the fly can afford: those are sent to the browsers that take them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        for (const [name, value] of Object.entries(headers())) res.setHeader(name, value);
        res.setHeader("Cache-Control", cacheControlOf(filePath));
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    if (hasWebApp && wantsAppPage(req, settings.basePath)) {
      return reply.type("text/html; charset=utf-8").sendFile("index.html");
    }
    return reply.code(404).send(refusal(Retcode.notFound, "接口不存在"));
  });
}
