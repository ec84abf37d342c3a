/*
 * Checks what clients of the service may see and do: start-up settings, page and cross-origin
 * headers, session ends, hidden characters in profile texts and refused chat look-ups. Apart from
 * the checks of settingsFromEnv and one run of main.ts as a child process, the tests send real
 * requests to a service from startService. Sign-in returns a token, the token goes with later
 * posts, and the answer is judged by its retcode, message or data. Time passes through s.advance,
 * so months go by without waiting. A started service is closed in a finally block or an after
 * hook, even when an assertion fails.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import { settingsFromEnv } from "../settings";
import { dataOf, refusedWith, startService, type TestService } from "./helpers";

const DAY = 24 * 3600 * 1000;

describe("the public address", () => {
  test("production without PUBLIC_URL does not start, and says which setting is missing", () => {
    assert.throws(() => settingsFromEnv({ NODE_ENV: "production" }), /PUBLIC_URL must be set in production/);
    assert.equal(
      settingsFromEnv({ NODE_ENV: "production", PUBLIC_URL: "https://t.example" }).publicUrl,
      "https://t.example",
    );
    // A throw from settingsFromEnv does not show how the program itself ends, so main.ts also runs
    // as a real process with a data directory of its own.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-start-"));
    try {
      // PUBLIC_URL comes after the spread of process.env, so a value set on the developer's
      // machine cannot let the start succeed. If the child did keep running, the timeout would
      // kill it after 30 seconds and leave status null, which fails the check for 1.
      const run = spawnSync(process.execPath, ["--import", "tsx", path.join(__dirname, "..", "main.ts")], {
        env: { ...process.env, NODE_ENV: "production", PUBLIC_URL: "", PORT: "0", DATA_DIR: dataDir },
        encoding: "utf8",
        timeout: 30000,
      });
      assert.equal(run.status, 1);
      assert.match(run.stderr, /PUBLIC_URL must be set in production/);
      assert.ok(!run.stdout.includes("listening"));
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("pages opened by another name of the machine", () => {
  test("show pictures from the listening address, which their policy allows", async () => {
    const s = await startService();
    try {
      const port = new URL(s.origin).port;
      // The socket goes to the listening address while the Host header names localhost on the same
      // port, as when a browser opens the page by that other name.
      const article = await new Promise<{ policy: string; html: string }>((resolve, reject) => {
        http
          .get(
            `${s.origin}/vorl-api-test/vorl/article?id=1`,
            { headers: { Host: `localhost:${port}` } },
            (res) => {
              let html = "";
              res.on("data", (chunk: Buffer) => (html += chunk.toString()));
              res.on("end", () => resolve({ policy: String(res.headers["content-security-policy"]), html }));
            },
          )
          .on("error", reject);
      });
      // Picture addresses are built from the listening address, not from Host. For a page opened
      // as localhost that is another origin, which 'self' does not cover, so the policy has to
      // name it as well.
      assert.match(article.html, new RegExp(`<img src="${s.origin}/vorl-api-test/img/`));
      assert.match(article.policy, new RegExp(`img-src 'self' ${s.origin} `));
      assert.match(article.policy, new RegExp(`frame-src 'self' ${s.origin}(;|$)`));
    } finally {
      await s.close();
    }
  });
});

describe("cross-origin calls by mode", () => {
  const cases: [string, boolean][] = [
    ["development", true],
    ["production", false],
  ];
  for (const [mode, allowed] of cases) {
    test(`the Expo dev server's origins are ${allowed ? "allowed" : "refused"} in ${mode}`, async () => {
      // Both modes get the same publicUrl, which leaves the mode as the only difference between
      // the two cases.
      const s = await startService({ production: mode === "production", publicUrl: "https://t.example" });
      try {
        for (const origin of ["http://localhost:8081", "http://127.0.0.1:8081"]) {
          const res = await fetch(`${s.origin}/vorl-api-test/user/get_person_data`, {
            method: "OPTIONS",
            headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
          });
          // A refusal shows as a missing header, for which get returns null; an allowed origin
          // must be echoed exactly.
          assert.equal(res.headers.get("access-control-allow-origin"), allowed ? origin : null, origin);
        }
      } finally {
        await s.close();
      }
    });
  }
});

describe("session lifetime and number", () => {
  // Asking is itself a use of the session, so a test that calls this also keeps the session from
  // lying idle.
  const signedIn = async (s: TestService, token: string) =>
    (await s.post("/user/get_person_data", {}, token)).retcode === 0;

  test("a session used every day still ends at its set age", async () => {
    const s = await startService({ tokenMaxAgeDays: 180 });
    try {
      const token = await s.signIn("13800000002");
      // Seventeen steps of 10 days reach day 170. The next advance stops 1 ms short of day 180,
      // where the token still works, and the last one lands on exactly 180 days, where it is
      // refused.
      for (let day = 10; day <= 170; day += 10) {
        s.advance(10 * DAY);
        assert.ok(await signedIn(s, token), `day ${day}`);
      }
      s.advance(10 * DAY - 1);
      assert.ok(await signedIn(s, token), "a moment before its age");
      s.advance(1);
      refusedWith(await s.post("/user/get_person_data", {}, token), /请先登录/);
    } finally {
      await s.close();
    }
  });

  test("signing in past the set number of live sessions ends the oldest, for that user only", async () => {
    const s = await startService({ sessionsPerUser: 3 });
    try {
      const other = await s.signIn("13800000003");
      const tokens: string[] = [];
      // Sign-ins run one after another because the test depends on their order of age. With a
      // limit of 3, five sign-ins leave the last three alive and end the first two.
      for (let i = 0; i < 5; i++) tokens.push(await s.signIn("13800000002"));
      const live = await Promise.all(tokens.map((t) => signedIn(s, t)));
      assert.deepEqual(live, [false, false, true, true, true]);
      // This session is older than the five others, so it would have been among the first to go if
      // the limit counted across users.
      assert.ok(await signedIn(s, other));
    } finally {
      await s.close();
    }
  });

  test("sessions that ended by themselves do not count against the number", async () => {
    const s = await startService({ sessionsPerUser: 2, tokenIdleDays: 30 });
    try {
      const idle = await s.signIn("13800000002");
      // 31 days without use exceed the idle limit of 30, so the first session is over before the
      // next two fill the limit of 2.
      s.advance(31 * DAY);
      const first = await s.signIn("13800000002");
      const second = await s.signIn("13800000002");
      assert.deepEqual([await signedIn(s, first), await signedIn(s, second)], [true, true]);
      assert.equal(await signedIn(s, idle), false);
    } finally {
      await s.close();
    }
  });

  test("the lifetime and the number are settings", () => {
    const defaults = settingsFromEnv({});
    assert.deepEqual([defaults.tokenMaxAgeDays, defaults.sessionsPerUser], [180, 10]);
    const set = settingsFromEnv({ TOKEN_MAX_AGE_DAYS: "7", SESSIONS_PER_USER: "2" });
    // The strict deepEqual also proves that the text values were turned into numbers: "7" would
    // not equal 7.
    assert.deepEqual([set.tokenMaxAgeDays, set.sessionsPerUser], [7, 2]);
  });
});

describe("profile texts shown to others", () => {
  // One service and one token are shared by the whole group, so a name saved by one test is still
  // there for the next.
  let s: TestService;
  let token: string;
  before(async () => {
    s = await startService();
    token = await s.signIn("13800000002");
  });
  after(() => s.close());

  // Reads s and token at call time, because the describe body runs before the before hook has
  // assigned them.
  const save = (field: string, value: string) => s.post("/user/put_person_data", { [field]: value }, token);

  // Each row holds the case, the field, the value and the label that opens the error message.
  // Hidden characters are written as escapes so that they can be seen here.
  const refused: [string, string, string, string][] = [
    ["a right-to-left override", "person_name", "王\u202e芳", "姓名"],
    ["a left-to-right isolate", "position", "\u2066经理\u2069", "职位"],
    ["a right-to-left mark", "department", "财务\u200f部", "部门"],
    ["a zero-width space", "person_name", "王\u200b芳", "姓名"],
    ["a zero-width joiner between letters", "brief_introduction", "港\u200d口", "公司简介"],
    ["a byte order mark", "tel", "\ufeff13800000002", "联系电话"],
    ["a word joiner", "person_name", "王\u2060芳", "姓名"],
  ];
  for (const [name, field, value, label] of refused) {
    test(`${name} in ${field} is refused and nothing is saved`, async () => {
      const answer = await save(field, value);
      assert.equal(answer.errmsg, `${label}不能包含不可见字符或文字方向控制符`);
      const profile = dataOf<Record<string, string>>(await s.post("/user/get_person_data", {}, token));
      assert.notEqual(profile[field], value);
    });
  }

  test("emoji joined into one, Chinese and Latin names are kept", async () => {
    // The zero-width joiner refused between two Chinese characters above is accepted here between
    // emoji, so a blanket ban on it would break this test.
    for (const value of ["王芳👩\u200d💻", "Anna Müller", "👨\u200d👩\u200d👧"]) {
      dataOf(await save("person_name", value));
      const profile = dataOf<Record<string, string>>(await s.post("/user/get_person_data", {}, token));
      assert.equal(profile.person_name, value);
    }
  });

  test("a registration with a hidden character in the name is refused", async () => {
    const tel = "13755556666";
    // The code is requested first and sent with the form, so that the name is what gets the
    // registration refused.
    const code = dataOf<string>(await s.post("/user/SMSCode", { tel, type: 0 }));
    const answer = await s.post("/user/register", {
      tel,
      type: 0,
      name: "客户经理\u202e理经",
      company: "公司",
      department: "部门",
      position: "职位",
      avatar_url: "img/avatar/5.png",
      card_url: "img/cover/5.png",
      brief_introduction: "简介",
      sms_code: code,
    });
    assert.equal(answer.errmsg, "姓名不能包含不可见字符或文字方向控制符");
    // The error message alone would not prove that no account was made, so the table is asked too.
    assert.equal(
      await s.app.db.q.selectFrom("users").select("id").where("login_tel", "=", tel).executeTakeFirst(),
      undefined,
    );
  });
});

describe("the chat partner check", () => {
  test("an unknown name and a registered user one may not write to get the same answer", async () => {
    const s = await startService();
    try {
      const token = await s.signIn("13800000002");
      const ask = (targetUserName: string) => s.post("/vorl/chat/getChatRecord", { targetUserName }, token);
      const unknown = await ask("13000000000");
      const registered = await ask("13800000003");
      assert.notEqual(unknown.retcode, 0);
      // Whole envelopes are compared, code and message included, since any difference would tell
      // the caller which numbers are registered.
      assert.deepEqual(unknown, registered);
    } finally {
      await s.close();
    }
  });

  test("refused look-ups are limited per user an hour; allowed partners and other users are not held", async () => {
    const s = await startService({ partnerRefusalsPerHour: 3 });
    try {
      const wang = await s.signIn("13800000002");
      const li = await s.signIn("13800000001");
      const ask = (targetUserName: string, token = wang) =>
        s.post("/vorl/chat/getChatRecord", { targetUserName }, token);
      // These three refusals use up the limit of 3. The middle one names a registered user, so
      // both kinds of refusal count.
      for (const name of ["13000000001", "13800000003", "13000000002"])
        refusedWith(await ask(name), /客户经理/);
      refusedWith(await ask("13000000003"), /查询过于频繁/);
      refusedWith(await ask("13800000003"), /查询过于频繁/);
      // With the limit spent, a permitted partner is still answered, and the next line shows that
      // the other user has a count of their own.
      dataOf(await ask("13900000001"));
      refusedWith(await ask("13000000003", li), /客户经理/);
      // One millisecond past the hour the usual refusal is back in place of the one about too many
      // look-ups.
      s.advance(3600 * 1000 + 1);
      refusedWith(await ask("13000000003"), /客户经理/);
    } finally {
      await s.close();
    }
  });
});
