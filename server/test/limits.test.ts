/*
 * Checks how many code requests and uploads one caller may make, and which uploaded pictures the
 * sweep removes. Time is moved with the service's clock instead of waited for. The tests of the
 * limits share one service with low limits, so each request test first jumps a day ahead to leave
 * the counts of the one before behind. The sweep tests start services of their own, because they
 * look at exactly which files are left.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import type { Envelope } from "../http/envelope";
import { drawPicture } from "../pictures/pictures";
import { settingsFromEnv } from "../settings";
import { dataOf, refusedWith, startService, type TestService } from "./helpers";

const MINUTE = 60 * 1000;
let png: Uint8Array;
// Drawn once for the whole run and sent by each upload below; the suites cannot upload before this
// hook has filled `png`.
before(async () => {
  png = await drawPicture("avatar", 2);
});

/**
 * The path is relative, like `files/` and a name, and is served under the service's base path.
 */
interface Uploaded {
  fileRewriteFullyQualifiedPath: string;
}

/**
 * Returns the envelope whether the upload was taken or refused, so that the caller decides with
 * dataOf or refusedWith. An empty token sends the picture signed out.
 */
async function upload(s: TestService, token = "") {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(png)], { type: "image/png" }), "a.png");
  const res = await fetch(`${s.origin}/vorl-api-test/api/oss/file/upload`, {
    method: "POST",
    body: form,
    headers: { Authorization: token },
  });
  return (await res.json()) as Envelope;
}

describe("limits per caller", () => {
  test("the limits are settings with these defaults", () => {
    const s = settingsFromEnv({});
    assert.deepEqual(
      [s.smsPerAddress, s.smsPerPhonePerDay, s.uploadsPerAddress, s.limitWindowMinutes, s.chatPerMinute],
      [10, 10, 30, 10, 30],
    );
    // The environment holds text, and the settings must come out as numbers.
    const set = settingsFromEnv({ SMS_LIMIT_PER_ADDRESS: "3", UPLOAD_LIMIT_PER_ADDRESS: "4" });
    assert.deepEqual([set.smsPerAddress, set.uploadsPerAddress], [3, 4]);
    // Zero is refused when the settings are read, so a service cannot start with a limit that lets
    // nothing through.
    assert.throws(() => settingsFromEnv({ CHAT_LIMIT_PER_MINUTE: "0" }));
  });

  let s: TestService;
  before(async () => {
    // These replace the generous limits of startService. The cool-down is off so that a refusal
    // below comes from a limit; the window stays at its default of ten minutes.
    s = await startService({
      smsPerAddress: 3,
      smsPerPhonePerDay: 2,
      uploadsPerAddress: 3,
      smsCooldownSeconds: 0,
    });
  });
  after(() => s.close());

  test("code requests from one address: the window's limit, then free again after it", async () => {
    const ask = (tel: string) => s.post("/user/SMSCode", { tel, type: 0 });
    s.advance(24 * 60 * MINUTE);
    dataOf(await ask("13700000001"));
    dataOf(await ask("13700000002"));
    // A refused request counts too: an address cannot probe numbers without limit.
    refusedWith(await ask("123"), /手机号码/);
    // Two codes were served and one malformed number refused, which makes three counted requests.
    // The fourth is turned away although its own number is fine.
    refusedWith(await ask("13700000003"), /过于频繁/);
    // One millisecond past the window, so none of the three earlier requests counts any more.
    s.advance(10 * MINUTE + 1);
    dataOf(await ask("13700000003"));
  });

  test("code requests from one address sent at once: the window's limit is served, no more", async () => {
    s.advance(24 * 60 * MINUTE);
    // Forty different phones, 13700010000 to 13700010039, so no phone nears its own daily limit
    // and the address limit alone decides. A check that read the count before the others had been
    // added would let more than three through.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        s.post("/user/SMSCode", { tel: `1370001${String(i).padStart(4, "0")}`, type: 0 }),
      ),
    );
    assert.equal(answers.filter((answer) => answer.retcode === 0).length, 3);
    for (const answer of answers.filter((a) => a.retcode !== 0)) refusedWith(answer, /获取验证码过于频繁/);
  });

  test("codes for one phone: at most the daily number, from any address", async () => {
    s.advance(24 * 60 * MINUTE);
    const ask = () => s.post("/user/SMSCode", { tel: "13700000009", type: 0 });
    dataOf(await ask());
    // Eleven minutes take each request out of the address window of ten, which leaves the phone's
    // daily count as the reason for the third refusal.
    s.advance(11 * MINUTE);
    dataOf(await ask());
    s.advance(11 * MINUTE);
    const refused = await ask();
    // The wording tells the two limits apart: this one speaks of today's maximum, the address
    // limit of asking too often.
    refusedWith(refused, /今日.*上限/);
    assert.notEqual(refused.retcode, 0);
    s.advance(24 * 60 * MINUTE);
    dataOf(await ask());
  });

  test("uploads without a session are limited per address; signed-in uploads are not", async () => {
    s.advance(24 * 60 * MINUTE);
    for (let i = 0; i < 3; i++) dataOf(await upload(s));
    refusedWith(await upload(s), /上传过于频繁/);
    const token = await s.signIn("13800000002");
    // signIn has moved the clock on an hour, so the address's window is empty again. Four uploads
    // are still one more than its limit of three and pass because they are not counted against the
    // address.
    for (let i = 0; i < 4; i++) dataOf(await upload(s, token));
    s.advance(10 * MINUTE + 1);
    dataOf(await upload(s));
  });
});

