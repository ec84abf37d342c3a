/*
 * Tests accounts over HTTP: SMS codes, registration, session tokens, the profile and verification,
 * with a look into the database where the answer alone proves too little. Most tests share one
 * service and its clock, which moves only forward through `advance`, so accounts, codes and
 * sessions left by one test are still there for the next. Tests that need other settings, or that
 * change an account's verification, start a service of their own and close it in `finally`. A
 * typical test gets a code or a token, makes a call, then reads the profile back to see what was
 * stored.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { hashToken } from "../api/context";
import { dataOf, refusedWith, startService, type TestService } from "./helpers";

/** The full address of a drawn picture: the stored path under the service's, with the picture's version. */
const drawnAddress = (origin: string, relative: string) =>
  new RegExp(`^${(origin + "/vorl-api-test/" + relative).replace(/[.?/]/g, "\\$&")}\\?v=[\\w-]{12}$`);

/**
 * The tests sign in with these three phones without registering them, so a new service must
 * already hold the accounts. Li Ming and Chen Gang are expected to start verified, Wang Fang
 * unverified.
 */
const LI_MING = "13800000001";
const WANG_FANG = "13800000002";
const CHEN_GANG = "13800000003";

/**
 * What `/user/get_person_data` answers. The `relative` fields hold the path as stored, and the
 * other two picture fields the full address built from it. `status` is -1 for unverified, 0 for
 * under review and 1 for verified; `type` is the side chosen at registration.
 */
interface Profile {
  person_name: string;
  avatar_url: string;
  relativeAvatarUrl: string;
  cardUrl: string;
  relativeCardUrl: string;
  brief_introduction: string;
  company: string;
  department: string;
  position: string;
  tel: string;
  status: number;
  type: number;
}

let s: TestService;
before(async () => {
  s = await startService();
});
after(() => s.close());

/**
 * Asks for a code and returns it from the answer, which works only while the service echoes codes.
 * The 61 seconds carry the phone past the 30-second cool-down an earlier test may have started;
 * they also age every other code and session on the shared clock. `type` is 0 for registration and
 * 1 for login.
 */
async function requestCode(tel: string, type: number): Promise<string> {
  s.advance(61_000);
  return dataOf<string>(await s.post("/user/SMSCode", { tel, type }));
}

