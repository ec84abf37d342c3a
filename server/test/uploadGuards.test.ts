/*
 * Exercises picture uploads end to end: what is accepted, who may show a picture afterwards, how
 * much a user may store, and what happens when the disk runs short. Most suites start a service of
 * their own and compare its answers with the `files` folder and the `uploads` table, so a refusal
 * has to leave both as they were. The last suite runs the service in a child process on a small
 * mounted disk and steers the free space with text commands, one at a time. The sample pictures
 * are made once, before the tests run.
 */
import assert from "node:assert/strict";
import { spawn, spawnSync, type ChildProcessByStdio } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import type { Readable, Writable } from "node:stream";
import { after, before, describe, test } from "node:test";

import sharp from "sharp";

import type { Envelope } from "../http/envelope";
import { dataOf, noise, refusedWith, startService, testPostgres, upload, type TestService } from "./helpers";

const DAY = 24 * 3600 * 1000;
const TOO_MANY = "上传过于频繁，请稍后再试";
/**
 * Uploads and other writes are refused in different words when space is short, so the tests
 * compare the full text and not only the shared phrase.
 */
const DISK_FULL = "服务器存储空间不足，暂时无法上传图片，请稍后再试";
const STORAGE_FULL = "服务器存储空间不足，请稍后再试";

interface Uploaded {
  fullUrl: string;
  fileRewriteFullyQualifiedPath: string;
}

const bytes = async (image: ReturnType<typeof sharp>) => new Uint8Array(await image.toBuffer());

let photo: Uint8Array;
let png: Uint8Array;
let webp: Uint8Array;
// Filled in when the tests run, not when the suites are declared. Code at the level of a
// `describe` body therefore must not read these pictures directly.
before(async () => {
  photo = await bytes(noise(120, 80).jpeg());
  png = await bytes(noise(120, 80).png());
  webp = await bytes(noise(120, 80).webp());
});

const filesIn = (s: TestService) => fs.readdirSync(path.join(s.settings.dataDir, "files"));
const rows = async (s: TestService) =>
  (await s.app.db.q.selectFrom("uploads").select("name").execute()).length;

