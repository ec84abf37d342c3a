/*
 * Drives the marketplace over HTTP: banners, tags, lists and their paging, screening, detail and
 * collection, publishing, search, view counts and repeated reads. All suites share one seeded
 * service, so what one test writes stays for the next; tests therefore compare a reading before
 * with one after, or put back what they changed. Paged lists hand out an anchor in `date`, which
 * the next request sends back. Where an answer cannot show enough, the tests read or write the
 * tables through the service's own database layer.
 */
import assert from "node:assert/strict";
import http from "node:http";
import { after, before, describe, test } from "node:test";

import type { Envelope } from "../http/envelope";

import {
  dataOf,
  refusedWith,
  startService,
  type ProjectItem,
  type ProjectPage,
  type TestService,
} from "./helpers";

/**
 * Shared by the whole file. Each signIn moves its clock on by an hour, so tests that depend on
 * time set it themselves.
 */
let s: TestService;
before(async () => {
  s = await startService();
});
after(() => s.close());

/**
 * An empty `date` starts an anchored list at its top, and the `date` of an answer continues it.
 * The collection and the user's own projects are paged with null, by number alone.
 */
const page = (pageNum: number, date: string | null, pageSize = 10) => ({
  pageEntity: { pageNum, pageSize, date },
});

describe("public reads work signed out", () => {
  test("banners of both places use all three link kinds, web links are absolute addresses of this service", async () => {
    for (const call of ["/vorl/banner/getHomeBanner", "/vorl/banner/getArticleBanner"]) {
      const banners = dataOf<
        { bannerUrl: string; bannerName: string; linkType: string; linkResource: string }[]
      >(await s.post(call));
      assert.ok(banners.length >= 5, call);
      for (const b of banners) {
        assert.ok(b.bannerName);
        assert.ok(b.bannerUrl.startsWith(`${s.origin}/vorl-api-test/img/`));
        // Only web links are addresses; the other kinds hold a page key or an article id and are
        // left out of this check.
        if (b.linkType === "web") assert.ok(b.linkResource.startsWith(`${s.origin}/`), b.linkResource);
      }
    }
    const home = dataOf<{ linkType: string; linkResource: string }[]>(
      await s.post("/vorl/banner/getHomeBanner"),
    );
    // A page link names either a fixed page, with a key that starts with `home_`, or a project
    // tag. Both sorts must occur among the banners.
    const pages = home.filter((b) => b.linkType === "page").map((b) => b.linkResource);
    assert.ok(pages.includes("home_page") && pages.includes("home_news"));
    assert.ok(
      pages.some((k) => !k.startsWith("home_")),
      "a banner opens a project tag",
    );
    assert.ok(home.some((b) => b.linkType === "article_id"));
    assert.ok(home.some((b) => b.linkType === "web"));
  });

  test("a banner's web address and its picture are served", async () => {
    const home = dataOf<{ bannerUrl: string; linkType: string; linkResource: string }[]>(
      await s.post("/vorl/banner/getHomeBanner"),
    );
    const web = home.find((b) => b.linkType === "web")!;
    assert.equal((await fetch(web.linkResource)).status, 200);
    const picture = await fetch(home[0].bannerUrl);
    assert.equal(picture.headers.get("content-type"), "image/png");
    // The first four bytes of the PNG signature, which show that the body is a picture and not
    // just labelled as one.
    assert.deepEqual(
      [...new Uint8Array(await picture.arrayBuffer()).subarray(0, 4)],
      [0x89, 0x50, 0x4e, 0x47],
    );
  });

  test("project tags carry a cover and the count of their open projects", async () => {
    const tags = dataOf<{ key: string; value: string; coverUrl: string; relateResourceNumber: number }[]>(
      await s.post("/vorl/tags/getProjectTags"),
    );
    assert.ok(tags.length >= 6);
    for (const t of tags) {
      assert.ok(t.relateResourceNumber >= 25, t.value);
      assert.ok(t.coverUrl.startsWith("http"));
    }
  });

  test("project properties give key and value for the three option lists", async () => {
    const props = dataOf<Record<string, { key: string; value: string }[]>>(
      await s.post("/vorl/item/getProjectPropertys"),
    );
    // The key is what a client sends, such as `loan` when publishing, and the value is the text
    // shown to people, so neither may be empty.
    for (const name of ["enterpriseNatures", "financingModes", "creditModes"]) {
      assert.ok(props[name].length > 0 && props[name].every((o) => o.key && o.value), name);
    }
  });

  test("deals show their time to the minute and a cover; notices name a project", async () => {
    const deals = dataOf<ProjectPage>(await s.post("/vorl/project/getDeal", { ...page(1, ""), project: {} }));
    assert.equal(deals.list.length, 10);
    assert.ok(deals.total >= 20);
    for (const d of deals.list) {
      assert.match(String(d.dealTime), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      assert.ok(String(d.dealCoverUrl).startsWith("http"));
      assert.equal(d.ifDeal, 1);
    }
    // The same call narrowed to one tag. The length is checked as well, because `every` is true
    // for an empty list.
    const byTag = dataOf<ProjectPage>(
      await s.post("/vorl/project/getDeal", { ...page(1, ""), project: { tags: "new_energy" } }),
    );
    assert.ok(byTag.list.length > 0 && byTag.list.every((d) => d.tags === "new_energy"));
    const notices = dataOf<{ id: number; dealNoticeInfo: string }[]>(
      await s.post("/vorl/project/getDealNotice"),
    );
    assert.ok(notices.length >= 10);
    // A notice's id is the id of its project, so the detail must open with it and carry the cover
    // of the deal.
    const detail = dataOf<{ project: ProjectItem }>(
      await s.post("/vorl/project/getDetail", { id: notices[0].id }),
    );
    assert.ok(String(detail.project.dealCoverUrl).startsWith("http"));
  });

  test("hot searches come in pages of ten, 25 or more in all, one of them empty", async () => {
    const all: { searchContent: string }[] = [];
    // Three pages of at most ten; 25 entries in all mean that the third page holds at least five.
    for (const pageNum of [1, 2, 3]) {
      const entries = dataOf<{ searchContent: string }[]>(
        await s.post("/vorl/search/getHotSearch", { pageNum, pageSize: 10 }),
      );
      assert.ok(entries.length <= 10);
      all.push(...entries);
    }
    assert.ok(all.length >= 25);
    // Exactly one entry has no text, so a client has to cope with an empty one in the list.
    assert.equal(all.filter((e) => e.searchContent === "").length, 1);
  });

  test("the seed covers the cases the screens show", async () => {
    const q = s.app.db.q;
    const open = q.selectFrom("projects").selectAll().where("status", "=", 0);
    // Takes a function that narrows the base query. Kysely's builders are immutable, so each call
    // starts again from the open projects and no condition carries over to the next.
    const projects = (where: (p: typeof open) => typeof open) => where(open).execute();
    assert.ok((await projects((p) => p.where("boutique", "=", 1).where("if_deal", "=", 0))).length >= 30);
    assert.ok((await projects((p) => p.where("subject_rating", "=", ""))).length > 0);
    assert.ok((await projects((p) => p.where("customer_service", "=", ""))).length > 0);
    const articles = await q.selectFrom("articles").select("cover_path").execute();
    assert.ok(articles.length >= 60);
    assert.ok(articles.some((a) => a.cover_path === ""));
    // Groups the links by project and keeps the projects with five or more articles, so the detail
    // screen has a full list to show.
    const related = await q
      .selectFrom("project_articles")
      .select("project_id")
      .groupBy("project_id")
      .having((eb) => eb.fn.countAll(), ">=", 5)
      .execute();
    assert.ok(related.length > 0);
    const costs = await q.selectFrom("projects").select("financing_cost").execute();
    // Compares the offending rows with an empty list instead of testing a condition, so that a
    // failure prints the costs without a percent sign.
    assert.deepEqual(
      costs.filter((p) => !p.financing_cost.endsWith("%")),
      [],
    );
  });
});

describe("paging anchors", () => {
  // Reads getChange, the list of open projects, with whatever paging and filter the test passes.
  const openProjects = async (body: object) =>
    dataOf<ProjectPage>(await s.post("/vorl/project/getChange", body));

  test("a project published between two pages neither repeats a row nor hides one", async () => {
    const tag = { project: { tags: "logistics" } };
    const first = await openProjects({ ...page(1, ""), ...tag });
    // Page 1 has to be full, otherwise the anchor would stand at the end of the list and page 2
    // would prove nothing.
    assert.equal(first.list.length, 10);
    // A newer row lands at the top of the list while the user reads page 1.
    await s.app.db.write(
      s.app.db.q.insertInto("projects").values({
        project_name: "新到项目",
        introduction: "简介",
        description: "介绍",
        enterprise_nature: "private",
        financing_period: 1,
        financing_amount: 1,
        financing_mode: "bond",
        credit_mode: "credit",
        financing_cost: "5%",
        tag_key: "logistics",
        status: 0,
        created_at: s.settings.now() + 1000,
      }),
    );
    // The anchor of page 1 goes along with page number 2. Counting rows instead would start at the
    // eleventh row of the longer list, which is the last row of page 1, and so show it twice.
    const second = await openProjects({ ...page(2, first.date), ...tag });
    // One page of 21 read after the insert holds the new row and the twenty older ones. Without
    // its first entry it must equal pages 1 and 2 put together, in the same order.
    const byOffset = await openProjects({ ...page(1, "", 21), ...tag });
    assert.deepEqual(
      [...first.list, ...second.list].map((p) => p.id),
      byOffset.list.slice(1).map((p) => p.id),
      "page 2 continues right after the last row of page 1",
    );
    assert.equal(byOffset.list[0].projectName, "新到项目");
    const restart = await openProjects({ ...page(1, ""), ...tag });
    assert.equal(restart.list[0].projectName, "新到项目", "page 1 with an empty anchor starts over");
  });

  test("paging through a whole tag visits every open project once", async () => {
    const seen: number[] = [];
    let date = "";
    // Ten pages reach past the end of the tag. The later ones come back empty with the anchor
    // unchanged, so they add nothing.
    for (let pageNum = 1; pageNum <= 10; pageNum++) {
      const p = await openProjects({ ...page(pageNum, date), project: { tags: "infrastructure" } });
      seen.push(...p.list.map((x) => x.id));
      date = p.date;
    }
    // Counted from the table with the conditions the list applies: open, not yet dealt, and in
    // this tag.
    const expected = (
      await s.app.db.q
        .selectFrom("projects")
        .select("id")
        .where("tag_key", "=", "infrastructure")
        .where("status", "=", 0)
        .where("if_deal", "=", 0)
        .execute()
    ).length;
    assert.equal(seen.length, expected);
    // The length above shows that no project is missing in number; the set shows that none of them
    // came twice. Either check alone could pass with one row repeated in place of another.
    assert.equal(new Set(seen).size, expected);
  });

  test("an empty page after the end hands the same anchor back", async () => {
    // A page of 100 takes in the whole tag, so page 2 is already past the end.
    let p = await openProjects({ ...page(1, "", 100), project: { tags: "urban_renewal" } });
    p = await openProjects({ ...page(2, p.date, 100), project: { tags: "urban_renewal" } });
    assert.equal(p.list.length, 0);
    // Asked with the anchor that the empty page returned, so a client that keeps scrolling at the
    // end does not lose its place.
    const again = await openProjects({ ...page(3, p.date, 100), project: { tags: "urban_renewal" } });
    assert.equal(again.date, p.date);
  });

  test("articles page by anchor too, with and without a tag", async () => {
    for (const article of [{}, { tags: "policy" }]) {
      const first = dataOf<{ list: { id: number }[]; date: string }>(
        await s.post("/vorl/article/getLastArticlesList", { ...page(1, ""), article }),
      );
      const second = dataOf<{ list: { id: number }[]; date: string }>(
        await s.post("/vorl/article/getLastArticlesList", { ...page(2, first.date), article }),
      );
      assert.ok(first.list.length > 0 && second.list.length > 0);
      // A repeated article would make the set smaller than the list of ids.
      const ids = [...first.list, ...second.list].map((a) => a.id);
      assert.equal(new Set(ids).size, ids.length);
    }
  });

  const badPages: [string, unknown][] = [
    ["a forged anchor", { pageNum: 2, pageSize: 10, date: "not-an-anchor" }],
    ["an anchor of another type", { pageNum: 2, pageSize: 10, date: 17 }],
    ["page size 0", { pageNum: 1, pageSize: 0, date: "" }],
    ["page size over 100", { pageNum: 1, pageSize: 1000, date: "" }],
    ["a fractional page", { pageNum: 1.5, pageSize: 10, date: "" }],
    ["a page entity that is a list", []],
  ];
  // The tests are registered in a loop, one for each case, so that a failure names the bad input.
  // The project filter is valid in each, which leaves the page entity as the cause.
  for (const [name, pageEntity] of badPages) {
    test(`refuses ${name}`, async () => {
      refusedWith(
        await s.post("/vorl/project/getChange", { pageEntity, project: {} }),
        /分页|每页|页码|格式/,
      );
    });
  }
});

describe("boutique screening", () => {
  // Collects up to ten pages of ten by handing the anchor on, so it sees at most 100 projects. The
  // seed has to stay below that for the comparisons to cover the whole list.
  const screen = async (project: Record<string, unknown>) => {
    const all: ProjectItem[] = [];
    let date = "";
    for (let pageNum = 1; pageNum <= 10; pageNum++) {
      const p = dataOf<ProjectPage>(
        await s.post("/vorl/project/getBoutique", { ...page(pageNum, date), project }),
      );
      all.push(...p.list);
      date = p.date;
    }
    return all;
  };

  // Each case pairs the filter as sent with the same rule written on the answer. Lower bounds are
  // inclusive and upper ones exclusive: an amount of 5 is outside 1 to 5. Filters use keys such as
  // `private`, while answers carry the display text.
  const cases: [string, Record<string, unknown>, (p: ProjectItem) => boolean][] = [
    ["1亿以下", { financingAmountMax: 1 }, (p) => p.financingAmount < 1],
    [
      "1-5亿",
      { financingAmountMin: 1, financingAmountMax: 5 },
      (p) => p.financingAmount >= 1 && p.financingAmount < 5,
    ],
    ["10亿以上", { financingAmountMin: 10 }, (p) => p.financingAmount >= 10],
    ["1年以下", { financingPeriodMax: 1 }, (p) => p.financingPeriod < 1],
    [
      "3-5年",
      { financingPeriodMin: 3, financingPeriodMax: 5 },
      (p) => p.financingPeriod >= 3 && p.financingPeriod < 5,
    ],
    ["民营企业", { enterpriseNature: "private" }, (p) => p.enterpriseNature === "民营企业"],
    [
      "债券融资 and 5年以上",
      { financingMode: "bond", financingPeriodMin: 5 },
      (p) => p.financingMode === "债券融资" && p.financingPeriod >= 5,
    ],
  ];
  for (const [name, project, holds] of cases) {
    test(`"${name}" gives exactly the boutique projects that match`, async () => {
      const found = await screen(project);
      assert.ok(found.every((p) => p.boutique === 1 && holds(p)));
      const everything = await screen({});
      // Checking that each found project matches would not notice one left out. Filtering the
      // unscreened list by the same rule gives the full expected result, in the same order.
      assert.deepEqual(
        found.map((p) => p.id),
        everything.filter(holds).map((p) => p.id),
      );
    });
  }

  test("the amount ranges split the boutique projects without overlap", async () => {
    // Each upper bound is the next lower bound. A project of exactly 5 belongs to the third range
    // alone; if both ends were inclusive it would be counted twice and the sum would be too high.
    const ranges = [
      { financingAmountMax: 1 },
      { financingAmountMin: 1, financingAmountMax: 5 },
      { financingAmountMin: 5, financingAmountMax: 10 },
      { financingAmountMin: 10 },
    ];
    const counts = await Promise.all(ranges.map(async (r) => (await screen(r)).length));
    assert.equal(
      counts.reduce((a, b) => a + b, 0),
      (await screen({})).length,
    );
    // Keeps the sum above from holding merely because there was nothing to count.
    assert.ok((await screen({})).length >= 30);
  });

  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ["an unknown enterprise nature", { enterpriseNature: "pirate" }, /企业性质无效/],
    ["a bound that is not a number", { financingAmountMin: "many" }, /融资规模格式错误/],
  ];
  for (const [name, project, message] of refusals) {
    test(`refuses ${name}`, async () => {
      refusedWith(await s.post("/vorl/project/getBoutique", { ...page(1, ""), project }), message);
    });
  }
});