describe("SMS codes", () => {
  test("a login code is echoed as six digits and printed on the console", async () => {
    const code = await requestCode(LI_MING, 1);
    assert.match(code, /^\d{6}$/);
    assert.ok(s.lines.some((l) => l.includes(LI_MING) && l.includes(code)));
  });

  const purposeCases: [string, string, number, RegExp][] = [
    ["login for an unknown phone", "13712345678", 1, /尚未注册/],
    ["registration for a known phone", LI_MING, 0, /已注册/],
    ["a malformed phone", "1380000", 1, /手机号码/],
    ["a purpose other than 0 or 1", LI_MING, 2, /类型/],
  ];
  for (const [name, tel, type, message] of purposeCases) {
    test(`refuses ${name}`, async () => {
      // Without this step a cool-down left by an earlier test could be the reason for the refusal
      // instead of the case under test.
      s.advance(61_000);
      refusedWith(await s.post("/user/SMSCode", { tel, type }), message);
    });
  }

  test("a second request within the 30-second countdown is refused, one after is served", async () => {
    await requestCode(WANG_FANG, 1);
    // At 29 seconds `issue` computes a wait of 1 second and refuses. One second later the wait is
    // 0 and the code is served, so the limit itself is already allowed.
    s.advance(29_000);
    refusedWith(await s.post("/user/SMSCode", { tel: WANG_FANG, type: 1 }), /频繁/);
    s.advance(1_000);
    assert.equal((await s.post("/user/SMSCode", { tel: WANG_FANG, type: 1 })).retcode, 0);
  });

  test("a code expires after five minutes", async () => {
    const code = await requestCode(WANG_FANG, 1);
    // One millisecond past the end: `consume` refuses when the clock is greater than `expires_at`.
    s.advance(5 * 60_000 + 1);
    refusedWith(await s.post("/user/login", { tel: WANG_FANG, smscode: code }), /过期/);
  });

  test("a code works until the last moment of its five minutes", async () => {
    const code = await requestCode(WANG_FANG, 1);
    // Exactly at `expires_at` the code still passes, because the comparison is strict. The test
    // depends on a clock that stands still between calls to `advance`.
    s.advance(5 * 60_000);
    assert.equal((await s.post("/user/login", { tel: WANG_FANG, smscode: code })).retcode, 0);
  });

  test("after five wrong tries even the right code is refused, until a new code is issued", async () => {
    const code = await requestCode(CHEN_GANG, 1);
    // Codes are random, so `000000` could be the real one; in that case another value serves as
    // the wrong code.
    const wrong = code === "000000" ? "111111" : "000000";
    // These four tries raise `wrong_tries` from 0 to 4. The pattern would also match the longer
    // message about too many errors, so it is the next line that pins the change of wording to the
    // fifth try.
    for (let i = 0; i < 4; i++)
      refusedWith(await s.post("/user/login", { tel: CHEN_GANG, smscode: wrong }), /验证码错误/);
    refusedWith(await s.post("/user/login", { tel: CHEN_GANG, smscode: wrong }), /次数过多/);
    // The count is checked before the code is compared, so the right code gets the same refusal.
    refusedWith(await s.post("/user/login", { tel: CHEN_GANG, smscode: code }), /次数过多/);
    // Issuing replaces the phone's row and sets `wrong_tries` back to 0, which lifts the block.
    const fresh = await requestCode(CHEN_GANG, 1);
    assert.equal((await s.post("/user/login", { tel: CHEN_GANG, smscode: fresh })).retcode, 0);
  });

  test("wrong codes sent at once are tried five times at most, then even the right one is refused", async () => {
    const code = await requestCode(CHEN_GANG, 1);
    const wrong = code === "000000" ? "111111" : "000000";
    // All 60 requests compete for the phone's one row. The lock taken in `consume` has to last
    // until the wrong try is counted; otherwise several requests would read the same count and
    // more than five codes would be compared.
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => s.post("/user/login", { tel: CHEN_GANG, smscode: wrong })),
    );
    const said = answers.map((answer) => answer.errmsg);
    // Tries one to four answer that the code is wrong. The fifth reaches the limit and already
    // gets the longer message, as do the 55 after it, which makes 56.
    assert.equal(said.filter((m) => m === "验证码错误").length, 4);
    assert.equal(said.filter((m) => m === "验证码错误次数过多，请重新获取").length, 56);
    refusedWith(await s.post("/user/login", { tel: CHEN_GANG, smscode: code }), /次数过多/);
  });

  test("a code is spent by one sign-in", async () => {
    const code = await requestCode(LI_MING, 1);
    assert.equal((await s.post("/user/login", { tel: LI_MING, smscode: code })).retcode, 0);
    // A spent code is refused in the same words as one never asked for, so the pattern looks for
    // the request to get a code first.
    refusedWith(await s.post("/user/login", { tel: LI_MING, smscode: code }), /获取验证码/);
  });

  // Both refusals speak of the account, not of the code: the first phone has no account to sign in
  // to, and the second already has one.
  test("a registration code does not sign in, and a login code does not register", async () => {
    const tel = "13700000009";
    const regCode = await requestCode(tel, 0);
    refusedWith(await s.post("/user/login", { tel, smscode: regCode }), /尚未注册/);
    const loginCode = await requestCode(LI_MING, 1);
    refusedWith(
      await s.post("/user/register", {
        tel: LI_MING,
        type: 1,
        name: "测试",
        company: "公司",
        department: "部门",
        position: "职位",
        avatar_url: "img/avatar/1.png",
        card_url: "img/cover/1.png",
        brief_introduction: "简介",
        sms_code: loginCode,
      }),
      /已注册/,
    );
  });

  test("with SMS_ECHO off and no gateway, a code request is refused instead of pretending to send", async () => {
    // The shared service echoes its codes, so this setting needs a service of its own.
    const quiet = await startService({ smsEcho: false });
    try {
      refusedWith(await quiet.post("/user/SMSCode", { tel: LI_MING, type: 1 }), /短信服务/);
    } finally {
      await quiet.close();
    }
  });

  test("with SMS_ECHO off the gateway gets the code and the answer does not carry it", async () => {
    // Collects what the gateway is given. Signing in with the collected code shows that it is the
    // one the service stored, and the last check shows that the console did not print it either.
    const sent: [string, string][] = [];
    const quiet = await startService({
      smsEcho: false,
      smsGateway: { send: async (tel, code) => void sent.push([tel, code]) },
    });
    try {
      const answer = await quiet.post("/user/SMSCode", { tel: LI_MING, type: 1 });
      assert.equal(answer.retcode, 0);
      assert.equal(answer.data, null);
      assert.equal(sent.length, 1);
      assert.equal(
        dataOf<{ token: string }>(await quiet.post("/user/login", { tel: LI_MING, smscode: sent[0][1] }))
          .token.length,
        64,
      );
      assert.ok(!quiet.lines.some((l) => l.includes(sent[0][1])));
    } finally {
      await quiet.close();
    }
  });
});

