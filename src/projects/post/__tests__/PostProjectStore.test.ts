/** @jest-environment node */
import { apiPath, envelope, makeDeps, serverPerTest, until, useNodeFetch } from "../../../testing";
import type { LocalServer, RecordedRequest, Reply } from "../../../testing/localServer";
import { dateOfDay, dayText } from "../dueDate";
import { numericText, PostProjectStore } from "../PostProjectStore";

useNodeFetch();
const startServer = serverPerTest();

const OPTIONS = {
  financingModes: [
    { key: "loan", value: "贷款" },
    { key: "bond", value: "债券" },
  ],
  creditModes: [{ key: "guarantee", value: "担保" }],
  enterpriseNatures: [{ key: "state", value: "国企" }],
};

/**
 * Answers the two paths the store uses and gives any other request an empty envelope. `publish` is
 * called anew for each request, so a test can change its answer between two tries.
 */
function service(publish: () => Reply | Promise<Reply> = () => envelope({ id: 9 })) {
  // Read through a variable at each request, so `optionsAnswer` also takes effect on a server that
  // is already running.
  let options: () => Reply = () => envelope(OPTIONS);
  const handler = (r: RecordedRequest) => {
    if (apiPath(r) === "/vorl/item/getProjectPropertys") return options();
    if (apiPath(r) === "/vorl/project/publish") return publish();
    return envelope();
  };
  return {
    handler,
    optionsAnswer: (reply: () => Reply) => (options = reply),
  };
}

const calls = (server: LocalServer, path: string) => server.requests.filter((r) => apiPath(r) === path);

/**
 * The constructor sets `loadingOptions` before it returns, so the wait cannot pass too early. The
 * flag falls after a failed answer as well, so a store without options also gets through.
 */
async function storeOn(server: LocalServer) {
  const deps = await makeDeps(server.url);
  const store = new PostProjectStore(deps.deps);
  await until(() => !store.loadingOptions);
  return { ...deps, store };
}

/**
 * The option lists must have loaded first: `chooseOption` ignores an index past the list, so on
 * empty lists the three choices would stay unset.
 */
function fill(store: PostProjectStore) {
  store.changeName("滨江新区建设");
  store.chooseOption("financingMode", 1);
  store.chooseOption("creditMode", 0);
  store.chooseOption("enterpriseNature", 0);
  store.changeFinancingAmount("3");
  store.changeFinancingPeriod("5");
  store.changeFinancingCost("6.5");
  // Months count from 0, so this is 31 January, sent as "2027-01-31".
  store.changeDueDate(new Date(2027, 0, 31));
  store.changeIntroduction("城投债");
  store.changeDesc("江边的新城区");
}

describe("publishing checks the values in the order of the form", () => {
  // The choices and the date are reset on the fields themselves, since `chooseOption` refuses -1
  // and `changeDueDate` takes only a Date.
  const clear: Record<string, (s: PostProjectStore) => void> = {
    name: (s) => s.changeName(""),
    financingMode: (s) => (s.financingModeIndex = -1),
    creditMode: (s) => (s.creditModeIndex = -1),
    enterpriseNature: (s) => (s.enterpriseNatureIndex = -1),
    financingAmount: (s) => s.changeFinancingAmount(""),
    financingPeriod: (s) => s.changeFinancingPeriod(""),
    financingCost: (s) => s.changeFinancingCost(""),
    dueDate: (s) => (s.dueDate = ""),
    introduction: (s) => s.changeIntroduction(""),
    desc: (s) => s.changeDesc(""),
  };
  // This order is the expectation itself: it has to match both the rows of the form and the checks
  // in the store.
  const order: [string, string][] = [
    ["name", "项目名称不能为空"],
    ["financingMode", "请选择融资方式"],
    ["creditMode", "请选择增信方式"],
    ["enterpriseNature", "请选择企业性质"],
    ["financingAmount", "融资规模不能为空"],
    ["financingPeriod", "融资期限不能为空"],
    ["financingCost", "融资成本不能为空"],
    ["dueDate", "请选择截止时间"],
    ["introduction", "项目简介不能为空"],
    ["desc", "项目介绍不能为空"],
  ];

  test.each(order.map(([field, text], i) => [field, text, i]))(
    "missing %s (and everything after it): %s, nothing sent",
    async (_field, text, i) => {
      const server = await startServer(service().handler);
      const { store, toasts } = await storeOn(server);
      fill(store);
      // Clears field i and every later one. For i = 3 the first three stay filled and seven are
      // empty, so only a check that goes in order names the enterprise nature.
      for (const [later] of order.slice(Number(i))) clear[later]?.(store);
      await store.postProject();
      expect(toasts).toEqual([text]);
      expect(calls(server, "/vorl/project/publish")).toHaveLength(0);
    },
  );

  test("an empty form says the name is missing", async () => {
    const server = await startServer(service().handler);
    const { store, toasts } = await storeOn(server);
    await store.postProject();
    expect(toasts).toEqual(["项目名称不能为空"]);
  });
});