describe("pictures are decoded whole", () => {
  let s: TestService;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  /** A WebP with a canvas header around the frame of `frame`, claiming another canvas size. */
  const lyingCanvas = (frame: Uint8Array, width: number, height: number) => {
    const header = Buffer.alloc(18);
    header.write("VP8X", 0);
    header.writeUInt32LE(10, 4);
    header.writeUIntLE(width - 1, 12, 3);
    header.writeUIntLE(height - 1, 15, 3);
    const body = Buffer.concat([Buffer.from("WEBP"), header, frame.subarray(12)]);
    const riff = Buffer.alloc(8);
    riff.write("RIFF", 0);
    riff.writeUInt32LE(body.length, 4);
    return new Uint8Array(Buffer.concat([riff, body]));
  };
  const html = new TextEncoder().encode("<html><script>alert(document.cookie)</script></html>".repeat(40));
  // Functions, because the pictures do not exist yet while this list is built. The 33 bytes kept
  // of the PNG are its 8-byte signature and the 25-byte `IHDR` chunk, so the header is intact and
  // only decoding the pixels can show that the rest is no picture.
  const cases: [string, () => Uint8Array][] = [
    ["a truncated JPEG", () => photo.subarray(0, photo.length >> 1)],
    ["a truncated PNG", () => png.subarray(0, png.length >> 1)],
    ["a truncated WebP", () => webp.subarray(0, webp.length >> 1)],
    ["a JPEG header followed by HTML", () => new Uint8Array([...photo.subarray(0, 200), ...html])],
    ["a PNG header followed by HTML", () => new Uint8Array([...png.subarray(0, 33), ...html])],
    ["a WebP whose canvas is larger than its frame", () => lyingCanvas(webp, 4000, 3000)],
    ["a WebP whose canvas is smaller than its frame", () => lyingCanvas(webp, 20, 10)],
  ];
  for (const [name, content] of cases) {
    test(`${name} is refused and leaves nothing behind`, async () => {
      // Counted per case, since the cases share one service; a file without a row, or a row
      // without a file, would show up as a changed number.
      const [files, stored] = [filesIn(s).length, await rows(s)];
      refusedWith(await upload(s.origin, content()), /无法识别/);
      assert.deepEqual([filesIn(s).length, await rows(s)], [files, stored]);
    });
  }

  test("the stored copy carries none of the sender's camera or place data and stands upright", async () => {
    // Orientation 6 asks a viewer to turn the picture by a quarter, so the 120 by 80 pixels are
    // meant to be seen as 80 by 120.
    const tagged = await bytes(
      noise(120, 80)
        .jpeg()
        .withExif({
          IFD0: { Make: "SpyCamMaker", Model: "SpyCam 3000", ImageDescription: "ID card of 张三" },
          IFD3: { GPSLatitudeRef: "N", GPSLatitude: "39/1 54/1 2700/100" },
        })
        .withMetadata({ orientation: 6 }),
    );
    const sent = await sharp(tagged).metadata();
    // If the sample had lost its tags before being sent, their absence from the stored copy would
    // prove nothing.
    assert.ok(sent.exif && sent.exif.includes("SpyCamMaker"), "the fixture carries camera data");
    const data = dataOf<Uploaded>(await upload(s.origin, tagged));
    const stored = fs.readFileSync(path.join(s.settings.dataDir, data.fileRewriteFullyQualifiedPath));
    const meta = await sharp(stored).metadata();
    assert.equal(meta.exif, undefined);
    // With the pixels already turned, a remaining orientation tag would make viewers turn the
    // picture a second time.
    assert.equal(meta.orientation, undefined);
    assert.deepEqual([meta.width, meta.height], [80, 120], "turned as the camera meant it");
    // Searches the raw bytes, which also finds text lying in a part of the file that the metadata
    // reader does not report.
    for (const secret of ["SpyCam", "GPS", "张三", "Exif"])
      assert.ok(!stored.includes(Buffer.from(secret)), `${secret} left in the file`);
  });
});