describe("registration", () => {
  // A complete registration whose fields a test can override, since `over` is spread last.
  // `sms_code` starts empty, so a registration that should succeed has to bring a code.
  const form = (over: Record<string, unknown>) => ({
    tel: "13711112222",
    type: 0,
    name: "赵磊",
    company: "广州南沙港务有限公司",
    department: "财务部",
    position: "经理",
    avatar_url: "img/avatar/5.png",
    card_url: "img/cover/5.png",
    brief_introduction: "港口运营",
    sms_code: "",
    ...over,
  });

  test("registers a new unverified user of the chosen side and signs them in", async () => {
    const code = await requestCode("13711112222", 0);
    const token = dataOf<{ token: string }>(await s.post("/user/register", form({ sms_code: code }))).token;
    assert.match(token, /^[0-9a-f]{64}$/);
    const profile = dataOf<Profile>(await s.post("/user/get_person_data", {}, token));
    assert.equal(profile.person_name, "赵磊");
    assert.equal(profile.status, -1);
    assert.equal(profile.type, 0);
    assert.equal(profile.tel, "13711112222");
    assert.equal(profile.relativeAvatarUrl, "img/avatar/5.png");
    assert.match(profile.avatar_url, drawnAddress(s.origin, "img/avatar/5.png"));
  });

  test("registrations of one phone sent at once make one account; the others are refused in words", async () => {
    const tel = "13711113333";
    const code = await requestCode(tel, 0);
    // Twelve registrations carry the same valid code. One wins, and the others are told either
    // that the phone is registered or that they need a code, depending on how far the winner had
    // got when they were checked.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => s.post("/user/register", form({ tel, sms_code: code }))),
    );
    assert.equal(answers.filter((answer) => answer.retcode === 0).length, 1);
    for (const answer of answers.filter((a) => a.retcode !== 0))
      refusedWith(answer, /该手机号已注册，请直接登录|请先获取验证码/);
    // Counts the rows themselves, because a second account would not have to show in the answers.
    const accounts = await s.app.db.q.selectFrom("users").select("id").where("login_tel", "=", tel).execute();
    assert.equal(accounts.length, 1);
  });

  // Each case spoils one field of an otherwise valid form, so the refusal can have only that
  // cause.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ["a missing role", { type: 2 }, /角色/],
    ["a role sent as text", { type: "0" }, /角色/],
    ["an empty name", { name: "" }, /姓名不能为空/],
    ["a name of another type", { name: 12 }, /姓名格式错误/],
    ["an avatar path outside the stored pictures", { avatar_url: "../../etc/passwd" }, /头像无效/],
    ["a card pointing at another site", { card_url: "https://evil.example/a.png" }, /名片无效/],
    ["a wrong code", { sms_code: "999999" }, /验证码/],
  ];
  for (const [name, over, message] of refusals) {
    test(`refuses ${name} and writes no user`, async () => {
      // The cases share one phone. This works only while none of them creates an account, because
      // a registration code is refused for a known phone.
      const tel = "13722223333";
      const code = await requestCode(tel, 0);
      // Guards the wrong-code case against chance: if the issued code happens to be `999999`, then
      // `888888` is sent instead. The replacement is spread last so that it overrides the case's
      // own value.
      const wrongCode = over.sms_code === "999999" && code === "999999" ? "888888" : undefined;
      refusedWith(
        await s.post(
          "/user/register",
          form({ tel, sms_code: code, ...over, ...(wrongCode ? { sms_code: wrongCode } : {}) }),
        ),
        message,
      );
      assert.equal(
        await s.app.db.q.selectFrom("users").select("id").where("login_tel", "=", tel).executeTakeFirst(),
        undefined,
      );
    });
  }
});