describe("project detail and collection", () => {
  test("the detail carries similar projects and related articles, and no collection signed out", async () => {
    const detail = dataOf<{
      project: ProjectItem;
      similarProjects: ProjectItem[];
      relatedArticles: { id: number; title: string }[];
    }>(await s.post("/vorl/project/getDetail", { id: 1 }));
    assert.equal(detail.project.id, 1);
    // Signed out, the field is still present and false, so a client need not handle its absence.
    assert.equal(detail.project.collection, false);
    // A project must not be offered as similar to itself.
    assert.ok(detail.similarProjects.length > 0 && detail.similarProjects.every((p) => p.id !== 1));
    assert.ok(detail.relatedArticles.length >= 5);
    assert.ok(
      typeof detail.project.personName === "string" && typeof detail.project.customerService === "string",
    );
  });

  test("a forged or revoked token reads the detail as signed out", async () => {
    // A token that did work once and was then ended by signing out, next to one that no sign-in
    // gave out. Neither may make this public read fail.
    const revoked = await s.signIn("13800000001");
    dataOf(await s.post("/user/logout", {}, revoked));
    for (const token of ["cd".repeat(32), revoked]) {
      const detail = dataOf<{ project: ProjectItem }>(
        await s.post("/vorl/project/getDetail", { id: 2 }, token),
      );
      assert.equal(detail.project.collection, false);
    }
    // The counterpart: with a live session a collected project answers true, so the false above is
    // not simply a fixed value.
    const liMing = await s.signIn("13800000001");
    const collectedId = dataOf<ProjectPage>(
      await s.post("/vorl/project/getCollection", page(1, null, 100), liMing),
    ).list[0].id;
    assert.equal(
      dataOf<{ project: ProjectItem }>(await s.post("/vorl/project/getDetail", { id: collectedId }, liMing))
        .project.collection,
      true,
    );
  });

  // JSON leaves out a field that is undefined, so the last case sends a body with no id at all.
  const unknownIds: [string, unknown][] = [
    ["an unknown id", 999999],
    ["a negative id", -3],
    ["an id that is not a number", "1 OR 1=1"],
    ["no id", undefined],
  ];
  for (const [name, id] of unknownIds) {
    test(`refuses ${name}`, async () => {
      refusedWith(await s.post("/vorl/project/getDetail", { id }), /项目/);
    });
  }

  test("toggling twice collects and uncollects, and the list follows with its total", async () => {
    const token = await s.signIn("13800000002");
    const list = async () =>
      dataOf<ProjectPage>(await s.post("/vorl/project/getCollection", page(1, null, 100), token));
    // Asks the detail for the state, so the toggle is checked both there and in the collection
    // list.
    const collected = async () =>
      dataOf<{ project: ProjectItem }>(await s.post("/vorl/project/getDetail", { id: 7 }, token)).project
        .collection;
    const before = await list();
    // The test relies on this user not having collected project 7; otherwise the first toggle
    // would remove it.
    assert.equal(await collected(), false);
    dataOf(await s.post("/vorl/project/collection", { id: 7 }, token));
    assert.equal(await collected(), true);
    const during = await list();
    assert.equal(during.total, before.total + 1);
    // The latest collected project comes first.
    assert.equal(during.list[0].id, 7);
    // The id goes as text this time and must mean the same project as the number 7. Otherwise it
    // would be refused, or leave the project collected.
    dataOf(await s.post("/vorl/project/collection", { id: "7" }, token));
    assert.equal(await collected(), false);
    // Compares the whole answer, so order, total and anchor must all be back to what they were.
    assert.deepEqual(await list(), before);
  });

  test("the collection of one user is not another's", async () => {
    const liMing = dataOf<ProjectPage>(
      await s.post("/vorl/project/getCollection", page(1, null, 100), await s.signIn("13800000001")),
    );
    const chen = dataOf<ProjectPage>(
      await s.post("/vorl/project/getCollection", page(1, null, 100), await s.signIn("13800000003")),
    );
    assert.ok(liMing.total >= 2);
    // One page of 100 holds the whole collection, so the length of the list and the total have to
    // agree.
    assert.equal(liMing.list.length, liMing.total);
    assert.equal(chen.total, 0);
  });

  test("the collection pages by number while the anchor stays null", async () => {
    const token = await s.signIn("13800000001");
    // With one row per page and the same null anchor in both requests, the page number is the only
    // difference; two different ids show that it is what moves the list.
    const first = dataOf<ProjectPage>(await s.post("/vorl/project/getCollection", page(1, null, 1), token));
    const second = dataOf<ProjectPage>(await s.post("/vorl/project/getCollection", page(2, null, 1), token));
    assert.equal(first.list.length, 1);
    assert.equal(second.list.length, 1);
    assert.notEqual(first.list[0].id, second.list[0].id);
  });
});