describe("publishing a complete form", () => {
  test("sends every value with the keys of the chosen options and the cost with %; says 发布成功 and goes back; keeps the form", async () => {
    const server = await startServer(service().handler);
    const { store, toasts, navigator } = await storeOn(server);
    fill(store);
    await store.postProject();
    // Compared as it goes over the wire: the store's `name`, `introduction` and `desc` arrive as
    // `projectName`, `projectIntroduction` and `projectDesc`, and option 1 of the financing modes
    // arrives as its key, "bond".
    expect(calls(server, "/vorl/project/publish").map((r) => r.json)).toEqual([
      {
        projectName: "滨江新区建设",
        projectIntroduction: "城投债",
        projectDesc: "江边的新城区",
        enterpriseNature: "state",
        financingPeriod: "5",
        financingAmount: "3",
        financingMode: "bond",
        creditMode: "guarantee",
        financingCost: "6.5%",
        dueDate: "2027-01-31",
      },
    ]);
    expect(toasts).toEqual(["发布成功"]);
    expect(navigator.calls).toEqual([{ op: "back" }]);
    // The cost is still "6.5" here, because the percent sign is added only to the value sent.
    expect([store.name, store.financingMode, store.financingCost, store.dueDate]).toEqual([
      "滨江新区建设",
      "债券",
      "6.5",
      "2027-01-31",
    ]);
  });

  test("a second 发布 while the first is on its way sends nothing more", async () => {
    let answer: (reply: Reply) => void = () => undefined;
    // The reply is held back until the test calls `answer`, which becomes the real resolver only
    // once the request has reached the server.
    const server = await startServer(service(() => new Promise<Reply>((r) => (answer = r))).handler);
    const { store, toasts, navigator } = await storeOn(server);
    fill(store);
    const first = store.postProject();
    // Without this wait `answer` could still be the empty function, and the held request would
    // never be answered.
    await until(() => calls(server, "/vorl/project/publish").length === 1);
    // Returns at once, because the first submission is still busy; awaiting it does not need the
    // held answer.
    await store.postProject();
    answer(envelope({ id: 9 }));
    await first;
    expect(calls(server, "/vorl/project/publish")).toHaveLength(1);
    expect(toasts).toEqual(["发布成功"]);
    expect(navigator.calls).toEqual([{ op: "back" }]);
  });

  test("a 发布成功 that comes after the user left the page closes nothing; one on the page goes back", async () => {
    let answer: (reply: Reply) => void = () => undefined;
    const server = await startServer(service(() => new Promise<Reply>((r) => (answer = r))).handler);
    const { store, toasts, navigator } = await storeOn(server);
    await store.enter();
    fill(store);
    const first = store.postProject();
    await until(() => calls(server, "/vorl/project/publish").length === 1);
    // Leaving comes before the answer, so the success is still announced but the step back is left
    // out.
    store.exit();
    answer(envelope({ id: 9 }));
    await first;
    expect(toasts).toEqual(["发布成功"]);
    expect(navigator.calls).toEqual([]);

    // Entering again reopens publishing, which the first success had closed. The form was kept, so
    // it can go out a second time without being filled again.
    await store.enter();
    const second = store.postProject();
    // By now `answer` belongs to the second request; calling it earlier would only resolve the
    // first promise again, with no effect.
    await until(() => calls(server, "/vorl/project/publish").length === 2);
    answer(envelope({ id: 10 }));
    await second;
    // The single back comes from the second publish, as the first added none.
    expect(navigator.calls).toEqual([{ op: "back" }]);
  });

  describe("three taps one after another publish once", () => {
    // Each flag says whether the first answer is awaited after that tap. With false, true, true
    // the second tap falls while the request is on its way, and the third comes after its answer.
    test.each<[string, number, boolean[]]>([
      ["a quick answer, each tap after the answer before", 0, [true, true, true]],
      ["a slow answer, the second tap while it is on its way, the third after it", 300, [false, true, true]],
      ["a slow answer, every tap while it is on its way", 300, [false, false, true]],
    ])("%s", async (_name, delayMs, waitsForAnswer) => {
      const server = await startServer(
        service(() => new Promise<Reply>((r) => setTimeout(() => r(envelope({ id: 9 })), delayMs))).handler,
      );
      const { store, toasts, navigator } = await storeOn(server);
      await store.enter();
      fill(store);
      const taps: Promise<void>[] = [];
      for (const waits of waitsForAnswer) {
        taps.push(store.postProject());
        // Makes sure the first request has arrived before the next tap; in later rounds it holds
        // already.
        await until(() => calls(server, "/vorl/project/publish").length > 0);
        // The first tap is the one that sends the request, so its promise is the one that ends
        // with the answer.
        if (waits) await taps[0];
      }
      await Promise.all(taps);
      expect(calls(server, "/vorl/project/publish")).toHaveLength(1);
      expect(toasts).toEqual(["发布成功"]);
      expect(navigator.calls).toEqual([{ op: "back" }]);
    });

    test("a request that failed in transport allows another try", async () => {
      // Read by the server at each request, so changing it later turns the failure into a success.
      let status = 502;
      const server = await startServer(
        service(() => (status === 200 ? envelope({ id: 9 }) : { status, body: "" })).handler,
      );
      const { store, toasts } = await storeOn(server);
      fill(store);
      await store.postProject();
      // The one toast so far is that of the failure. Publishing was not marked as accepted, so the
      // same visit may try again without entering the page anew.
      expect(toasts).toHaveLength(1);
      status = 200;
      await store.postProject();
      expect(calls(server, "/vorl/project/publish")).toHaveLength(2);
      expect(toasts[1]).toBe("发布成功");
    });
  });

  test("a refusal shows the service's message, stays on the page and allows another try", async () => {
    let refuse = true;
    // The refusal comes as an envelope with code 403, unlike the bare 502 above. It must not count
    // as accepted either, or the second try would send nothing.
    const server = await startServer(
      service(() => (refuse ? envelope(null, 403, "认证后即可发布资产") : envelope({ id: 9 }))).handler,
    );
    const { store, toasts, navigator } = await storeOn(server);
    fill(store);
    await store.postProject();
    expect(toasts).toEqual(["认证后即可发布资产"]);
    expect(navigator.calls).toEqual([]);
    refuse = false;
    await store.postProject();
    expect(toasts).toEqual(["认证后即可发布资产", "发布成功"]);
  });
});