describe("tokens", () => {
  const personalCalls = [
    "/user/get_person_data",
    "/user/put_person_data",
    "/user/logout",
    "/user/attestation",
    "/user/getAttestationData",
    "/user/attestation_test",
    "/vorl/project/collection",
    "/vorl/project/getCollection",
    "/vorl/project/publish",
    "/vorl/project/getPersonal",
    "/vorl/chat/getRecordListings",
    "/vorl/chat/chatRecord",
    "/vorl/chat/getChatRecord",
    "/vorl/chat/isRead",
    "/vorl/chat/getNotReadFlag",
  ];

  test("every personal call refuses a missing, a forged and a revoked token", async () => {
    const revoked = await s.signIn(LI_MING);
    assert.equal((await s.post("/user/logout", {}, revoked)).retcode, 0);
    // Has the shape of a real token, 64 hexadecimal digits, but was never issued, so only a lookup
    // can turn it down.
    const forged = "ab".repeat(32);
    for (const token of ["", forged, revoked, `Bearer ${revoked}`]) {
      for (const call of personalCalls) {
        // One body with fields for several calls goes to all of them. The exact message is
        // compared below, so a complaint about a field cannot pass for a refused token.
        const answer = await s.post(
          call,
          { id: 1, targetUserName: "13900000001", userName: "13900000001", context: "x" },
          token,
        );
        assert.notEqual(answer.retcode, 0, `${call} with token "${token.slice(0, 10)}"`);
        assert.equal(answer.errmsg, "请先登录", call);
      }
    }
  });

  test("the database keeps only a hash of each token", async () => {
    const token = await s.signIn(LI_MING);
    const rows = await s.app.db.q.selectFrom("tokens").selectAll().execute();
    assert.ok(rows.length > 0);
    assert.ok(rows.every((r) => r.hash !== token));
    // Searches the rows as one text, so the token would be found in whichever column it was kept,
    // even inside a longer value.
    assert.ok(!JSON.stringify(rows).includes(token));
  });

  test("logout ends only the session it is sent with", async () => {
    const first = await s.signIn(LI_MING);
    const second = await s.signIn(LI_MING);
    assert.equal((await s.post("/user/logout", {}, first)).retcode, 0);
    refusedWith(await s.post("/user/get_person_data", {}, first), /请先登录/);
    assert.equal((await s.post("/user/get_person_data", {}, second)).retcode, 0);
  });
});