describe("publishing and own projects", () => {
  // A form that is valid as it stands, with period and amount as text. The refusal tests below
  // replace one field at a time, so the field they name is the cause.
  const form = {
    projectName: "南沙冷链物流园",
    projectIntroduction: "一句话简介",
    projectDesc: "项目介绍全文",
    enterpriseNature: "state_owned",
    financingPeriod: "3",
    financingAmount: "2.5",
    financingMode: "loan",
    creditMode: "mortgage",
    financingCost: "6.5%",
    dueDate: "2027-06-30",
  };

  test("a verified user publishes; the project waits for audit, shows display texts and heads their own list", async () => {
    const token = await s.signIn("13800000003");
    // The total is read first because other tests may have published for this user already.
    const before = dataOf<ProjectPage>(await s.post("/vorl/project/getPersonal", page(1, null), token));
    assert.ok(before.total >= 12);
    dataOf(await s.post("/vorl/project/publish", form, token));
    const mine = dataOf<ProjectPage>(await s.post("/vorl/project/getPersonal", page(1, null), token));
    assert.equal(mine.total, before.total + 1);
    // The newest project heads the user's own list, so the one just published is expected at the
    // top.
    const p = mine.list[0];
    assert.equal(p.projectName, "南沙冷链物流园");
    assert.equal(p.status, 2);
    // The form sent keys, `state_owned`, `loan` and `mortgage`, and the answer carries the texts
    // for them. The amount likewise went out as the text "2.5" and comes back as a number.
    assert.equal(p.enterpriseNature, "国有企业");
    assert.equal(p.financingMode, "银行贷款");
    assert.equal(p.creditMode, "抵押担保");
    assert.equal(p.financingCost, "6.5%");
    assert.equal(p.financingAmount, 2.5);
    assert.match(String(p.createTime), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    assert.equal(typeof p.viewCount, "number");
    assert.equal(typeof p.ifDeal, "number");
    // Waiting for audit: the owner opens it, nobody else finds it.
    assert.equal((await s.post("/vorl/project/getDetail", { id: p.id }, token)).retcode, 0);
    assert.notEqual((await s.post("/vorl/project/getDetail", { id: p.id })).retcode, 0);
    // Searched by its exact name, so an empty result means that a project waiting for audit is
    // kept out of the search.
    const search = dataOf<ProjectItem[]>(
      await s.post("/vorl/project/search", { searchContent: "南沙冷链物流园" }),
    );
    assert.equal(search.length, 0);
  });

  test("own projects page ten at a time up to the total", async () => {
    const token = await s.signIn("13800000003");
    const first = dataOf<ProjectPage>(await s.post("/vorl/project/getPersonal", page(1, null), token));
    const second = dataOf<ProjectPage>(await s.post("/vorl/project/getPersonal", page(2, null), token));
    assert.equal(first.list.length, 10);
    // Two pages of ten hold at most 20 projects. The user starts with 12 or more and gains one
    // from the test above, so further publishing before this point could push the total past 20
    // and break the sum.
    assert.equal(first.list.length + second.list.length, first.total);
    assert.ok(first.list.some((p) => p.status === 0 && p.ifDeal === 1));
    assert.ok([...first.list, ...second.list].some((p) => p.status === 1));
  });

  test("an unverified user cannot publish", async () => {
    // The form is the one the verified user published above, so the account is the only thing that
    // differs.
    refusedWith(await s.post("/vorl/project/publish", form, await s.signIn("13800000002")), /认证/);
  });

  // The date 2027-02-30 has the right shape but is not in the calendar, and 31 characters are one
  // over the limit. The messages differ by field, which shows which check refused.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ["an empty name", { projectName: "" }, /项目名称不能为空/],
    ["an unknown financing mode", { financingMode: "gold" }, /融资方式无效/],
    ["a missing credit mode", { creditMode: "" }, /请选择增信方式/],
    ["an amount with two points", { financingAmount: "1.2.3" }, /融资规模/],
    ["a lone point as the term", { financingPeriod: "." }, /融资期限/],
    ["a cost without %", { financingCost: "6.5" }, /融资成本/],
    ["an impossible closing date", { dueDate: "2027-02-30" }, /截止时间/],
    ["a name over 30 characters", { projectName: "项".repeat(31) }, /项目名称/],
  ];
  for (const [name, over, message] of refusals) {
    test(`refuses ${name} and writes nothing`, async () => {
      // Counts the rows of the table in any state. A project that was published by mistake would
      // wait for audit and not show in the public lists.
      const count = async () => (await s.app.db.q.selectFrom("projects").select("id").execute()).length;
      const before = await count();
      refusedWith(
        await s.post("/vorl/project/publish", { ...form, ...over }, await s.signIn("13800000003")),
        message,
      );
      assert.equal(await count(), before);
    });
  }
});

