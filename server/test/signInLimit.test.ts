/*
 * Drives a running service over HTTP to pin down how answers that tell a registered phone from an
 * unknown one are rationed per client address. The first suite shares one service, with its clock
 * and database, and keeps its tests apart by sending from different loopback addresses, so one
 * test's count does not spill into another's. Each test brings an address up to the limit, or
 * shows that it stays below, and then compares whole answers. The second suite needs no service:
 * it checks the key under which an address is counted.
 */
import assert from "node:assert/strict";
import http from "node:http";
import { after, before, describe, test } from "node:test";

import { addressKey } from "../http/clientAddress";
import type { Envelope } from "../http/envelope";
import { settingsFromEnv } from "../settings";
import { BASE, dataOf, refusedWith, startService, type TestService } from "./helpers";

const REGISTERED = "13800000002";
const UNKNOWN = "13000000009";
const MINUTE = 60 * 1000;

/** Posts from another loopback address than the suite's 127.0.0.1: another client, as the service sees it. */
function postFrom(s: TestService, localAddress: string, pathname: string, body: unknown): Promise<Envelope> {
  // Serialised once, so the length announced and the bytes sent agree. The length is counted in
  // bytes, since the Chinese text in a registration takes more bytes than characters.
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${s.origin}${BASE}${pathname}`,
      {
        method: "POST",
        localAddress,
        headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(payload) },
      },
      (res) => {
        let text = "";
        // Lets the stream decode characters that are split between two chunks; decoding each chunk
        // alone would garble them.
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => resolve(JSON.parse(text) as Envelope));
      },
    );
    // Without this a refused connection would leave the promise pending instead of failing the
    // test.
    req.on("error", reject);
    req.end(payload);
  });
}

/**
 * The code here was never requested, so this form alone is a failing registration; tests that need
 * a success replace `sms_code` with one they asked for.
 */
const registration = (tel: string) => ({
  tel,
  type: 0,
  name: "赵磊",
  company: "广州南沙港务有限公司",
  department: "财务部",
  position: "经理",
  avatar_url: "img/avatar/5.png",
  card_url: "img/cover/5.png",
  brief_introduction: "港口运营",
  sms_code: "123456",
});

/** The two look-ups that answer differently for a registered and an unknown phone. */
const lookUps: [string, string, (tel: string) => unknown][] = [
  ["a sign-in with a wrong code", "/user/login", (tel) => ({ tel, smscode: "123456" })],
  ["a registration", "/user/register", registration],
];

describe("sign-ins and registrations per client address", () => {
  const limit = settingsFromEnv({}).phoneLookupsPerAddress;
  let s: TestService;
  before(async () => {
    // The limit is the default one, passed explicitly so that the counts below are computed from
    // the same number. The cooldown is off because the tests ask for several codes for one phone
    // in quick succession.
    s = await startService({ phoneLookupsPerAddress: limit, smsCooldownSeconds: 0 });
  });
  after(() => s.close());

  const post = (from: string, pathname: string, body: unknown) => postFrom(s, from, pathname, body);

  test("a flood from one address tells phones apart at most the limit's times; then all alike, other addresses still helped", async () => {
    const from = "127.0.0.3";
    // These three answers each reveal whether the phone is registered, so each uses up one of the
    // limit. The third is a registration: both routes draw on the same count.
    refusedWith(await post(from, "/user/login", { tel: REGISTERED, smscode: "123456" }), /请先获取验证码/);
    refusedWith(await post(from, "/user/login", { tel: UNKNOWN, smscode: "123456" }), /尚未注册/);
    refusedWith(await post(from, "/user/register", registration(REGISTERED)), /已注册/);
    // Sent at once, so that a count that is read before it is written would let more through.
    const flood = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        post(from, "/user/login", {
          tel: i % 2 ? REGISTERED : `1300000${String(i).padStart(4, "0")}`,
          smscode: "1",
        }),
      ),
    );
    const refused = flood.filter((answer) => /过于频繁/.test(answer.errmsg));
    // Three were spent above, so `limit - 3` of the 40 still get a telling answer. Were the limit
    // 20, 17 would pass and 23 be refused. Odd indexes ask for the registered phone and even ones
    // for distinct unknown phones.
    assert.equal(refused.length, 40 - (limit - 3));
    for (const [name, pathname, body] of lookUps) {
      const registered = await post(from, pathname, body(REGISTERED));
      const unknown = await post(from, pathname, body(UNKNOWN));
      refusedWith(registered, /操作过于频繁/);
      // The whole envelopes are compared, so a difference in any field, not just the message,
      // would give the phone away.
      assert.deepEqual(unknown, registered, name);
    }
    // The same four requests from a second address still get differing answers, which shows that
    // the count belongs to the address and not to the phone or the route.
    for (const [name, pathname, body] of lookUps) {
      const registered = await post("127.0.0.4", pathname, body(REGISTERED));
      const unknown = await post("127.0.0.4", pathname, body(UNKNOWN));
      assert.notDeepEqual(unknown, registered, name);
    }
    // One millisecond past the window, so the flood no longer counts and the telling answer is
    // back.
    s.advance(settingsFromEnv({}).limitWindowMinutes * MINUTE + 1);
    refusedWith(await post(from, "/user/login", { tel: UNKNOWN, smscode: "123456" }), /尚未注册/);
  });

  test("past the limit the right code still signs in and registers; any other hears the limit alike, and wrong codes still count", async () => {
    const from = "127.0.0.6";
    const code = async (tel: string, type: number) =>
      dataOf<string>(await post(from, "/user/SMSCode", { tel, type }));
    // Uses up the limit exactly, with a different unknown phone each time, so that no phone is
    // asked for twice.
    await Promise.all(
      Array.from({ length: limit }, (_, i) =>
        post(from, "/user/login", { tel: `1300001${String(i).padStart(4, "0")}`, smscode: "123456" }),
      ),
    );
    // Kept as the reference answer: what follows past the limit must equal it field for field.
    const limited = await post(from, "/user/login", { tel: UNKNOWN, smscode: "123456" });
    refusedWith(limited, /^操作过于频繁，请稍后再试$/);

    // A registered phone with a live code and a wrong one answers as an unknown phone does.
    const right = await code(REGISTERED, 1);
    // Picks a code sure to be wrong: "000000", unless that is the right one, then "111111".
    const wrong = right === "000000" ? "111111" : "000000";
    assert.deepEqual(await post(from, "/user/login", { tel: REGISTERED, smscode: wrong }), limited);
    dataOf<{ token: string }>(await post(from, "/user/login", { tel: REGISTERED, smscode: right }));

    const newcomer = "13722220001";
    const registerCode = await code(newcomer, 0);
    const form = registration(newcomer);
    assert.deepEqual(
      await post(from, "/user/register", {
        ...form,
        sms_code: registerCode === "000000" ? "111111" : "000000",
      }),
      limited,
    );
    dataOf<{ token: string }>(await post(from, "/user/register", { ...form, sms_code: registerCode }));
    // Registering a phone that already has an account must not say so here, although the same
    // request does below the limit.
    assert.deepEqual(await post(from, "/user/register", registration(REGISTERED)), limited);

    // Wrong codes past the limit use up the code's tries as they would below it.
    const guessed = await code(REGISTERED, 1);
    const miss = guessed === "000000" ? "111111" : "000000";
    // Five misses against a newly requested code, sent one after another. Their answers are not
    // looked at, since they could only repeat the limit.
    for (let i = 0; i < 5; i++) await post(from, "/user/login", { tel: REGISTERED, smscode: miss });
    // Even the right code now hears only the limit; the same code from an address with no count
    // shows the real reason, that its tries are gone.
    assert.deepEqual(await post(from, "/user/login", { tel: REGISTERED, smscode: guessed }), limited);
    refusedWith(
      await post("127.0.0.7", "/user/login", { tel: REGISTERED, smscode: guessed }),
      /验证码错误次数过多/,
    );
  });

  test("successful sign-ins and registrations are not counted: an office behind one address signs in all day", async () => {
    const from = "127.0.0.5";
    const code = async (tel: string, type: number) =>
      dataOf<string>(await post(from, "/user/SMSCode", { tel, type }));
    // Each round is two successes, so `2 * (limit + 5)` requests go by. If they counted, the
    // unknown phone at the end would hear the limit instead of its own answer.
    for (let i = 0; i < limit + 5; i++) {
      const tel = `1371111${String(i).padStart(4, "0")}`;
      dataOf(await post(from, "/user/register", { ...registration(tel), sms_code: await code(tel, 0) }));
      dataOf(await post(from, "/user/login", { tel, smscode: await code(tel, 1) }));
    }
    refusedWith(await post(from, "/user/login", { tel: UNKNOWN, smscode: "123456" }), /尚未注册/);
  });
});

// An IPv4 address counts whole, also when written as IPv4 mapped into IPv6. Other IPv6 addresses
// count by their first four groups, in lower case without leading zeros, and a zone such as
// `%eth0` is dropped. In `2001:db8::1` the `::` stands for zeros, which gives `2001:db8:0:0::/64`,
// while `2001:db8:1:2` and `2001:db8:1:3` stay apart.
describe("the address a limit counts", () => {
  const cases: [string, string][] = [
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2:ffff::1", "2001:db8:1:2::/64"],
    ["2001:0DB8:0001:0002::", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["2001:db8:1:3::1", "2001:db8:1:3::/64"],
    ["64:ff9b::192.0.2.1", "64:ff9b:0:0::/64"],
  ];
  for (const [ip, key] of cases)
    test(`${ip} counts as ${key}`, () => {
      assert.equal(addressKey(ip), key);
    });
});