describe("session lifetime", () => {
  const DAY = 24 * 3600 * 1000;
  // Shows whether a session is still valid. The call also counts as a use of the token and so
  // restarts its idle time.
  const profileWith = (token: string) => s.post("/user/get_person_data", {}, token);

  test("the sweep forgets ended sessions and day-old codes, and keeps what still answers differently", async () => {
    const tokens = () => s.app.db.q.selectFrom("tokens").select("hash").execute();
    const codes = () => s.app.db.q.selectFrom("sms_codes").select("tel").execute();
    const ended = await s.signIn(CHEN_GANG);
    dataOf(await s.post("/user/logout", {}, ended));
    const idle = await s.signIn(CHEN_GANG);
    // Longer than the 30 idle days, so every session opened earlier on the shared service has
    // ended by now, not only `idle`.
    s.advance(31 * DAY);
    const live = await s.signIn(CHEN_GANG);
    await requestCode("13799990000", 0);
    // Makes sure there is something to sweep; otherwise the comparisons below could hold without
    // anything having been removed.
    assert.ok((await tokens()).length > 1 && (await codes()).length > 2);
    await s.app.sweep();
    // Every session signed in before the month passed has ended (and every code of then is old).
    assert.deepEqual(await tokens(), [{ hash: hashToken(live) }]);
    // Chen Gang's row comes from the sign-in just made: a used code stays until it is a day old.
    // Both sides are sorted because the query sets no order.
    assert.deepEqual((await codes()).map((c) => c.tel).sort(), ["13799990000", CHEN_GANG].sort());
    for (const gone of [ended, idle]) refusedWith(await profileWith(gone), /请先登录/);
    dataOf(await profileWith(live));
    // The code asked a moment ago still has its countdown.
    refusedWith(await s.post("/user/SMSCode", { tel: "13799990000", type: 0 }), /秒后再试/);
  });

  test("a token unused for 30 days is refused as signed out; one in use stays valid", async () => {
    const idle = await s.signIn(LI_MING);
    const used = await s.signIn(LI_MING);
    // Two rounds of 20 days. `used` is never idle for more than 20 days, while `idle` reaches 40
    // and passes the limit of 30.
    for (let day = 0; day < 40; day += 20) {
      s.advance(20 * DAY);
      dataOf(await profileWith(used));
    }
    refusedWith(await profileWith(idle), /请先登录/);
    dataOf(await profileWith(used));
  });

  test("a token used on its 30th day still works", async () => {
    const token = await s.signIn(WANG_FANG);
    // One second short of the limit, which leaves the token valid.
    s.advance(30 * DAY - 1000);
    dataOf(await profileWith(token));
  });

  test("the idle time is a setting", async () => {
    const short = await startService({ tokenIdleDays: 2 });
    try {
      const token = await short.signIn(WANG_FANG);
      short.advance(2 * DAY + 1000);
      refusedWith(await short.post("/user/get_person_data", {}, token), /请先登录/);
    } finally {
      await short.close();
    }
  });

  test("a new sign-in leaves the other devices signed in", async () => {
    const phone = await s.signIn(CHEN_GANG);
    const tablet = await s.signIn(CHEN_GANG);
    dataOf(await profileWith(phone));
    dataOf(await profileWith(tablet));
  });
});

describe("profile texts", () => {
  // Each entry gives the name, the change sent, whether it is accepted, and the fields to compare
  // afterwards. Lengths count code points, not UTF-16 units: 11 smileys are 22 units yet fit as a
  // name, while 21 do not. The crane is two code points, so 50 of them make exactly 100.
  const cases: [string, Record<string, string>, boolean, Partial<Profile>][] = [
    ["a position of blanks is stored as written", { position: "   " }, true, { position: "   " }],
    ["a name of blanks is stored as written", { person_name: "  " }, true, { person_name: "  " }],
    [
      "a name of 11 emoji is 11 characters",
      { person_name: "😀".repeat(11) },
      true,
      { person_name: "😀".repeat(11) },
    ],
    ["a name of 21 emoji is too long", { person_name: "😀".repeat(21) }, false, {}],
    ["an introduction of 100 emoji fits", { brief_introduction: "🏗️".repeat(50) }, true, {}],
    ["an empty name is refused", { person_name: "" }, false, {}],
  ];
  for (const [name, change, accepted, stored] of cases) {
    test(name, async () => {
      const token = await s.signIn(WANG_FANG);
      const answer = await s.post("/user/put_person_data", change, token);
      // One pattern serves both fields that the refused cases could concern.
      if (!accepted) return refusedWith(answer, /姓名|公司简介/);
      dataOf(answer);
      const profile = dataOf<Profile>(await s.post("/user/get_person_data", {}, token));
      for (const [field, value] of Object.entries(stored))
        assert.equal(profile[field as keyof Profile], value);
    });
  }

  test("registration keeps a name of blanks as typed", async () => {
    s.advance(61_000);
    const code = dataOf<string>(await s.post("/user/SMSCode", { tel: "13755556666", type: 0 }));
    const token = dataOf<{ token: string }>(
      await s.post("/user/register", {
        tel: "13755556666",
        type: 1,
        name: "   ",
        company: "公司",
        department: "部门",
        position: "职位",
        avatar_url: "img/avatar/2.png",
        card_url: "img/cover/2.png",
        brief_introduction: "简介",
        sms_code: code,
      }),
    ).token;
    assert.equal(dataOf<Profile>(await s.post("/user/get_person_data", {}, token)).person_name, "   ");
  });
});