describe("clean-up of unused uploads", () => {
  test("the sweep keeps every upload a profile or a verification shows", async () => {
    const s = await startService();
    try {
      const token = await s.signIn("13800000002");
      const mine = async () => dataOf<Uploaded>(await upload(s, token)).fileRewriteFullyQualifiedPath;
      const shown: Record<string, string> = {};
      for (const field of ["avatar_url", "cardUrl", "frontUrl", "sideUrl", "logoUrl", "permitUrl"])
        shown[field] = await mine();
      // The two fields taken out go into the profile, the other four into the verification, so
      // each picture is named in one place.
      const { avatar_url, cardUrl, ...verification } = shown;
      // The verification first, so that it keeps the card the profile had before.
      dataOf(await s.post("/user/attestation", { ...verification, cardUrl: "" }, token));
      // The profile is read back and sent again whole, with just the two pictures replaced, so the
      // other fields keep their values.
      const profile = dataOf<Record<string, string>>(await s.post("/user/get_person_data", {}, token));
      dataOf(await s.post("/user/put_person_data", { ...profile, avatar_url, cardUrl }, token));
      const orphan = await mine();
      s.advance(2 * 24 * 60 * MINUTE);
      // Seven uploads are two days old and six of them are named somewhere; the count of 1 shows
      // that nothing but the orphan went.
      assert.equal((await s.app.sweep()).removedUploads, 1);
      for (const [field, picture] of Object.entries(shown))
        assert.equal((await fetch(`${s.origin}/vorl-api-test/${picture}`)).status, 200, field);
      assert.equal((await fetch(`${s.origin}/vorl-api-test/${orphan}`)).status, 404);
    } finally {
      await s.close();
    }
  });

  test("an upload nothing names is removed a day later, at start and by the hourly sweep", async () => {
    // The folder is made here so that it outlives `first.close()`, which removes only the
    // temporary folder of its own start.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-sweep-"));
    const files = () => fs.readdirSync(path.join(dataDir, "files")).sort();
    try {
      const first = await startService({ dataDir });
      const token = await first.signIn("13800000002");
      const avatar = dataOf<Uploaded>(await upload(first, token)).fileRewriteFullyQualifiedPath;
      const orphan = dataOf<Uploaded>(await upload(first)).fileRewriteFullyQualifiedPath;
      const profile = dataOf<Record<string, string>>(await first.post("/user/get_person_data", {}, token));
      dataOf(
        await first.post("/user/put_person_data", { ...profile, avatar_url: avatar, cardUrl: "" }, token),
      );
      // Counted from the first uploads, this sweep runs at 23 hours and finds nothing old enough.
      // The late orphan arrives then, and at 25 hours the first orphan is past a day while the
      // late one is 2 hours old, so the next sweep removes one.
      first.advance(23 * 60 * MINUTE);
      assert.equal((await first.app.sweep()).removedUploads, 0, "younger than a day");
      const lateOrphan = dataOf<Uploaded>(await upload(first)).fileRewriteFullyQualifiedPath;
      first.advance(2 * 60 * MINUTE);
      assert.equal((await first.app.sweep()).removedUploads, 1);
      assert.deepEqual(files(), [avatar, lateOrphan].map((p) => p.slice("files/".length)).sort());
      assert.equal((await fetch(`${first.origin}/vorl-api-test/${orphan}`)).status, 404);
      await first.close();

      // A new start on the same folder a day later sweeps at once.
      const later = await startService({ dataDir, now: () => Date.UTC(2026, 5, 4) });
      try {
        // The late orphan was uploaded on 2 June at 02:00 and this start is on 4 June at 00:00, 46
        // hours later. No sweep is called here: the file must be gone by the time startService
        // returns.
        assert.deepEqual(files(), [avatar.slice("files/".length)]);
        assert.equal((await fetch(`${later.origin}/vorl-api-test/${avatar}`)).status, 200);
      } finally {
        await later.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
