/*
 * Sends extreme and malformed request bodies to a running service over HTTP and checks that each
 * is either taken or refused with the right message. The service, its captured log lines and two
 * sign-in tokens are set up once and shared; tests that need other limits start a service of their
 * own and close it again. Many cases come from tables that pair a body with the expected answer,
 * and several also check that nothing alarming was logged. The profile tests write to the shared
 * accounts, so data left by one test is seen by those after it.
 */
import assert from "node:assert/strict";
import { performance } from "node:perf_hooks";
import { after, before, describe, test } from "node:test";

import type { Envelope } from "../http/envelope";
import { MAX_JSON_DEPTH } from "../http/jsonBody";
import { BASE, dataOf, refusedWith, startService, type TestService } from "./helpers";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let s: TestService;
/**
 * Never cleared: a test notes the length before its request and looks only at the lines added
 * after it. That works because the tests run one after another, so another test's lines can't fall
 * into the window.
 */
const logs: string[] = [];
/**
 * Filled in by `before`, which runs after the `describe` bodies have built their tables. A table
 * therefore can't hold a token itself and names the account as "asset" or "fund", looked up when
 * the test runs.
 */
let asset = "";
let fund = "";

before(async () => {
  s = await startService({ logLevel: "info", logStream: { write: (line) => logs.push(line) } });
  asset = await s.signIn("13800000003");
  fund = await s.signIn("13800000001");
});
after(async () => {
  await s.close();
});

/**
 * Takes the body as ready text rather than an object, so that broken JSON and exact sizes reach
 * the service unchanged. The HTTP status is returned beside the envelope because the two vary
 * separately: a refused field comes with 200, a body too large or too deep with 413 or 400.
 */
