// Accessibility of every scene of the web build: axe finds no serious or critical fault, and every
// element a keyboard can reach has a role and a name.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { after, before, test } from "node:test";
import { AxeBuilder } from "@axe-core/playwright";
import { api, baseUrl, launchBrowser, openApp, openSignedIn, signInToken } from "../harness.mjs";
import { solidPng } from "../pictures.mjs";
import { confirmCrop } from "../screen.mjs";

const FIRST_PAGE = { pageNum: 1, pageSize: 10, date: "" };
/** Verified, on the asset side, with projects of their own. */
const MEMBER = "13800000003";
/** Signed up, not yet verified. */
const NEWCOMER = "13800000002";

/**
 * Faults that are the product's and stay. Each rule named here is still run; a fault is let through
 * only when `accepts` says it is the known one.
 */
const EXCEPTIONS = {
  // The palette is the product's (gold #E8B370, greys #A3A3A3/#8F8F8F on white, white on gold: 1.89:1);
  // a colour pair made of it is accepted, any other colour that reads badly still fails.
  "color-contrast": (node) => {
    const data = node.any?.[0]?.data;
    return Boolean(data && inPalette(data.fgColor) && inPalette(data.bgColor));
  },
};

const PALETTE = new Set(
  [
    "#333333",
    "#a3a3a3",
    "#ffffff",
    "#101010",
    "#686868",
    "#8f8f8f",
    "#eeeeee",
    "#f5f5f5",
    "#e8b370",
    "#fafafa",
    "#dca055",
    "#fff9f2",
    "#f2f2f2",
    "#7a7a7a",
    "#b71529",
    "#cccccc",
    "#000000",
  ].map((c) => c.toLowerCase()),
);

function inPalette(colour) {
  return typeof colour === "string" && PALETTE.has(colour.toLowerCase());
}

/** Controls of the libraries' own drawing that the walk lets through, each for its reason. */
const CONTROL_EXCEPTIONS = [
  {
    // react-native-web's Modal: an empty stop before and after the open modal, each sending the
    // focus back inside, so Tab never leaves the dialog; neither ever keeps the focus.
    what: "focus bracket of an open modal",
    accepts: (control) => control.bracket,
  },
  {
    // @expo/react-native-action-sheet wraps its whole sheet in a touchable that cancels it and gives
    // no way to name it or take it out of the tab order; the sheet's options inside are named buttons.
    what: "the action sheet's press catcher",
    accepts: (control) => control.sheetCatcher,
  },
];

let browser;
/** The service's data that addresses name: ids of a project, a deal and an article. */
const seeded = {};
const tokens = {};

before(async () => {
  browser = await launchBrowser();
  tokens[MEMBER] = await signInToken(MEMBER);
  tokens[NEWCOMER] = await signInToken(NEWCOMER);
  const [boutique, tags, articles] = await Promise.all([
    api("/vorl/project/getBoutique", { pageEntity: FIRST_PAGE, project: {} }),
    api("/vorl/tags/getProjectTags"),
    api("/vorl/article/getLastArticlesList", { pageEntity: FIRST_PAGE, article: {} }),
  ]);
  const deals = await api("/vorl/project/getDeal", {
    pageEntity: FIRST_PAGE,
    project: { tags: tags.data[0].key },
  });
  seeded.project = boutique.data.list.find((p) => p.customerService) ?? boutique.data.list[0];
  seeded.deal = deals.data.list[0];
  seeded.article = articles.data.list[0];
  assert.ok(seeded.project && seeded.deal && seeded.article, "the seed has projects, deals and articles");
  // The collection page then has a card to show.
  const collected = await api("/vorl/project/collection", { id: seeded.project.id }, tokens[MEMBER]);
  assert.equal(collected.retcode, 0, collected.errmsg);
});
after(async () => {
  await browser?.close();
});

const WAIT = { state: "visible", timeout: 20000 };
// Scenes below the current one stay in the page, hidden: only what is on screen counts.
const text = (page, value) => page.getByText(value, { exact: true }).filter({ visible: true }).first();
const byTestId = (page, id) => page.getByTestId(id).filter({ visible: true }).first();