describe("profile", () => {
  // Builds a full save from a profile that was read. Both pictures are sent empty, which means
  // keep the stored ones, and `company` is left out, so it must survive the save as well.
  const save = (p: Profile, over: Record<string, unknown> = {}) => ({
    person_name: p.person_name,
    avatar_url: "",
    cardUrl: "",
    department: p.department,
    position: p.position,
    tel: p.tel,
    brief_introduction: p.brief_introduction,
    ...over,
  });

  test("answers the fields the session store maps, with full and relative picture addresses", async () => {
    const token = await s.signIn(LI_MING);
    const p = dataOf<Profile>(await s.post("/user/get_person_data", {}, token));
    assert.equal(p.person_name, "李明");
    assert.equal(p.type, 1);
    assert.equal(p.status, 1);
    assert.ok(p.company.length > 0);
    assert.match(p.cardUrl, drawnAddress(s.origin, p.relativeCardUrl));
    assert.match(p.avatar_url, drawnAddress(s.origin, p.relativeAvatarUrl));
  });

  test("a save with empty picture paths keeps the stored pictures", async () => {
    const token = await s.signIn(WANG_FANG);
    const before = dataOf<Profile>(await s.post("/user/get_person_data", {}, token));
    dataOf(await s.post("/user/put_person_data", save(before, { position: "总监" }), token));
    const afterSave = dataOf<Profile>(await s.post("/user/get_person_data", {}, token));
    assert.equal(afterSave.position, "总监");
    assert.equal(afterSave.relativeAvatarUrl, before.relativeAvatarUrl);
    assert.equal(afterSave.relativeCardUrl, before.relativeCardUrl);
    assert.equal(afterSave.company, before.company);
  });

  test("a save that leaves fields out keeps their stored values, and an empty text still clears one", async () => {
    const token = await s.signIn(WANG_FANG);
    const before = dataOf<Profile>(await s.post("/user/get_person_data", {}, token));
    dataOf(await s.post("/user/put_person_data", { position: "主管" }, token));
    const partial = dataOf<Profile>(await s.post("/user/get_person_data", {}, token));
    // Compares the whole profile, so a field reset by being left out would show up here.
    assert.deepEqual(partial, { ...before, position: "主管" });
    // The contact phone can be emptied because signing in goes by `login_tel`, which is stored
    // apart from it.
    dataOf(await s.post("/user/put_person_data", { ...save(partial), tel: "" }, token));
    assert.equal(dataOf<Profile>(await s.post("/user/get_person_data", {}, token)).tel, "");
    // Puts the old values back, since later tests use the same account on the shared service.
    dataOf(await s.post("/user/put_person_data", save(before), token));
  });

  test("changing the avatar keeps a verified user verified; changing a text field does not", async () => {
    const fresh = await startService();
    try {
      const token = await fresh.signIn(CHEN_GANG);
      const p = dataOf<Profile>(await fresh.post("/user/get_person_data", {}, token));
      dataOf(await fresh.post("/user/put_person_data", save(p, { avatar_url: "img/avatar/7.png" }), token));
      assert.equal(dataOf<Profile>(await fresh.post("/user/get_person_data", {}, token)).status, 1);
      // Sends the text fields again with equal values. Verification must depend on a value having
      // changed, not on a field being present.
      dataOf(await fresh.post("/user/put_person_data", save(p), token));
      assert.equal(
        dataOf<Profile>(await fresh.post("/user/get_person_data", {}, token)).status,
        1,
        "unchanged save",
      );
      // Counts the projects of user 3, Chen Gang in the starting data, that are published and not
      // yet closed by a deal.
      const published = async () =>
        (
          await fresh.app.db.q
            .selectFrom("projects")
            .select("id")
            .where("owner_id", "=", 3)
            .where("status", "=", 0)
            .where("if_deal", "=", 0)
            .execute()
        ).length;
      // Without a published project at the start, the count of 0 below would prove nothing.
      assert.ok((await published()) > 0);
      dataOf(await fresh.post("/user/put_person_data", save(p, { department: "战略部" }), token));
      assert.equal(dataOf<Profile>(await fresh.post("/user/get_person_data", {}, token)).status, -1);
      assert.equal(await published(), 0, "the user's published projects go offline");
    } finally {
      await fresh.close();
    }
  });

  // The `files/../` path does not fit the upload pattern and is no drawn picture. The card does
  // fit, with 32 hexadecimal digits and `.png`, but no upload is recorded under that name, so the
  // lookup refuses it.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ["an empty name", { person_name: "" }, /姓名不能为空/],
    ["a department of another type", { department: ["a"] }, /部门格式错误/],
    ["an avatar path with a path trick", { avatar_url: "files/../tessary.db" }, /头像无效/],
    ["a card that was never uploaded", { cardUrl: `files/${"a".repeat(32)}.png` }, /名片无效/],
  ];
  for (const [name, over, message] of refusals) {
    test(`refuses ${name} and changes nothing`, async () => {
      const token = await s.signIn(WANG_FANG);
      const before = dataOf<Profile>(await s.post("/user/get_person_data", {}, token));
      refusedWith(
        await s.post("/user/put_person_data", save(before, { position: "变更", ...over }), token),
        message,
      );
      assert.deepEqual(dataOf<Profile>(await s.post("/user/get_person_data", {}, token)), before);
    });
  }
});