async function rawPost(
  service: TestService,
  pathname: string,
  body: string,
  token = "",
): Promise<{ status: number; envelope: Envelope }> {
  const res = await fetch(`${service.origin}${BASE}${pathname}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: token },
    body,
  });
  return { status: res.status, envelope: (await res.json()) as Envelope };
}

/** Log lines since `from` that report an error, or that are long enough to carry a stack. */
const troubleSince = (from: number) =>
  logs.slice(from).filter((line) => {
    // Every captured line has to be one complete JSON object; anything else throws here and fails
    // the test that asked.
    const entry = JSON.parse(line) as { level: number; err?: unknown };
    return entry.level >= 40 || entry.err !== undefined || line.length > 1000;
  });

/** The largest form the app sends: a project with every text at its longest, in Chinese. */
const longestProject = {
  projectName: "园".repeat(30),
  projectIntroduction: "简".repeat(100),
  projectDesc: "介".repeat(1999) + "\n",
  enterpriseNature: "state_owned",
  financingPeriod: "36",
  financingAmount: "100000",
  financingMode: "bond",
  creditMode: "guarantee",
  financingCost: "12.5%",
  dueDate: "2027-12-31",
};

describe("request body size", () => {
  test("the largest bodies the app sends are taken: a full publish form and a long project message", async () => {
    // The three Chinese texts have 30 + 100 + 1999 characters at 3 bytes each in UTF-8, so they
    // alone take 6387 bytes. A limit counted in bytes has to allow for that factor.
    const published = await rawPost(s, "/vorl/project/publish", JSON.stringify(longestProject), asset);
    assert.equal(published.status, 200);
    dataOf(published.envelope);

    // A project message at its longest: the record's JSON text of 10 000 characters, most of them Chinese.
    const card = (desc: string) =>
      JSON.stringify({ messageType: "project", id: 1, ...longestProject, projectDesc: desc });
    // Measures the card without a description and fills the rest. If that card took 400
    // characters, 9600 would be added; the filler needs no escaping in JSON, so each character
    // adds exactly one.
    const context = card("介".repeat(10000 - card("").length));
    assert.equal(context.length, 10000);
    const sent = await rawPost(
      s,
      "/vorl/chat/chatRecord",
      JSON.stringify({ context, targetUserName: "13900000001" }),
      fund,
    );
    dataOf(sent.envelope);
    // Guards the test itself: the message must really be over 25 600 bytes once encoded, or its
    // acceptance would say little about the size limit.
    assert.ok(Buffer.byteLength(JSON.stringify({ context })) > 25 * 1024);
  });

  test("a body over the limit is refused with 413 before it is read, and the limit is a setting", async () => {
    const small = await startService({ maxJsonBytes: 2048 });
    try {
      const body = (size: number) => JSON.stringify({ searchContent: "园区", pad: "x".repeat(size) });
      // The JSON around the padding takes 35 bytes, the two Chinese characters counting 6. This
      // body is therefore 1988 + 35 = 2023 bytes, just within 2048, and the next one is 2048 + 35
      // = 2083, just over.
      const within = await rawPost(small, "/vorl/project/search", body(2048 - 60));
      assert.equal(within.status, 200);
      dataOf(within.envelope);
      const over = await rawPost(small, "/vorl/project/search", body(2048));
      assert.equal(over.status, 413);
      refusedWith(over.envelope, /请求内容过大/);
      // A body of another type that is read whole meets the same limit.
      const text = await fetch(`${small.origin}${BASE}/vorl/project/search`, {
        method: "POST",
        headers: { "Content-Type": "text/plain" },
        body: "x".repeat(4096),
      });
      assert.equal(text.status, 413);
      refusedWith((await text.json()) as Envelope, /请求内容过大/);
    } finally {
      await small.close();
    }
    // The default takes tens of kilobytes, not a megabyte.
    assert.ok(s.settings.maxJsonBytes >= 32 * 1024 && s.settings.maxJsonBytes <= 128 * 1024);
  });

  test("a JSON body to the upload address is refused unread, however large", async () => {
    const started = Date.now();
    // 300000 times `{}` with commas makes a body of about 900 KB, far above the JSON limit. The
    // answer expected is still the upload's own complaint about a missing picture, not the one
    // about size.
    const { envelope } = await rawPost(
      s,
      "/api/oss/file/upload",
      JSON.stringify({ a: Array(300000).fill({}) }),
    );
    refusedWith(envelope, /请选择要上传的图片/);
    // The clock started before the body was built, so the two seconds cover that work as well as
    // the request.
    assert.ok(Date.now() - started < 2000);
  });
});

describe("nesting", () => {
  // A depth of 3 gives `{"a":{"a":{}}}`: two wrappers around the innermost empty object, which
  // counts as a level too.
  const nested = (depth: number) => '{"a":'.repeat(depth - 1) + "{}" + "}".repeat(depth - 1);
  // The outer object is one of the levels, so a depth of 3 gives `{"a":[[]]}`, with two arrays.
  const arrays = (depth: number) => `{"a":${"[".repeat(depth - 1)}${"]".repeat(depth - 1)}}`;
  // The last value tells whether the body is taken. Brackets within strings must not count as
  // nesting, even after an escaped backslash and an escaped quote, where a careless scan would
  // think the string had ended. The unclosed arrays aren't valid JSON at all, yet the expected
  // refusal is the one about depth, so depth has to be noticed before the syntax error.
  const cases: [string, string, boolean][] = [
    [`objects ${MAX_JSON_DEPTH} deep`, nested(MAX_JSON_DEPTH), true],
    [`arrays ${MAX_JSON_DEPTH} deep`, arrays(MAX_JSON_DEPTH), true],
    ["brackets inside a text", JSON.stringify({ a: "[{".repeat(50), b: '\\"[[[[[[[[[[[[' }), true],
    [`objects ${MAX_JSON_DEPTH + 1} deep`, nested(MAX_JSON_DEPTH + 1), false],
    [`arrays ${MAX_JSON_DEPTH + 1} deep`, arrays(MAX_JSON_DEPTH + 1), false],
    ["objects 10 000 deep", nested(10000), false],
    ["arrays 20 000 deep", arrays(20000), false],
    ["unclosed arrays 20 000 deep", "[".repeat(20000), false],
  ];
  // A cached read builds its cache key from the body; the detail is a plain read.
  for (const pathname of ["/vorl/project/getBoutique", "/vorl/project/getDetail"])
    for (const [what, body, taken] of cases) {
      test(`${pathname}: a body of ${what} is ${taken ? "read" : "refused with 400"}, with no error logged`, async () => {
        const from = logs.length;
        const { status, envelope } = await rawPost(s, pathname, body);
        if (taken) {
          assert.equal(status, 200);
          // Both answers show that the body got past the depth check. The detail read then refuses
          // for a reason of its own, because none of these bodies names a project.
          if (pathname.endsWith("getBoutique")) dataOf(envelope);
          else refusedWith(envelope, /项目不能为空/);
        } else {
          assert.equal(status, 400);
          refusedWith(envelope, /请求内容层级过深/);
        }
        // A log line may be written after the answer has been sent; without this pause a late
        // error could be missed.
        await sleep(20);
        assert.deepEqual(troubleSince(from), []);
      });
    }
});

describe("NUL and control characters", () => {
  const nul = "a\u0000b";
  // Every endpoint that once let NUL through to the database, with the field that carried it.
  const withNul: [string, Record<string, unknown>, string, RegExp][] = [
    ["/vorl/project/search", { searchContent: nul }, "", /搜索内容不能包含控制字符/],
    ["/vorl/article/search", { searchContent: nul }, "", /搜索内容不能包含控制字符/],
    ["/vorl/project/getChange", { project: { tags: nul } }, "", /标签不能包含控制字符/],
    ["/vorl/project/getDeal", { project: { tags: nul } }, "", /标签不能包含控制字符/],
    ["/vorl/article/getLastArticlesList", { article: { tags: nul } }, "", /标签不能包含控制字符/],
    ["/vorl/project/getBoutique", { project: { financingMode: nul } }, "", /融资方式不能包含控制字符/],
    ["/user/put_person_data", { person_name: nul }, "fund", /姓名不能包含控制字符/],
    ["/user/put_person_data", { brief_introduction: nul }, "fund", /公司简介不能包含控制字符/],
    ["/vorl/project/publish", { ...longestProject, projectDesc: nul }, "asset", /项目介绍不能包含控制字符/],
    [
      "/vorl/chat/chatRecord",
      { context: nul, targetUserName: "13900000001" },
      "fund",
      /消息内容不能包含控制字符/,
    ],
    ["/vorl/chat/getChatRecord", { targetUserName: nul }, "fund", /对话用户不能包含控制字符/],
    ["/vorl/chat/isRead", { userName: nul }, "fund", /对话用户不能包含控制字符/],
    ["/user/login", { tel: "1380000000\u0000", smscode: "123456" }, "", /手机号码不能包含控制字符/],
    ["/user/SMSCode", { tel: "1380000000\u0000", type: 1 }, "", /手机号码不能包含控制字符/],
  ];
  for (const [pathname, body, who, message] of withNul) {
    test(`${pathname} refuses NUL in ${Object.keys(body).find((k) => JSON.stringify(body[k]).includes("\\u0000"))}`, async () => {
      const from = logs.length;
      const { status, envelope } = await rawPost(
        s,
        pathname,
        JSON.stringify(body),
        who === "asset" ? asset : who === "fund" ? fund : "",
      );
      // The body itself is readable JSON, so the HTTP status stays 200 and the refusal is in the
      // envelope alone.
      assert.equal(status, 200);
      refusedWith(envelope, message);
      assert.deepEqual(troubleSince(from), []);
    });
  }

  test("registration refuses NUL, control characters and DEL in every text others see, and stores none", async () => {
    const form = {
      type: 1,
      name: "赵六",
      tel: "13712345678",
      company: "湾区资本",
      department: "投资部",
      position: "经理",
      avatar_url: "img/avatar/1.png",
      card_url: "img/namecard/1.png",
      brief_introduction: "专注湾区基建",
    };
    const labels: [keyof typeof form, string][] = [
      ["name", "姓名"],
      ["company", "公司名称"],
      ["department", "部门"],
      ["position", "职位"],
      ["brief_introduction", "公司简介"],
    ];
    // Five fields times five characters make 25 attempts. Each changes a single field of a valid
    // form, so a refusal can only come from that field.
    for (const [field, label] of labels)
      for (const bad of ["\u0000", "\u0001", "\u001b", "\u001f", "\u007f"]) {
        // Each attempt asks for a fresh code for the same phone, and the answer's data is the code
        // itself. Moving the clock on by a minute gets past the cool-down between two codes.
        const sms = dataOf<string>(await s.post("/user/SMSCode", { tel: form.tel, type: 0 }));
        s.advance(60 * 1000);
        const answer = await s.post("/user/register", { ...form, [field]: `甲${bad}乙`, sms_code: sms });
        // Anchored at both ends, so the message has to name this field and say nothing else.
        refusedWith(answer, new RegExp(`^${label}不能包含控制字符$`));
      }
    const sms = dataOf<string>(await s.post("/user/SMSCode", { tel: form.tel, type: 0 }));
    const { token } = dataOf<{ token: string }>(
      await s.post("/user/register", {
        ...form,
        brief_introduction: "第一行\n第二行\t完",
        sms_code: sms,
      }),
    );
    // The introduction is typed in a multi-line editor: its line breaks and tabs stay.
    const profile = dataOf<Record<string, string>>(await s.post("/user/get_person_data", {}, token));
    assert.equal(profile.brief_introduction, "第一行\n第二行\t完");
  });

  // The last value tells whether the save goes through. A tab is refused in a name, while line
  // breaks are fine in the introduction. In the `tel` case the escape takes just four digits, so
  // the value is 138, NUL, 00.
  const profileCases: [string, string, boolean][] = [
    ["person_name", "王\u0007芳", false],
    ["person_name", "王\t芳", false],
    ["department", "投资\u007f部", false],
    ["position", "经理\r", false],
    ["tel", "138\u000000", false],
    ["brief_introduction", "简介\u0008", false],
    ["brief_introduction", "第一行\r\n第二行", true],
  ];
  for (const [field, value, kept] of profileCases) {
    test(`a profile save with ${JSON.stringify(value)} in ${field} is ${kept ? "kept" : "refused"}`, async () => {
      const answer = await s.post("/user/put_person_data", { [field]: value }, fund);
      if (kept) dataOf(answer);
      else refusedWith(answer, /不能包含控制字符/);
      const profile = dataOf<Record<string, string>>(await s.post("/user/get_person_data", {}, fund));
      // Checks both outcomes at once: a kept value must read back exactly, and a refused one must
      // not have reached the profile.
      assert.equal(profile[field] === value, kept);
    });
  }

  test("a profile stored with characters now refused can still be saved: unchanged fields stay, changed ones are checked", async () => {
    const stored = {
      person_name: "王\u202e芳",
      department: "投资\t部",
      position: "经理\u0007",
      brief_introduction: "简介\u0008",
      tel: "138\u200b0000",
    };
    // Written straight to the table, because the save endpoint would refuse these values as new
    // input.
    await s.app.db.q.updateTable("users").set(stored).where("login_tel", "=", "13800000003").execute();
    // The app's save: every field as the profile holds it, one of them edited.
    const save = (edit: Record<string, string>) =>
      s.post("/user/put_person_data", { ...stored, avatar_url: "", cardUrl: "", ...edit }, asset);
    // Four fields still hold characters that are refused in new input, but they equal what is
    // stored, so only the position counts as changed.
    dataOf(await save({ position: "总经理" }));
    const profile = dataOf<Record<string, string>>(await s.post("/user/get_person_data", {}, asset));
    assert.deepEqual(Object.fromEntries(Object.keys(stored).map((k) => [k, profile[k]])), {
      ...stored,
      position: "总经理",
    });
    // The profile now holds the new position while `stored` still has the old one, so the first
    // two saves send that back as a second change. The anchored patterns expect the edited field
    // to be the one named.
    for (const [edit, message] of [
      [{ department: "投资\u0001部" }, /^部门不能包含控制字符$/],
      [{ person_name: "王\u202d芳" }, /^姓名不能包含不可见字符或文字方向控制符$/],
      [{ position: "" }, null],
    ] as const) {
      const answer = await save(edit);
      if (message) refusedWith(answer, message);
      else dataOf(answer);
    }
  });

  test("half of a surrogate pair is refused, a whole pair is kept", async () => {
    // A first half with nothing after it, then below a second half with nothing before it. Neither
    // has a valid UTF-8 form, so such text could not be stored and read back unchanged.
    refusedWith(
      await s.post("/vorl/project/search", { searchContent: "a\ud800" }),
      /搜索内容不能包含无效字符/,
    );
    refusedWith(
      await s.post("/vorl/project/search", { searchContent: "\udc00b" }),
      /搜索内容不能包含无效字符/,
    );
    dataOf(await s.post("/vorl/project/search", { searchContent: "\u{1f600}" }));
  });
});

describe("one client's large bodies and everyone else", () => {
  test("one connection sending the largest allowed bodies back to back fails under 2 % of another client's reads, none slow", async () => {
    const busy = await startService({ maxEventLoopDelayMs: 100 });
    try {
      // As costly as a body within the limits can be: to a cached read (so the cache key is built),
      // at the size limit, full of small objects, different every time (never answered from the cache).
      const filler = `[${Array(Math.floor((busy.settings.maxJsonBytes - 200) / 3))
        .fill("{}")
        .join(",")}]`;
      let heavySent = 0;
      let stop = false;
      // Starts at once and runs beside the reads below until `stop` is set. It sends one body at a
      // time, waiting for each answer.
      const heavy = (async () => {
        while (!stop) {
          const body = `{"pageEntity":{"pageNum":1,"pageSize":10,"date":""},"n":${heavySent},"f":${filler}}`;
          // Errors are swallowed so that a dropped connection doesn't end the load; `heavySent`
          // therefore counts attempts, not successes.
          await rawPost(busy, "/vorl/project/getBoutique", body).catch(() => undefined);
          heavySent++;
        }
      })();
      // Lets the load build up first. Both starting values are taken after this pause, so the
      // warm-up stays out of the cost per body.
      await sleep(300);
      const sentBefore = heavySent;
      const loopBefore = performance.eventLoopUtilization();
      const waits: number[] = [];
      let failed = 0;
      const until = Date.now() + 3000;
      while (Date.now() < until) {
        const asked = Date.now();
        // A request that breaks off becomes status 0 and so counts as a failed read instead of
        // ending the test.
        const { status } = await rawPost(busy, "/vorl/tags/getProjectTags", "{}").catch(() => ({
          status: 0,
        }));
        waits.push(Date.now() - asked);
        if (status !== 200) failed++;
        await sleep(20);
      }
      // Time the event loop of this process (the service's, and both clients') was busy, per body.
      const busyPerBody = performance.eventLoopUtilization(loopBefore).active / (heavySent - sentBefore);
      stop = true;
      // Lets the last heavy request finish, so that it isn't still running when the service
      // closes.
      await heavy;
      // Without enough load the checks below would pass while proving nothing.
      assert.ok(heavySent > 50, `the heavy client sent only ${heavySent} bodies`);
      // With 20 ms between reads, three seconds allow at most about 150 of them; of 150, two
      // failures pass and three don't.
      assert.ok(failed / waits.length < 0.02, `${failed} of ${waits.length} reads failed`);
      const slowest = Math.max(...waits);
      assert.ok(slowest < 1000, `the slowest read took ${slowest} ms`);
      // However fast they come, no body within the limits holds the event loop for long (a 1 MB one
      // held it some 70 ms here).
      assert.ok(busyPerBody < 30, `each body kept the event loop busy for ${busyPerBody.toFixed(1)} ms`);
    } finally {
      await busy.close();
    }
  });
});