describe("option lists", () => {
  test("sheets list the texts then 取消; 取消 or a position past the options keeps the earlier choice", async () => {
    const server = await startServer(service().handler);
    const { store } = await storeOn(server);
    expect(store.sheetOptions("financingMode")).toEqual(["贷款", "债券", "取消"]);
    store.chooseOption("financingMode", 1);
    // With two options, entry 2 is "取消"; the undefined below stands for a sheet that reports no
    // entry. Both must leave index 1 in place.
    store.chooseOption("financingMode", 2);
    store.chooseOption("financingMode", undefined);
    expect([store.financingMode, store.financingModeKey]).toEqual(["债券", "bond"]);
  });

  test("options that failed at start are asked again on entering the page, once they are still empty", async () => {
    const s = service();
    // Set before the store is made, because its constructor already asks for the options.
    s.optionsAnswer(() => envelope(null, 500, "服务繁忙"));
    const server = await startServer(s.handler);
    const { store, toasts } = await storeOn(server);
    expect(toasts).toEqual(["服务繁忙"]);
    expect(store.sheetOptions("creditMode")).toEqual(["取消"]);

    s.optionsAnswer(() => envelope(OPTIONS));
    // The lists are empty and nothing is loading, so entering asks again, and its promise lasts
    // until the new lists are in.
    await store.enter();
    expect(store.sheetOptions("creditMode")).toEqual(["担保", "取消"]);
    await store.enter();
    // One request came from the constructor and one from the first entry; the second entry found
    // all three lists filled and sent none.
    expect(calls(server, "/vorl/item/getProjectPropertys")).toHaveLength(2);
  });
});

describe("typed values", () => {
  // The filter works on single characters and does not check that a number results, so "1.2.3" and
  // "." stay. "一亿" leaves an empty text, which publishing then treats as missing.
  test.each([
    ["1a2b", "12"],
    ["1.2.3", "1.2.3"],
    [".", "."],
    ["6.5%", "6.5"],
    ["一亿", ""],
    [" 12 ", "12"],
  ])("numeric rows keep %p as %p", (typed, kept) => {
    expect(numericText(typed)).toBe(kept);
  });

  // Times close to midnight show a mix-up with UTC: at UTC+8, 00:30 on 5 January is still 4
  // January in UTC, and the day kept must be the 5th.
  test.each([
    [new Date(2027, 0, 5, 0, 30), "2027-01-05"],
    [new Date(2026, 11, 31, 23, 59), "2026-12-31"],
  ])("the closing date %p is the local day %p", (date, text) => {
    expect(dayText(date)).toBe(text);
  });

  test("an empty closing date starts the picker at today; a set one at its day", () => {
    // The current time is passed in, so the result does not depend on the day the test runs. Month
    // 5 is June.
    const now = new Date(2026, 5, 9, 7, 15);
    expect(dayText(dateOfDay("", now))).toBe("2026-06-09");
    // A day turned into a Date and back must stay the same day, or the picker would open beside
    // the stored one.
    expect(dayText(dateOfDay("2027-01-31", now))).toBe("2027-01-31");
  });
});