async function waitForPath(page, path) {
  await page.waitForURL((url) => new URL(url).pathname === path, { timeout: 20000 });
}

/** Opens `path` signed in as `phone`. */
async function openAs(page, phone, path) {
  await openSignedIn(page, tokens[phone]);
  await text(page, "首页").waitFor(WAIT);
  if (path !== "/") await page.goto(baseUrl + path);
}

/** Uploads a picture through the box captioned `caption`, by the file chooser of the sheet. */
async function uploadPicture(page, caption, png) {
  await text(page, caption).click();
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByText("从手机相册选择", { exact: true }).filter({ visible: true }).last().click(),
  ]);
  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith("/api/oss/file/upload")),
    chooser
      .setFiles({ name: "picture.png", mimeType: "image/png", buffer: png })
      .then(() => confirmCrop(page)),
  ]);
  await page.getByText(caption, { exact: true }).waitFor({ state: "detached", timeout: 20000 });
}

/**
 * Every scene of the web build: how it is reached (by address, or by taps where only its opener can
 * fill it in) and what shows once its content is there.
 */
const SCENES = [
  {
    scene: "homePage",
    open: (page) => openApp(page, "/"),
    ready: (page) => byTestId(page, "boutique-project-card").waitFor(WAIT),
  },
  {
    scene: "searchPage",
    open: (page) => openAs(page, MEMBER, "/home/searchPage"),
    ready: (page) => byTestId(page, "hot-chip").waitFor(WAIT),
  },
  {
    scene: "searchResult",
    open: (page) => openApp(page, `/home/searchResult?title=${encodeURIComponent("港口")}`),
    ready: (page) => byTestId(page, "project-list-card").waitFor(WAIT),
  },
  {
    scene: "searchResult",
    view: "nothing found",
    open: (page) => openApp(page, `/home/searchResult?title=${encodeURIComponent("5-10亿")}`),
    ready: (page) => text(page, "暂无数据").waitFor(WAIT),
  },
  {
    scene: "projectDetailPage",
    open: (page) => openApp(page, `/home/projectDetailPage?id=${seeded.project.id}`),
    ready: (page) => text(page, seeded.project.projectName.trim()).waitFor(WAIT),
  },
  {
    scene: "newsDetailPage",
    open: (page) => openApp(page, `/news/newsDetailPage?id=${seeded.article.id}`),
    ready: async (page) => {
      await text(page, seeded.article.title).waitFor(WAIT);
      await page.locator("iframe").waitFor({ state: "attached", timeout: 20000 });
    },
  },
  {
    scene: "webPage",
    // The agreement, from the registration page's link.
    open: async (page) => {
      await openApp(page, "/login/registerPage");
      await text(page, "《Tessary用户服务协议》").click();
      await waitForPath(page, "/login/webPage");
    },
    ready: (page) => page.locator("iframe").waitFor({ state: "attached", timeout: 20000 }),
  },
  {
    scene: "tessaryPage",
    open: (page) => openApp(page, "/tessary"),
    ready: (page) => byTestId(page, "project-list-card").waitFor(WAIT),
  },
  {
    scene: "tessaryPage",
    view: "精品项目, screening panel open",
    open: async (page) => {
      await openApp(page, "/tessary");
      await byTestId(page, "header-tab-1").click();
      await byTestId(page, "boutique-project-card").waitFor(WAIT);
      await byTestId(page, "screen-cell-0").click();
    },
    ready: (page) => byTestId(page, "screen-panel-box").waitFor(WAIT),
  },
  {
    scene: "newsPage",
    open: (page) => openApp(page, "/news"),
    ready: (page) => byTestId(page, "article-item").waitFor(WAIT),
  },
  {
    scene: "marketPage",
    open: (page) => openApp(page, "/market"),
    ready: (page) => text(page, seeded.deal.projectName.trim()).waitFor(WAIT),
  },
  {
    scene: "marketPage",
    view: "资金宝库",
    open: async (page) => {
      await openApp(page, "/market");
      await byTestId(page, "market-tab-charts").click();
    },
    ready: (page) => byTestId(page, "yield-choice-0").waitFor(WAIT),
  },
  {
    scene: "dealPage",
    open: (page) => openApp(page, `/market/dealPage?id=${seeded.deal.id}`),
    ready: (page) => page.getByTestId("deal-cover").first().waitFor({ state: "attached", timeout: 20000 }),
  },
  {
    scene: "loginPage",
    open: (page) => openApp(page, "/login"),
    ready: (page) => page.getByPlaceholder("输入手机号").filter({ visible: true }).waitFor(WAIT),
  },
  {
    scene: "registerPage",
    open: (page) => openApp(page, "/login/registerPage"),
    ready: (page) => byTestId(page, "agreement-check").waitFor(WAIT),
  },
  {
    scene: "mePage",
    open: (page) => openAs(page, MEMBER, "/me"),
    ready: (page) => text(page, "我的资产").waitFor(WAIT),
  },
  {
    scene: "mePage",
    view: "not verified, the dialog of 发布",
    open: async (page) => {
      await openAs(page, NEWCOMER, "/me");
      await text(page, "我的消息").waitFor(WAIT);
      await text(page, "发布").click();
    },
    // Once it has faded in: the modal is a dialog only then, and its colours are whole.
    ready: (page) => page.getByRole("dialog").getByText("认证后即可发布资产").waitFor(WAIT),
  },
  {
    scene: "chat",
    // From a project, so the conversation holds the project's card.
    open: async (page) => {
      await openAs(page, MEMBER, `/home/projectDetailPage?id=${seeded.project.id}`);
      await byTestId(page, "detail-talk").click();
    },
    ready: async (page) => {
      await byTestId(page, "chat-input").waitFor(WAIT);
      await byTestId(page, "chat-project-right").waitFor(WAIT);
    },
  },
  {
    scene: "myMessage",
    open: (page) => openAs(page, MEMBER, "/home/myMessage"),
    ready: (page) => byTestId(page, "message-item").waitFor(WAIT),
  },
  {
    scene: "userPage",
    open: (page) => openAs(page, MEMBER, "/me/userPage"),
    ready: (page) => text(page, "个人名片").waitFor(WAIT),
  },
  {
    scene: "userPage",
    view: "the picture sheet",
    open: async (page) => {
      await openAs(page, MEMBER, "/me/userPage");
      await byTestId(page, "user-avatar").click();
    },
    ready: (page) =>
      page.getByText("从手机相册选择", { exact: true }).filter({ visible: true }).last().waitFor(WAIT),
  },
  {
    scene: "inputPage",
    open: async (page) => {
      await openAs(page, MEMBER, "/me/userPage");
      await text(page, "姓名").click();
      await waitForPath(page, "/me/inputPage");
    },
    ready: (page) => page.getByPlaceholder("请输入姓名").filter({ visible: true }).waitFor(WAIT),
  },
  {
    scene: "inputCardPage",
    open: async (page) => {
      await openAs(page, MEMBER, "/me/userPage");
      await text(page, "个人名片").click();
      await waitForPath(page, "/me/inputCardPage");
    },
    ready: (page) => byTestId(page, "card-uploader").waitFor(WAIT),
  },
  {
    scene: "postProjectPage",
    open: (page) => openAs(page, MEMBER, "/me/postProjectPage"),
    ready: (page) => page.getByPlaceholder("发布的项目名称").filter({ visible: true }).waitFor(WAIT),
  },
  {
    scene: "settingsPage",
    open: (page) => openAs(page, MEMBER, "/me/settingsPage"),
    ready: (page) => text(page, "退出登录").waitFor(WAIT),
  },
  {
    scene: "collectionPage",
    open: (page) => openAs(page, MEMBER, "/me/collectionPage"),
    ready: (page) => text(page, seeded.project.projectName.trim()).waitFor(WAIT),
  },
  {
    scene: "myProjectPage",
    open: (page) => openAs(page, MEMBER, "/me/myProjectPage"),
    ready: (page) => byTestId(page, "my-project-item").waitFor(WAIT),
  },
  {
    scene: "myProjectDetailPage",
    open: async (page) => {
      await openAs(page, MEMBER, "/me/myProjectPage");
      await byTestId(page, "my-project-item").click();
      await waitForPath(page, "/me/myProjectDetailPage");
    },
    ready: (page) => byTestId(page, "detail-talk").waitFor(WAIT),
  },
  {
    scene: "verifyPage",
    open: (page) => openAs(page, NEWCOMER, "/me/verifyPage"),
    ready: (page) => byTestId(page, "verify-front").waitFor(WAIT),
  },
  {
    scene: "companyVerifyPage",
    open: async (page) => {
      await openAs(page, NEWCOMER, "/me/verifyPage");
      await uploadPicture(page, "上传身份证正面", solidPng(60, 80, [200, 60, 60]));
      await uploadPicture(page, "上传身份证反面", solidPng(60, 80, [60, 200, 60]));
      await text(page, "下一步").click();
      await waitForPath(page, "/me/companyVerifyPage");
    },
    ready: (page) => byTestId(page, "verify-logo").waitFor(WAIT),
  },
];