describe("uploads belong to whoever uploaded them", () => {
  let s: TestService;
  let wang: string;
  let chen: string;
  before(async () => {
    s = await startService();
    wang = await s.signIn("13800000002");
    chen = await s.signIn("13800000003");
  });
  after(() => s.close());

  // With no token the upload goes out without a session, so its picture has no owner until an
  // account shows it.
  const pathOf = async (token = "") =>
    dataOf<Uploaded>(await upload(s.origin, photo, token)).fileRewriteFullyQualifiedPath;
  // Sends the account's current profile back with the avatar replaced, as an edit form would, so
  // the other fields keep valid values and a refusal is about the picture.
  const saveAvatar = async (token: string, avatar: string) => {
    const profile = dataOf<Record<string, unknown>>(await s.post("/user/get_person_data", {}, token));
    return s.post("/user/put_person_data", { ...profile, avatar_url: avatar, cardUrl: "" }, token);
  };
  /** A registration of `tel` with a fresh code, showing `avatar` and `card`. */
  const registration = async (tel: string, avatar: string, card = "img/cover/5.png") => ({
    tel,
    type: 0,
    name: "赵磊",
    company: "广州南沙港务有限公司",
    department: "财务部",
    position: "经理",
    avatar_url: avatar,
    card_url: card,
    brief_introduction: "港口运营",
    sms_code: dataOf<string>(await s.post("/user/SMSCode", { tel, type: 0 })),
  });
  const register = async (tel: string, avatar: string, card?: string) =>
    s.post("/user/register", await registration(tel, avatar, card));

  test("an upload sent without a session is taken by the first account that shows it, and only by it", async () => {
    const picture = await pathOf();
    dataOf(await saveAvatar(chen, picture));
    refusedWith(await saveAvatar(wang, picture), /头像无效/);
    // The same unowned upload is tried through verification and registration too, because each
    // route that shows a picture has to check who took it.
    const fields = { frontUrl: picture, sideUrl: picture, cardUrl: "", logoUrl: picture, permitUrl: picture };
    refusedWith(await s.post("/user/attestation", fields, wang), /无效/);
    refusedWith(await register("13755550003", picture), /头像无效/);
    // The owner sends the avatar they already have back with every save.
    dataOf(await saveAvatar(chen, picture));
    // The picture must still be the owner's after the refused attempts and the repeated save.
    const profile = dataOf<Record<string, string>>(await s.post("/user/get_person_data", {}, chen));
    assert.equal(profile.relativeAvatarUrl, picture);
  });

  test("a verification takes its pictures: another account cannot show them after", async () => {
    // Four separate uploads, so that the loop below shows each field taking its own picture; with
    // one shared picture, a single field doing so would be enough to pass.
    const [front, side, logo, permit] = [await pathOf(), await pathOf(), await pathOf(), await pathOf()];
    const fields = { frontUrl: front, sideUrl: side, cardUrl: "", logoUrl: logo, permitUrl: permit };
    dataOf(await s.post("/user/attestation", fields, wang));
    for (const taken of [front, side, logo, permit]) refusedWith(await saveAvatar(chen, taken), /头像无效/);
  });

  test("an upload sent with a session is that user's from the start", async () => {
    // Unlike an upload without a session, this one is refused to others before its owner has shown
    // it anywhere.
    const chens = await pathOf(chen);
    refusedWith(await saveAvatar(wang, chens), /头像无效/);
    refusedWith(await register("13755550004", chens), /头像无效/);
    dataOf(await saveAvatar(chen, chens));
  });

  test("a registration takes the pictures it uploaded, and no one else can take them after", async () => {
    const avatar = await pathOf();
    const card = await pathOf();
    const token = dataOf<{ token: string }>(await register("13755550001", avatar, card)).token;
    const profile = dataOf<Record<string, string>>(await s.post("/user/get_person_data", {}, token));
    assert.deepEqual([profile.relativeAvatarUrl, profile.relativeCardUrl], [avatar, card]);
    refusedWith(await register("13755550002", avatar), /头像无效/);
    // The refused registration must not leave an account behind, or the phone would count as
    // registered with nobody having been told so.
    assert.equal(
      await s.app.db.q
        .selectFrom("users")
        .select("id")
        .where("login_tel", "=", "13755550002")
        .executeTakeFirst(),
      undefined,
    );
    // The card is checked as well as the avatar, since a registration takes both pictures.
    refusedWith(await saveAvatar(wang, card), /头像无效/);
  });

  test("a registration sent again after its answer was lost hears that the phone is registered", async () => {
    // Built once and sent twice, so the second request repeats the same code and picture. The
    // answer has to name the registered phone, not complain about a code or picture that the first
    // request used.
    const form = await registration("13755550005", await pathOf());
    dataOf(await s.post("/user/register", form));
    assert.equal((await s.post("/user/register", form)).errmsg, "该手机号已注册，请直接登录");
  });
});