describe("search", () => {
  test("finds projects and articles by a part of their name", async () => {
    const projects = dataOf<ProjectItem[]>(await s.post("/vorl/project/search", { searchContent: "管廊" }));
    // A project may match by its name or by its introduction, so the two are joined before looking
    // for the text; an article has to match in its title.
    assert.ok(
      projects.length > 0 &&
        projects.every((p) => `${p.projectName}${p.projectIntroduction}`.includes("管廊")),
    );
    const articles = dataOf<{ title: string; tagsCN: string; timeStr: string }[]>(
      await s.post("/vorl/article/search", { searchContent: "湾区" }),
    );
    assert.ok(
      articles.length > 0 && articles.every((a) => a.title.includes("湾区") && a.tagsCN && a.timeStr),
    );
  });

  test("wildcards in the text are matched literally", async () => {
    // In a LIKE pattern an unescaped % would match every project and _ any with a character in it.
    // The last entry is a single backslash, itself the usual escape sign.
    for (const searchContent of ["%", "_", "\\"]) {
      assert.deepEqual(
        dataOf<unknown[]>(await s.post("/vorl/project/search", { searchContent })),
        [],
        searchContent,
      );
    }
  });

  test("ignores the case of Latin letters alike on both engines, keeping wildcards literal", async () => {
    // A service of its own, because the rows added here would otherwise turn up in the lists and
    // totals of the shared one.
    const own = await startService();
    try {
      const db = own.app.db;
      await db.write(
        db.q.insertInto("projects").values({
          project_name: "Tessary 50%_Fund 南沙",
          introduction: "Cold Chain 物流",
          description: "说明",
          enterprise_nature: "1",
          financing_period: 12,
          financing_amount: 1000,
          financing_mode: "1",
          credit_mode: "1",
          financing_cost: "6%",
          status: 0,
          created_at: Date.UTC(2026, 4, 1),
        }),
      );
      // Takes the key of a tag that exists, so the new article belongs to a real one.
      const tag = await db.q.selectFrom("article_tags").select("key").executeTakeFirstOrThrow();
      await db.write(
        db.q.insertInto("articles").values({
          title: "Greater Bay Weekly 湾区周报",
          tag_key: tag.key,
          source: "Tessary",
          body: "正文",
          published_at: Date.UTC(2026, 4, 1),
        }),
      );
      // The third column is how many of the added rows must be found. `0%_fund` is part of
      // "50%_Fund" once case is ignored, while putting x in place of either sign finds nothing.
      // `weekly湾区` lacks the space of the title and finds nothing either.
      const cases: [string, "project" | "article", number][] = [
        ["tessary", "project", 1],
        ["TESSARY 50", "project", 1],
        ["tEsSaRy", "project", 1],
        ["0%_fund", "project", 1],
        ["0%_FUND 南", "project", 1],
        ["0%xfund", "project", 0],
        ["0x_fund", "project", 0],
        ["COLD chain", "project", 1],
        ["tessarx", "project", 0],
        ["greater BAY", "article", 1],
        ["WEEKLY 湾区", "article", 1],
        ["weekly湾区", "article", 0],
      ];
      for (const [searchContent, kind, found] of cases) {
        const answer = dataOf<{ projectName?: string; title?: string }[]>(
          await own.post(`/vorl/${kind}/search`, { searchContent }),
        );
        // One answer type serves both searches: projects carry projectName and articles title.
        const names = answer.map((a) => a.projectName ?? a.title ?? "");
        // Only names with Tessary or Greater are counted, so a seeded row that happens to match
        // does not disturb the number.
        assert.equal(
          names.filter((n) => /Tessary|Greater/.test(n)).length,
          found,
          `${kind} "${searchContent}": ${names.join(", ")}`,
        );
      }
    } finally {
      await own.close();
    }
  });

  test("an empty or ill-typed search is refused", async () => {
    refusedWith(await s.post("/vorl/article/search", { searchContent: "" }), /搜索内容/);
    // An object in place of the text must be refused with the same message and not reach the
    // query.
    refusedWith(await s.post("/vorl/project/search", { searchContent: { $ne: 1 } }), /搜索内容/);
  });
});