test("the journey visits every scene the app declares", () => {
  const table = readFileSync(new URL("../../src/app/scenes.tsx", import.meta.url), "utf8");
  const declared = [...table.matchAll(/\bscene\(\s*"(\w+)"/g)].map((m) => m[1]).sort();
  assert.ok(declared.length > 20, `scene declarations found: ${declared.length}`);
  assert.deepEqual([...new Set(SCENES.map((s) => s.scene))].sort(), declared);
});

/** axe's run, refused after a while with a message instead of hanging the journey. */
async function runAxe(page, scene) {
  // The article and web pages show another page in an iframe: that page is not ours, and axe
  // waits forever for a frame it may not script, so the frame is left out of the check.
  const run = new AxeBuilder({ page }).exclude("iframe").analyze();
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${scene}: axe did not finish within 60 s`)), 60000);
  });
  try {
    return await Promise.race([run, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The serious and critical faults axe reports, less the accepted ones (handed to `note`), one line
 * per element.
 */
function axeFaults(scene, results, note) {
  const lines = [];
  for (const violation of results.violations) {
    if (violation.impact !== "serious" && violation.impact !== "critical") continue;
    const accepts = EXCEPTIONS[violation.id];
    for (const node of violation.nodes) {
      if (accepts?.(node)) {
        const data = node.any?.[0]?.data;
        note(
          `${scene}: let through: ${violation.id} ${data?.fgColor} on ${data?.bgColor} (${data?.contrastRatio}:1)`,
        );
        continue;
      }
      lines.push(
        `${scene}: ${violation.id} (${violation.impact}) ${node.target.join(" ")} ${node.html.slice(0, 160)}` +
          `\n    ${node.failureSummary?.replace(/\n/g, " ") ?? violation.help}`,
      );
    }
  }
  return lines;
}

/**
 * The controls on show that a keyboard or a screen reader would get wrong: an element a keyboard
 * reaches (or that acts as a control) without a role or a name, and a control by its role that a
 * keyboard cannot reach. Role and name are computed by axe's own code, present after its run.
 */
async function controlFaults(page) {
  return page.evaluate(() => {
    const axe = window.axe;
    const WIDGETS = [
      "button",
      "link",
      "tab",
      "checkbox",
      "switch",
      "menuitem",
      "option",
      "radio",
      "textbox",
      "combobox",
      "searchbox",
    ];
    const CONTROLS =
      'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"], ' +
      WIDGETS.map((role) => `[role="${role}"]`).join(", ");
    const NO_ROLE = new Set([null, "", "generic", "none", "presentation"]);
    const shown = (el) =>
      el.checkVisibility({ visibilityProperty: true }) &&
      !el.closest('[aria-hidden="true"], [inert]') &&
      el.getClientRects().length > 0;
    const disabled = (el) => el.disabled === true || el.closest('[aria-disabled="true"]') !== null;
    const found = [];
    if (axe._tree) axe.teardown();
    axe.setup(document);
    try {
      for (const el of document.querySelectorAll(CONTROLS)) {
        if (!shown(el)) continue;
        const role = axe.commons.aria.getRole(el);
        const reachable = el.tabIndex >= 0 && !disabled(el);
        const widget = WIDGETS.includes(role);
        if (!reachable && !widget) continue;
        const node = axe.utils.getNodeFromTree(el);
        const name = node ? axe.commons.text.accessibleTextVirtual(node).trim() : "";
        let fault = null;
        if (NO_ROLE.has(role)) fault = "a control without a role";
        else if (!name) fault = "a control without a name";
        // Taken out of the tab order on purpose (tabindex="-1") is the page's choice; a control that
        // never had a place in it is not.
        else if (widget && el.tabIndex < 0 && !el.hasAttribute("tabindex") && !disabled(el))
          fault = "a control a keyboard cannot reach";
        if (!fault) continue;
        const labels = [...el.querySelectorAll('[role="button"][aria-label]')].map((b) =>
          b.getAttribute("aria-label"),
        );
        found.push({
          fault,
          bracket:
            ["none", "presentation"].includes(el.getAttribute("role")) &&
            el.childNodes.length === 0 &&
            [el.previousElementSibling, el.nextElementSibling].some((s) => s?.querySelector("[aria-modal]")),
          sheetCatcher: !el.hasAttribute("role") && labels.length > 1 && el.textContent === labels.join(""),
          testID: el.closest("[data-testid]")?.getAttribute("data-testid") ?? null,
          own: el.hasAttribute("data-testid"),
          role,
          name,
          html: el.outerHTML.slice(0, 160),
        });
      }
      // A tap target the walk above cannot see: drawn as pressable (react-native-web gives every
      // pressable the pointer cursor) but neither a control nor inside one.
      const pointer = (el) => el && getComputedStyle(el).cursor === "pointer";
      for (const el of document.body.querySelectorAll("*")) {
        if (!pointer(el) || pointer(el.parentElement) || !shown(el)) continue;
        if (el.closest(CONTROLS)) continue;
        found.push({
          fault: "a tap target that is no control (no role, no tab stop)",
          testID: el.closest("[data-testid]")?.getAttribute("data-testid") ?? null,
          own: el.hasAttribute("data-testid"),
          role: axe.commons.aria.getRole(el),
          name: el.textContent.slice(0, 40),
          html: el.outerHTML.slice(0, 160),
        });
      }
    } finally {
      axe.teardown();
    }
    return found;
  });
}

for (const { scene: sceneKey, view, open, ready } of SCENES) {
  const scene = view ? `${sceneKey} (${view})` : sceneKey;
  test(
    `${scene}: no serious axe fault, every control has a role and a name`,
    { timeout: 120000 },
    async (t) => {
      const page = await browser.newPage();
      try {
        await open(page);
        await ready(page);
        const results = await runAxe(page, scene);
        const faults = axeFaults(scene, results, (line) => t.diagnostic(line));
        for (const c of await controlFaults(page)) {
          const excepted = CONTROL_EXCEPTIONS.find((e) => e.accepts(c));
          if (excepted) {
            t.diagnostic(`${scene}: let through: ${excepted.what}`);
            continue;
          }
          const where = c.testID ? `${c.own ? "testID" : "inside testID"} ${c.testID}, ` : "";
          faults.push(`${scene}: ${c.fault}: ${where}role ${c.role ?? "none"}, name "${c.name}", ${c.html}`);
        }
        // The lesser findings are listed, not held against the scene.
        for (const v of results.violations.filter((v) => v.impact !== "serious" && v.impact !== "critical")) {
          t.diagnostic(
            `${scene}: ${v.id} (${v.impact}) on ${v.nodes.length} element(s): ${v.nodes[0]?.html.slice(0, 100)}`,
          );
        }
        if (faults.length) assert.fail(`${faults.length} fault(s):\n${faults.join("\n")}`);
        browser.assertClean(page);
      } finally {
        await page.close();
      }
    },
  );
}