describe("upload quotas per user", () => {
  test("a user stores at most the set number of uploads a day; others and the next day are not held", async () => {
    // The limit per address is set just as low, so the test also shows which uploads fall under
    // it.
    const s = await startService({ uploadsPerUserPerDay: 3, uploadsPerAddress: 3 });
    try {
      const wang = await s.signIn("13800000002");
      for (let i = 0; i < 3; i++) dataOf(await upload(s.origin, photo, wang));
      const refused = await upload(s.origin, photo, wang);
      refusedWith(refused, /上传过于频繁/);
      assert.equal(refused.errmsg, TOO_MANY);
      dataOf(await upload(s.origin, photo, await s.signIn("13800000003")));
      // Four uploads with a session have been stored from this address by now, over its limit of
      // three, yet one without a session still passes: uploads with a session do not use up the
      // address's share.
      dataOf(await upload(s.origin, photo));
      // A full day later the first user's uploads no longer count, and the session obtained before
      // the jump is still accepted.
      s.advance(DAY);
      dataOf(await upload(s.origin, photo, wang));
    } finally {
      await s.close();
    }
  });

  test("a user stores at most the set bytes a day: an upload past them is cut off and leaves nothing", async () => {
    // Room for one photo and 100 bytes more, so a second photo on the same day runs over.
    const s = await startService({ uploadBytesPerUserPerDay: photo.length + 100 });
    try {
      const wang = await s.signIn("13800000002");
      dataOf(await upload(s.origin, photo, wang));
      const [files, stored] = [filesIn(s).length, await rows(s)];
      assert.equal((await upload(s.origin, photo, wang)).errmsg, TOO_MANY);
      // The refused upload had begun to arrive, so the folder is checked for a partial file and
      // the table for a row.
      assert.deepEqual([filesIn(s).length, await rows(s)], [files, stored]);
      dataOf(await upload(s.origin, photo, await s.signIn("13800000003")));
      s.advance(DAY);
      dataOf(await upload(s.origin, photo, wang));
    } finally {
      await s.close();
    }
  });

  test("uploads of one user at once together stay within the set bytes", async () => {
    // Three pictures take 3 of the 3.5 sizes allowed and a fourth would need 4, so exactly three
    // of the eight may be stored.
    const s = await startService({ uploadBytesPerUserPerDay: Math.floor(png.length * 3.5) });
    try {
      const wang = await s.signIn("13800000002");
      // Sent together on purpose: if each upload were weighed only against what is already stored,
      // all eight could find room and pass.
      const answers = await Promise.all(Array.from({ length: 8 }, () => upload(s.origin, png, wang)));
      const stored = await s.app.db.q.selectFrom("uploads").select("size").execute();
      // The expected three holds only if a stored copy is as large as the picture sent, so that is
      // checked first and a change in encoding fails with its own message.
      assert.ok(
        stored.every((r) => r.size === png.length),
        "the fixture is stored at the size it is sent",
      );
      assert.equal(answers.filter((a) => a.retcode === 0).length, 3);
      assert.ok(answers.every((a) => a.retcode === 0 || a.errmsg === TOO_MANY));
      assert.deepEqual([stored.length, filesIn(s).length], [3, 3]);
    } finally {
      await s.close();
    }
  });

  test("the quotas are settings", async () => {
    const { settingsFromEnv } = await import("../settings");
    const defaults = settingsFromEnv({});
    assert.deepEqual(
      [defaults.uploadsPerUserPerDay, defaults.uploadBytesPerUserPerDay],
      [100, 200 * 1024 * 1024],
    );
    // The size is given in megabytes and kept in bytes: "3" becomes 3 * 1024 * 1024 = 3145728.
    const set = settingsFromEnv({ UPLOAD_LIMIT_PER_DAY: "7", UPLOAD_MB_PER_DAY: "3" });
    assert.deepEqual([set.uploadsPerUserPerDay, set.uploadBytesPerUserPerDay], [7, 3 * 1024 * 1024]);
  });
});