// JavaScript's own conversion is too lenient here: Number turns " " into 0, "0x0a" into 10, "1e3"
// into 1000 and [2] into 2. The service has to refuse all of these while still taking "2" and
// "1.5".
describe("numbers sent as text", () => {
  // Page numbers and sizes must also be whole; "1.5" is tried as a bound and an amount only.
  const cases: [string, unknown, boolean][] = [
    ["the number 2", 2, true],
    ['the text "2"', "2", true],
    ['the text " 2 "', " 2 ", false],
    ['the text "0x0a"', "0x0a", false],
    ['the text " "', " ", false],
    ['the text "1e3"', "1e3", false],
    ['the text "Infinity"', "Infinity", false],
    ["a list", [2], false],
  ];
  for (const [name, value, accepted] of [...cases, ['the text "1.5"', "1.5", true] as const]) {
    // False for "1.5" alone, which is a fine amount but no page number; that case skips the two
    // paging calls.
    const whole = value !== "1.5";
    test(`${name} is ${accepted ? "accepted" : "refused"} as ${whole ? "a page number, " : ""}a bound and an amount`, async () => {
      const answers = [
        await s.post("/vorl/project/getBoutique", { ...page(1, ""), project: { financingAmountMin: value } }),
      ];
      // The value serves as the page number in one call and as the page size in the other, since
      // the two are separate fields.
      if (whole)
        answers.push(
          await s.post("/vorl/project/getChange", { pageEntity: { pageNum: value, pageSize: 10, date: "" } }),
          await s.post("/vorl/search/getHotSearch", { pageNum: 1, pageSize: value }),
        );
      // Publishing needs a verified user. Each accepted value leaves one more project in this
      // account, which is why the tests that count own projects come earlier.
      const token = await s.signIn("13800000003");
      const publish = await s.post(
        "/vorl/project/publish",
        {
          projectName: "数字测试项目",
          projectIntroduction: "简介",
          projectDesc: "介绍",
          enterpriseNature: "state_owned",
          financingPeriod: value,
          financingAmount: value,
          financingMode: "loan",
          creditMode: "mortgage",
          financingCost: "6.5%",
          dueDate: "2027-06-30",
        },
        token,
      );
      // An accepted value must pass in all the calls and a refused one fail in all of them. Two
      // wordings are allowed because the calls do not share one message.
      for (const answer of [...answers, publish]) {
        if (accepted) dataOf(answer);
        else refusedWith(answer, /格式错误|请填写数字/);
      }
    });
  }
});