describe("verification", () => {
  // Drawn pictures are accepted wherever an upload is, so no file has to be sent first. The empty
  // `cardUrl` is on purpose: the card may be left out of an application.
  const paths = {
    frontUrl: "img/cover/61.png",
    sideUrl: "img/cover/62.png",
    cardUrl: "",
    logoUrl: "img/tag/63.png",
    permitUrl: "img/cover/64.png",
  };

  test("an application stores the pictures, sets the status under review, and answers full addresses", async () => {
    const fresh = await startService();
    try {
      const token = await fresh.signIn(WANG_FANG);
      dataOf(await fresh.post("/user/attestation", paths, token));
      assert.equal(dataOf<Profile>(await fresh.post("/user/get_person_data", {}, token)).status, 0);
      const data = dataOf<Record<string, string>>(await fresh.post("/user/getAttestationData", {}, token));
      assert.match(data.frontUrl, drawnAddress(fresh.origin, "img/cover/61.png"));
      assert.match(data.logoUrl, drawnAddress(fresh.origin, "img/tag/63.png"));
      // Only the start of the address is checked, since the card comes from the profile and the
      // port can differ from run to run.
      assert.match(
        data.cardUrl,
        /^http:\/\/127\.0\.0\.1:\d+\/vorl-api-test\/img\//,
        "falls back to the profile's card",
      );
      // A second application that re-sends only one new picture keeps the others.
      dataOf(
        await fresh.post(
          "/user/attestation",
          { frontUrl: "img/cover/70.png", sideUrl: "", cardUrl: "", logoUrl: "", permitUrl: "" },
          token,
        ),
      );
      const again = dataOf<Record<string, string>>(await fresh.post("/user/getAttestationData", {}, token));
      // The front picture is the new one, while the licence still comes from the first
      // application: an empty path keeps what was stored.
      assert.match(again.frontUrl, drawnAddress(fresh.origin, "img/cover/70.png"));
      assert.match(again.permitUrl, drawnAddress(fresh.origin, "img/cover/64.png"));
    } finally {
      await fresh.close();
    }
  });

  test("a first application without the licence is refused", async () => {
    const fresh = await startService();
    try {
      const token = await fresh.signIn(WANG_FANG);
      refusedWith(await fresh.post("/user/attestation", { ...paths, permitUrl: "" }, token), /营业执照/);
      // The refused application must not put the account under review, so the status stays at -1.
      assert.equal(dataOf<Profile>(await fresh.post("/user/get_person_data", {}, token)).status, -1);
    } finally {
      await fresh.close();
    }
  });

  test("the test shortcut verifies only while ALLOW_TEST_ATTESTATION is on", async () => {
    // Each setting gets its own service, and the status is read back as well, so a refused call
    // that still verified the user would be noticed.
    for (const allow of [true, false]) {
      const fresh = await startService({ allowTestAttestation: allow });
      try {
        const token = await fresh.signIn(WANG_FANG);
        const answer = await fresh.post("/user/attestation_test", {}, token);
        assert.equal(answer.retcode === 0, allow);
        assert.equal(
          dataOf<Profile>(await fresh.post("/user/get_person_data", {}, token)).status,
          allow ? 1 : -1,
        );
      } finally {
        await fresh.close();
      }
    }
  });
});