describe("uploads go to disk as they arrive", () => {
  test("the first half of a slow upload is on disk before the second is sent, and the file is whole after", async () => {
    const s = await startService();
    try {
      // Noise hardly compresses, which keeps the file large enough for half of it to show up on
      // disk.
      const big = await bytes(noise(600, 600).png());
      const boundary = "----tessary-slow-upload";
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
          "Content-Type: image/png\r\n\r\n",
      );
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
      const body = Buffer.concat([head, big, tail]);
      // The multipart header and half of the picture, so the cut falls inside the picture's own
      // bytes.
      const half = head.length + (big.length >> 1);
      const answer = new Promise<Envelope>((resolve, reject) => {
        const req = http.request(
          `${s.origin}/vorl-api-test/api/oss/file/upload`,
          {
            method: "POST",
            headers: {
              "Content-Type": `multipart/form-data; boundary=${boundary}`,
              "Content-Length": body.length,
            },
          },
          (res) => {
            let text = "";
            res.on("data", (chunk: Buffer) => (text += chunk.toString()));
            res.on("end", () => resolve(JSON.parse(text) as Envelope));
          },
        );
        req.on("error", reject);
        // The announced length is that of the whole body, so after this half the service has to
        // keep waiting for the rest.
        req.write(body.subarray(0, half));
        const folder = path.join(s.settings.dataDir, "files");
        const started = Date.now();
        // Looks every 20 ms and sends the second half only once the first has shown up in the
        // folder. A service that held the upload in memory would never get there, and after five
        // seconds the request is dropped and the test fails with the number of bytes seen.
        const waitForDisk = () => {
          const onDisk = fs
            .readdirSync(folder)
            .reduce((n, f) => n + fs.statSync(path.join(folder, f)).size, 0);
          // Half of the picture has been sent but a quarter is enough, which leaves slack for
          // bytes still in buffers.
          if (onDisk >= big.length / 4) req.end(body.subarray(half));
          else if (Date.now() - started > 5000) {
            req.destroy();
            reject(new Error(`only ${onDisk} bytes on disk while the request is half sent`));
          } else setTimeout(waitForDisk, 20);
        };
        waitForDisk();
      });
      const data = dataOf<Uploaded>(await answer);
      const stored = await sharp(
        path.join(s.settings.dataDir, data.fileRewriteFullyQualifiedPath),
      ).metadata();
      assert.deepEqual([stored.width, stored.height], [600, 600]);
      // Only the finished file may remain; what was received along the way must be gone by the
      // time the answer arrives.
      assert.deepEqual(filesIn(s), [data.fileRewriteFullyQualifiedPath.slice("files/".length)]);
    } finally {
      await s.close();
    }
  });
});