describe("view counts", () => {
  // Reading the count is itself a look at the project, so the number returned already includes
  // this view if it counted.
  const views = async (token = "") => {
    const detail = dataOf<{ project: ProjectItem }>(
      await s.post("/vorl/project/getDetail", { id: 4 }, token),
    );
    return Number(detail.project.viewCount);
  };

  test("a project's views grow once per viewer per hour, not once per request", async () => {
    // Two hours on, any earlier look at project 4 from this address is out of its hour, and the
    // next one counts afresh.
    s.advance(2 * 3600 * 1000);
    const first = await views();
    assert.equal(await views(), first, "the same address again within the hour");
    // Signing in moves the clock on an hour. Left there, a higher count could come from the hour
    // being over and would not prove that the user is a viewer apart from the address.
    const token = await s.signIn("13800000001");
    s.advance(-3600 * 1000 + 60 * 1000); // back to a minute after the first look
    assert.equal(await views(token), first + 1, "another viewer counts");
    assert.equal(await views(token), first + 1);
    // Now 61 minutes after the first signed-out look, so that address counts once more.
    s.advance(3600 * 1000);
    assert.equal(await views(), first + 2, "an hour later the first viewer counts again");
  });
});

describe("answers of repeated list reads", () => {
  // The same request each time, so that a repeated one could be answered from a kept result.
  const first = () => s.post("/vorl/project/getBoutique", { ...page(1, ""), project: {} });

  test("a write shows in the very next read of the same page", async () => {
    const before = dataOf<ProjectPage>(await first());
    // Two reads with no write between them agree in full, which gives an answer the chance to be
    // kept before the changes below.
    assert.deepEqual(dataOf<ProjectPage>(await first()), before);
    const top = before.list[0];
    // Writes through the database layer and not through a route, so the next read must notice the
    // change without any handler announcing it.
    const update = (set: { project_name?: string; boutique?: number }) =>
      s.app.db.write(s.app.db.q.updateTable("projects").set(set).where("id", "=", top.id));
    await update({ project_name: "改名后的项目" });
    assert.equal(dataOf<ProjectPage>(await first()).list[0].projectName, "改名后的项目");
    // Taking the project off the boutique list changes which rows belong to the page, where the
    // rename changed just the content of one.
    await update({ boutique: 0 });
    const after = dataOf<ProjectPage>(await first());
    assert.ok(after.list.every((p) => p.id !== top.id));
    assert.equal(after.total, before.total - 1);
    // Restores both fields, which checks the way back and leaves the shared service as it was.
    await update({ boutique: 1, project_name: top.projectName });
    assert.deepEqual(dataOf<ProjectPage>(await first()), before);
  });

  test("a read through any host name answers picture addresses on the listening address", async () => {
    // Connects to the service's real address but sends another name in the Host header, which
    // `http.request` passes on as given.
    const via = (host: string) =>
      new Promise<string>((resolve, reject) => {
        const req = http.request(
          `${s.origin}/vorl-api-test/vorl/banner/getHomeBanner`,
          { method: "POST", headers: { "Content-Type": "application/json", Host: host } },
          (res) => {
            let text = "";
            res.on("data", (chunk: Buffer) => (text += chunk.toString()));
            // The promise settles once the whole body has arrived; a failed answer makes dataOf
            // throw instead of giving an address.
            res.on("end", () =>
              resolve(dataOf<{ bannerUrl: string }[]>(JSON.parse(text) as Envelope)[0].bannerUrl),
            );
          },
        );
        req.on("error", reject);
        req.end("{}");
      });
    for (const host of ["a.example:1", "b.example:2"])
      assert.ok((await via(host)).startsWith(`${s.origin}/vorl-api-test/img/`), host);
  });
});