describe("leftovers of uploads that never finished", () => {
  test("files without a row are removed by the sweep once they are old, and at start of a service that has the folder alone", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-leftovers-"));
    const folder = path.join(dataDir, "files");
    try {
      // The first service makes the folder and one properly recorded upload, which must survive
      // both clean-ups below.
      const first = await startService({ dataDir });
      const kept = dataOf<Uploaded>(await upload(first.origin, photo)).fileRewriteFullyQualifiedPath;
      const keptName = kept.slice("files/".length);
      await first.close().catch(() => undefined);
      // Backdates the file, because its age is judged by its modification time and a test cannot
      // wait for hours.
      const leave = (name: string, ageMs: number) => {
        const file = path.join(folder, name);
        fs.writeFileSync(file, "half an upload");
        const at = new Date(Date.now() - ageMs);
        fs.utimesSync(file, at, at);
      };
      // What a killed service leaves: received parts, re-encodings without their row.
      leave(`${"a".repeat(32)}.part`, 1000);
      leave(`${"b".repeat(32)}.tmp`, 1000);
      leave(`${"c".repeat(32)}.png`, 1000);
      const second = await startService({ dataDir });
      try {
        const fresh = [`${"a".repeat(32)}.part`, `${"b".repeat(32)}.tmp`, `${"c".repeat(32)}.png`];
        // Started on a folder that is its own, the service removes files without a row although
        // they are only a second old. With PostgreSQL they stay.
        if (!testPostgres) assert.deepEqual(fs.readdirSync(folder), [keptName]);
        // Another process of the database may be receiving these into the shared folder right now.
        else assert.deepEqual(fs.readdirSync(folder).sort(), [...fresh, keptName].sort());
        // Cleared by hand so that both databases go on from the same folder; `force` passes over
        // files the start already removed.
        for (const name of fresh) fs.rmSync(path.join(folder, name), { force: true });
        // One minute old against two hours: the sweep must take the second and leave the first,
        // which could be an upload still arriving.
        leave(`${"d".repeat(32)}.part`, 60 * 1000);
        leave(`${"e".repeat(32)}.part`, 2 * 3600 * 1000);
        const swept = await second.app.sweep();
        assert.equal(swept.removedLeftovers, 1);
        assert.deepEqual(fs.readdirSync(folder).sort(), [`${"d".repeat(32)}.part`, keptName].sort());
        // The recorded picture must still be served, not merely listed in the folder.
        assert.equal((await fetch(`${second.origin}/vorl-api-test/${kept}`)).status, 200);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** Whether this process may mount a tmpfs in a private mount namespace (root with unshare). */
function canMountTmpfs(): boolean {
  // The mount lives in the namespace of the probe and vanishes with it, so the `/mnt` of the
  // machine is untouched.
  const probe = spawnSync("unshare", ["-m", "sh", "-c", "mount -t tmpfs -o size=1m tmpfs /mnt"], {
    stdio: "ignore",
  });
  // When `unshare` is not installed the status is null, which also counts as no.
  return probe.status === 0;
}

describe("a nearly full disk", () => {
  // Asked while the suite is declared, since the skip option has to be known when each test is
  // registered.
  const mountable = canMountTmpfs();
  // Without the rights to mount, say so in the report instead of passing unseen.
  const options = mountable ? {} : { skip: "needs root and unshare to mount a small tmpfs" };
  let child: ChildProcessByStdio<Writable, Readable, null>;
  let origin: string;
  let replies: AsyncIterator<string>;
  const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-small-disk-"));
  /** Size of the small disk; uploads must leave 5 % of it free (the 1 GB floor is the larger here). */
  const DISK = 64 * 1024 * 1024;
  // 5 % of 67108864 bytes is about 3.36 million, the mark the fill sizes below are chosen around.
  const FLOOR = DISK * 0.05;

  // Sends one line and reads on until a `free` line answers it, passing over other output. Replies
  // carry nothing that ties them to a command, so the next may be sent only after this one has
  // resolved.
  const command = async (line: string): Promise<number> => {
    child.stdin.write(`${line}\n`);
    for (;;) {
      const reply = await replies.next();
      // A service that died would otherwise leave the loop reading an ended stream for ever.
      if (reply.done) throw new Error(`the service on the small disk ended before answering ${line}`);
      const free = /^free (\d+)$/.exec(String(reply.value));
      if (free) return Number(free[1]);
    }
  };

  before(async () => {
    if (!mountable) return;
    const script = path.join(__dirname, "fullDiskService.ts");
    // The shell receives the mount point as `$1`, the Node binary as `$2` and the script as `$3`,
    // which avoids quoting paths inside the command. `exec` replaces the shell with the service,
    // so the pipes and the exit event of `child` are the service's own. Error output goes straight
    // to the test's.
    child = spawn(
      "unshare",
      [
        "-m",
        "sh",
        "-c",
        `mount -t tmpfs -o size=${DISK} tmpfs "$1" && exec "$2" --import tsx "$3" "$1"`,
        "sh",
        mountPoint,
        process.execPath,
        script,
      ],
      { stdio: ["pipe", "pipe", "inherit"] },
    );
    // One iterator serves both the start and the later commands; a second reader on the same
    // output could take lines meant for the first.
    replies = readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]();
    for (;;) {
      const line = await replies.next();
      if (line.done) throw new Error("the service on the small disk did not start");
      const m = /^ORIGIN (\S+)$/.exec(String(line.value));
      if (m) {
        origin = m[1];
        break;
      }
    }
  });
  after(async () => {
    if (!mountable) return;
    // Closing the input is what tells the service to end. The folder is removed only after the
    // process has exited and the mount has gone with it.
    child.stdin.end();
    await new Promise((resolve) => child.once("exit", resolve));
    fs.rmSync(mountPoint, { recursive: true, force: true });
  });

  const post = async (pathname: string, body: unknown, token = "") =>
    (await (
      await fetch(`${origin}/vorl-api-test${pathname}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: token },
        body: JSON.stringify(body),
      })
    ).json()) as Envelope;
  // Asking for a code and signing in both write to the database, so this also serves as the check
  // that such small writes still pass when space is short.
  const codeAndSignIn = async (tel: string) => {
    const code = dataOf<string>(await post("/user/SMSCode", { tel, type: 1 }));
    return dataOf<{ token: string }>(await post("/user/login", { tel, smscode: code })).token;
  };

  test(
    "uploads are refused under the free-space floor, while codes and sign-in keep working",
    options,
    async () => {
      // An upload that succeeds first shows that the later refusal comes from the space and not
      // from the picture or the setup.
      dataOf(await upload(origin, photo));
      // Leaves about 1.68 million bytes free, half of the floor: too little for uploads, but still
      // room for the database.
      const free = await command(`fill ${Math.round(FLOOR / 2)}`);
      assert.ok(free < FLOOR, `free ${free} should be under ${FLOOR}`);
      const refused = await upload(origin, photo);
      refusedWith(refused, /存储空间不足/);
      assert.equal(refused.errmsg, DISK_FULL);
      assert.match(await codeAndSignIn("13800000001"), /^[0-9a-f]{64}$/);
      await command("unfill");
      dataOf(await upload(origin, photo));
    },
  );

  test("refused and stored uploads leave no space held by files already removed", options, async () => {
    // A deleted file keeps its space for as long as a process holds it open. The folder listing
    // cannot show that, so this test measures free space instead.
    const big = await bytes(noise(700, 700).png());
    const before = await command("unfill");
    // Only the last 1000 bytes are missing, so nearly the whole picture has been received before
    // it is found to be broken.
    for (let i = 0; i < 3; i++)
      refusedWith(await upload(origin, big.subarray(0, big.length - 1000)), /无法识别/);
    const afterRefused = await command("unfill");
    // Three files still held open would cost about three times the picture; less than a quarter of
    // one is allowed, for whatever else the service writes.
    assert.ok(before - afterRefused < big.length / 4, `${before - afterRefused} bytes held after refusals`);
    const stored = dataOf<Uploaded>(await upload(origin, big));
    const afterStored = await command("unfill");
    // Fetched over HTTP, because the small disk is mounted only in the child's namespace and its
    // files cannot be read from here.
    const storedSize = (await fetch(stored.fullUrl).then((r) => r.arrayBuffer())).byteLength;
    // The space taken may be that of the stored file plus the same slack. A received copy kept
    // next to it would exceed this.
    assert.ok(
      afterRefused - afterStored < storedSize + big.length / 4,
      `${afterRefused - afterStored} bytes taken for a stored file of ${storedSize}`,
    );
  });

  test(
    "writes that add content are refused under the floor and go through again above it; sign-in and reads go on",
    options,
    async () => {
      // Sessions, the project id and the registration code are obtained while there is room, so
      // that under the floor nothing but the write itself can be refused.
      const token = await codeAndSignIn("13800000001");
      const project = dataOf<{ list: { id: number }[] }>(
        await post("/vorl/project/getBoutique", { pageEntity: { pageNum: 1, pageSize: 10 }, project: {} }),
      ).list[0].id;
      const newcomer = "13700000077";
      const registration = {
        tel: newcomer,
        type: 1,
        name: "周敏",
        company: "公司",
        department: "部门",
        position: "职位",
        avatar_url: "img/avatar/1.png",
        card_url: "img/cover/1.png",
        brief_introduction: "简介",
        sms_code: dataOf<string>(await post("/user/SMSCode", { tel: newcomer, type: 0 })),
      };
      const publisher = await codeAndSignIn("13800000003");
      const publication = {
        projectName: "磁盘将满时的项目",
        projectIntroduction: "一句话简介",
        projectDesc: "项目介绍全文",
        enterpriseNature: "state_owned",
        financingPeriod: "3",
        financingAmount: "2.5",
        financingMode: "loan",
        creditMode: "mortgage",
        financingCost: "6.5%",
        dueDate: "2030-06-30",
      };
      // Each is a write that would be stored above the floor, as the second round shows.
      const writes: [string, string, unknown, string][] = [
        [
          "a chat message",
          "/vorl/chat/chatRecord",
          { context: "磁盘将满", targetUserName: "13900000001" },
          token,
        ],
        ["a collection", "/vorl/project/collection", { id: project }, token],
        ["a profile change", "/user/put_person_data", { position: "总监" }, token],
        ["a registration", "/user/register", registration, ""],
        ["a published project", "/vorl/project/publish", publication, publisher],
      ];
      const free = await command(`fill ${Math.round(FLOOR / 2)}`);
      assert.ok(free < FLOOR, `free ${free} should be under ${FLOOR}`);
      for (const [what, pathname, body, as] of writes) {
        const answer = await post(pathname, body, as);
        refusedWith(answer, /存储空间不足/);
        // The exact text is compared because the upload message contains the same phrase and would
        // pass the looser check above.
        assert.equal(answer.errmsg, STORAGE_FULL, what);
      }
      assert.match(await codeAndSignIn("13800000001"), /^[0-9a-f]{64}$/);
      // Reads must go on below the floor, so that people can still see their projects and chats
      // while nothing new is accepted.
      assert.equal((await post("/vorl/project/getDetail", { id: project }, token)).retcode, 0);
      assert.equal((await post("/vorl/chat/getRecordListings", {}, token)).retcode, 0);
      await command("unfill");
      // The very same requests are sent again, the registration with its first code included. They
      // pass only if the refusals stored nothing and did not use that code up.
      for (const [what, pathname, body, as] of writes)
        assert.equal((await post(pathname, body, as)).retcode, 0, `${what} above the floor`);
    },
  );

  test(
    "a disk full to the last byte refuses in words, and answers again once there is room",
    options,
    async () => {
      const token = await codeAndSignIn("13800000002");
      // No free bytes at all, unlike the tests above, so a write can fail inside the database and
      // not only at the check against the floor.
      await command("fill 0");
      // The database may still have room of its own for a small write: it is stored or refused in words.
      for (const [pathname, body] of [
        ["/user/SMSCode", { tel: "13800000002", type: 1 }],
        ["/user/logout", {}],
        ["/vorl/chat/isRead", { userName: "13900000001" }],
      ] as const) {
        const answer = await post(pathname, body, token);
        // Either outcome is accepted, but a failure has to carry the storage message and not a
        // general error.
        if (answer.retcode !== 0) assert.equal(answer.errmsg, STORAGE_FULL, pathname);
      }
      // A chat message adds content, so it is refused for certain, whatever room the database has
      // left.
      refusedWith(
        await post("/vorl/chat/chatRecord", { context: "满了", targetUserName: "13900000001" }, token),
        /存储空间不足/,
      );
      await command("unfill");
      assert.match(await codeAndSignIn("13800000002"), /^[0-9a-f]{64}$/);
    },
  );

  test(
    "an upload that would take the disk under the floor is cut off while it arrives",
    options,
    async () => {
      const big = await bytes(noise(700, 700).png());
      // Starts half a picture above the floor, so the upload is admitted and runs out on the way.
      // With a picture of 1400000 bytes there would be 700000 to spare, and storing it whole would
      // end 700000 below the floor.
      const free = await command(`fill ${Math.round(FLOOR + big.length / 2)}`);
      // Checks both sides: already under the floor, the upload would be refused at once, and with
      // a whole picture to spare it would fit; neither would test the cut-off.
      assert.ok(free > FLOOR && free < FLOOR + big.length, `free ${free}`);
      assert.equal((await upload(origin, big)).errmsg, DISK_FULL);
      await command("unfill");
      // The same picture goes through once there is room, so it was the space that stopped it.
      dataOf(await upload(origin, big));
    },
  );
});
