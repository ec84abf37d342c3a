/*
 * Starts the service and checks how it behaves in operation: what reaches its log, how its health
 * probes answer, how it stops on SIGTERM and how it outlives lost database connections. Log and
 * probe tests run it inside this process and collect log lines in an array passed as the stream;
 * stop and connection tests run it as a child process and watch its output and exit code. Tests
 * that need a service start their own and end it in a finally block, so a failed assertion does
 * not leave it running. The uploads share one picture, drawn once before the tests.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import { before, describe, test } from "node:test";

import Database from "better-sqlite3";
import pg from "pg";

import type { Envelope } from "../http/envelope";
import { readableLogs, scrubLine } from "../http/logging";
import { drawPicture } from "../pictures/pictures";
import { startChild } from "./child";
import { BASE, dataOf, databaseFor, startService, testPostgres } from "./helpers";

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * Undefined until the hook below has run, so read it only from inside a test or from something a
 * test calls.
 */
let png: Uint8Array;
before(async () => {
  png = await drawPicture("avatar", 1);
});

describe("request log", () => {
  // At trace the plugins add lines of their own, with objects of their own (the multipart plugin's
  // holds the request's headers): the secrets stay out of those too.
  for (const level of ["info", "trace"] as const)
    test(`at ${level}: one line per request with id, path, status and time; no code, token, Authorization or file name`, async () => {
      const written: string[] = [];
      const s = await startService({ logLevel: level, logStream: { write: (line) => written.push(line) } });
      try {
        const tel = "13800000001";
        // The service returns the SMS code in its answer, which lets the test log in and later
        // search the log for that very code.
        const code = dataOf<string>(await s.post("/user/SMSCode", { tel, type: 1 }));
        const { token } = dataOf<{ token: string }>(await s.post("/user/login", { tel, smscode: code }));
        await s.post("/user/get_person_data", {}, token);
        const form = new FormData();
        const filename = "zhang-wei-id-card-front-7731.png";
        form.append("file", new Blob([new Uint8Array(png)], { type: "image/png" }), filename);
        // Sent with fetch directly because the body is multipart. No Content-Type is set here:
        // fetch derives it from the form, together with the boundary the server needs to split the
        // parts.
        const uploaded = await fetch(`${s.origin}${BASE}/api/oss/file/upload`, {
          method: "POST",
          headers: { Authorization: token },
          body: form,
        });
        assert.equal(((await uploaded.json()) as Envelope).retcode, 0);
        // Each answer read to its end, so that its line is written before the next request's.
        await (await fetch(`${s.origin}${BASE}/vorl/article?id=1&token=${token}`)).text();
        // Puts the code into the query of a path that does not exist. The entry expected below is
        // the bare path with 404, so unmatched requests must be logged without their query too.
        await (await fetch(`${s.origin}/no/such/page?smscode=${code}`)).text();

        // The trim removes the last newline; without it the split would end in an empty string, on
        // which JSON.parse throws.
        const lines = written.join("").trim().split("\n");
        const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
        // Other entries may stand between these at trace, hence the filter. The comparison that
        // follows also fixes the order and fails if a request is logged twice or not at all.
        const requests = entries.filter((e) => e.msg === "request");
        assert.deepEqual(
          requests.map((e) => [e.method, e.path, e.status]),
          [
            ["POST", `${BASE}/user/SMSCode`, 200],
            ["POST", `${BASE}/user/login`, 200],
            ["POST", `${BASE}/user/get_person_data`, 200],
            ["POST", `${BASE}/api/oss/file/upload`, 200],
            ["GET", `${BASE}/vorl/article`, 200],
            ["GET", "/no/such/page", 404],
          ],
        );
        if (level === "trace") {
          const busboy = entries.find((e) => e.busboyOptions !== undefined) as
            { busboyOptions: { headers: Record<string, string> } } | undefined;
          // If no entry carries busboyOptions, the value is undefined and the assertion fails, so
          // the check cannot pass merely because nothing was logged.
          assert.equal(
            busboy?.busboyOptions.headers.authorization,
            "[redacted]",
            "the upload's headers are logged, blanked",
          );
        }
        const ids = new Set(requests.map((e) => e.reqId));
        assert.equal(ids.size, requests.length, "every request has an id of its own");
        for (const e of requests) {
          assert.equal(typeof e.reqId, "string");
          assert.ok(typeof e.ms === "number" && e.ms >= 0, `time of ${String(e.path)}`);
        }
        // The clock's digits could hold a six-digit code by chance; everything else may not.
        // A header logged as blanked says only that it was there.
        const text = entries
          .map(({ time: _time, ...rest }) => JSON.stringify(rest))
          .join("\n")
          .replaceAll('"authorization":"[redacted]"', "");
        for (const [what, secret] of [
          ["the SMS code", code],
          ["the token", token],
          ["the uploaded file's name", filename],
          ["the Authorization header", "authorization"],
        ]) {
          // Both sides are lowered, so a header name is found in any casing. With the blanked
          // pairs removed above, an "authorization" still in the text means the header was logged
          // in some other form.
          assert.ok(!text.toLowerCase().includes(secret.toLowerCase()), `${what} is not in the log`);
        }
      } finally {
        await s.close();
      }
    });

  for (const level of ["info", "trace"] as const)
    test(`readable lines at ${level}: a request in one row, and the same secrets blanked as in JSON`, async () => {
      const written: string[] = [];
      const s = await startService({
        logLevel: level,
        logFormat: "pretty",
        logStream: { write: (line) => written.push(line) },
      });
      try {
        const tel = "13800000001";
        const code = dataOf<string>(await s.post("/user/SMSCode", { tel, type: 1 }));
        const { token } = dataOf<{ token: string }>(await s.post("/user/login", { tel, smscode: code }));
        await s.post("/user/get_person_data", {}, token);
        const form = new FormData();
        const filename = "zhang-wei-id-card-front-7731.png";
        form.append("file", new Blob([new Uint8Array(png)], { type: "image/png" }), filename);
        // Here the code also travels in a header of its own, so the readable format has a second
        // header field to blank besides Authorization.
        await (
          await fetch(`${s.origin}${BASE}/api/oss/file/upload`, {
            method: "POST",
            headers: { Authorization: token, "X-Sms-Code": code },
            body: form,
          })
        ).text();
        await (await fetch(`${s.origin}${BASE}/vorl/article?id=1&token=${token}`)).text();
        await (await fetch(`${s.origin}/no/such/page?smscode=${code}`)).text();

        const text = written.join("");
        // A JSON entry would begin with a brace, so this shows that the pretty setting took effect
        // even though the lines go to a stream of the caller's.
        assert.ok(!written.some((line) => line.startsWith("{")), "no line is JSON");
        for (const row of [
          `request POST ${BASE}/user/login 200`,
          `request POST ${BASE}/api/oss/file/upload 200`,
          `request GET ${BASE}/vorl/article 200`,
          "request GET /no/such/page 404",
        ])
          assert.ok(text.includes(row), `"${row}" in:\n${text}`);
        // Field names may be printed with or without quotes, so the quotes are optional in the
        // pattern. Only pairs whose value is already blanked are removed; a header with its real
        // value stays in the text and fails the search below.
        const bare = text.replace(/"?(authorization|x-sms-code)"?: "\[redacted\]"/gi, "");
        for (const [what, secret] of [
          ["the SMS code", code],
          ["the token", token],
          ["the uploaded file's name", filename],
          ["the Authorization header", "authorization"],
        ])
          assert.ok(!bare.toLowerCase().includes(secret.toLowerCase()), `${what} is not in the log`);
      } finally {
        await s.close();
      }
    });

  test("lines are readable on a terminal in development only, unless LOG_FORMAT says", () => {
    // Each row holds a label, the settings, whether the output is a terminal, and the expected
    // answer. Under "auto" it takes development, a terminal and no stream of the caller's
    // together; an explicit format overrides the rest, as the last two rows show.
    const cases: [string, Parameters<typeof readableLogs>[0], boolean, boolean][] = [
      ["development, terminal", { logFormat: "auto", production: false }, true, true],
      ["development, piped", { logFormat: "auto", production: false }, false, false],
      ["production, terminal", { logFormat: "auto", production: true }, true, false],
      [
        "a stream of the caller's",
        { logFormat: "auto", production: false, logStream: { write() {} } },
        true,
        false,
      ],
      ["json asked for", { logFormat: "json", production: false }, true, false],
      ["pretty asked for", { logFormat: "pretty", production: true }, false, true],
    ];
    for (const [what, settings, terminal, readable] of cases)
      assert.equal(readableLogs(settings, terminal), readable, what);
  });

  test("secrets are blanked at any depth, under any spelling of their field, and inside texts", () => {
    // 64 characters, "ab" 32 times. In the message case no field name marks it as a secret, so it
    // has to be recognised inside the text itself.
    const token = "ab".repeat(32);
    const cases: [string, unknown][] = [
      ["a header three levels down", { a: { b: { headers: { Authorization: token } } } }],
      ["a code under its registration name", { body: { sms_code: "123456" } }],
      ["a code in a list", { forms: [{ tel: "13800000001", smscode: "123456" }] }],
      ["a token field spelt otherwise", { config: { "X-Access-Token": "123456" } }],
      ["a code in a header of its own", { headers: { "X-Sms-Code": "123456" } }],
      ["a cookie", { res: { "set-cookie": ["sid=123456"] } }],
      ["a token inside a message", { msg: `no session for ${token}` }],
      ["parameters of an address", { url: "/x?smscode=123456&token=123456&id=1" }],
    ];
    for (const [what, entry] of cases) {
      const line = scrubLine(`${JSON.stringify({ level: 10, ...(entry as object) })}\n`);
      // Blanking must leave a closed object and its newline in place, or the next entry would run
      // into this one.
      assert.ok(line.endsWith("}\n"), what);
      assert.ok(!line.includes(token) && !line.includes("123456"), `${what}: ${line}`);
    }
    // A line without secrets must come back unchanged, character for character.
    const plain = `${JSON.stringify({ level: 30, path: "/vorl-api-test/user/login", status: 200 })}\n`;
    assert.equal(scrubLine(plain), plain);
    // Only the secret's value is replaced: id=1 and the parameter name token survive, so the
    // address stays useful in the log.
    assert.match(scrubLine(`${JSON.stringify({ url: "/x?id=1&token=9" })}\n`), /id=1&token=\[redacted\]/);
  });

  test("LOG_LEVEL warn leaves out the lines of answered requests", async () => {
    const written: string[] = [];
    const s = await startService({ logLevel: "warn", logStream: { write: (line) => written.push(line) } });
    try {
      await s.post("/vorl/banner/getHomeBanner");
      // The array has collected since the start, so lines written while starting up would fail
      // this as well.
      assert.deepEqual(written, []);
    } finally {
      await s.close();
    }
  });
});

describe("health probes", () => {
  test("answer outside the API's base path, and while the service sheds load", async () => {
    // A low limit and a short sampling interval make the service start shedding soon after the
    // loop is blocked.
    const s = await startService({ maxEventLoopDelayMs: 30, loadSampleMs: 100 });
    const probe = async (pathname: string) => {
      const res = await fetch(`${s.origin}${pathname}`);
      return { status: res.status, body: (await res.json()) as unknown };
    };
    try {
      assert.deepEqual(await probe("/healthz"), { status: 200, body: { status: "ok" } });
      assert.deepEqual(await probe("/readyz"), { status: 200, body: { status: "ready" } });
      assert.equal((await fetch(`${s.origin}${BASE}/healthz`)).status, 404);

      // The service runs in this process, so a busy wait here stalls its event loop too: 130 ms at
      // a time against a limit of 30 ms.
      const hog = setInterval(() => {
        const until = Date.now() + 130;
        while (Date.now() < until);
      }, 150);
      try {
        // Polled: on a busy machine one request may still land in a gap of the lag.
        const until = Date.now() + 10000;
        for (;;) {
          const api = await fetch(`${s.origin}${BASE}/vorl/banner/getHomeBanner`, { method: "POST" });
          await api.arrayBuffer();
          if (api.status === 503) break;
          // The deadline turns a service that never sheds into a failed assertion after ten
          // seconds instead of an endless loop.
          assert.ok(Date.now() < until, "the API is shedding load");
          await sleep(100);
        }
        assert.equal((await probe("/healthz")).status, 200);
        assert.equal((await probe("/readyz")).status, 200);
      } finally {
        // Stopped before the service is closed; an interval left running would keep stalling the
        // loop and keep the process alive.
        clearInterval(hog);
      }
    } finally {
      await s.close();
    }
  });

  test("readyz says unavailable when the database does not answer", async () => {
    const s = await startService();
    try {
      // Closes the database under the running service. From then on readiness fails with 503,
      // while the liveness probe, asked last, still answers 200.
      s.app.db.close();
      const res = await fetch(`${s.origin}/readyz`);
      assert.equal(res.status, 503);
      assert.deepEqual(await res.json(), { status: "unavailable" });
      assert.equal((await fetch(`${s.origin}/healthz`)).status, 200);
    } finally {
      // The database is already closed by now, so an error from closing the app is ignored rather
      // than allowed to hide the test's own result.
      await s.app.close().catch(() => {});
    }
  });
});

/** A multipart upload of `png` whose last bytes are held back until `finish` is called. */
function slowUpload(port: number) {
  const boundary = "----tessary-stop-test";
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
      "Content-Type: image/png\r\n\r\n",
  );
  const body = Buffer.concat([head, Buffer.from(png), Buffer.from(`\r\n--${boundary}--\r\n`)]);
  // More than the closing boundary, which takes 29 bytes with its line breaks and dashes: the last
  // 171 held bytes belong to the picture, so the file part itself is still incomplete on the
  // server.
  const held = 200;
  // Content-Length announces the whole body, so the server goes on waiting for the bytes held
  // back.
  const req = http.request({
    host: "127.0.0.1",
    port,
    method: "POST",
    path: `${BASE}/api/oss/file/upload`,
    headers: { "Content-Type": `multipart/form-data; boundary=${boundary}`, "Content-Length": body.length },
  });
  // Resolves once the answer has been read to its end and rejects if the connection breaks,
  // whether before the answer or in the middle of it.
  const answer = new Promise<{ status: number; body: string }>((done, fail) => {
    req.on("response", (res) => {
      let text = "";
      res.on("data", (chunk: Buffer) => (text += chunk.toString()));
      res.on("end", () => done({ status: res.statusCode ?? 0, body: text }));
      res.on("error", fail);
    });
    req.on("error", fail);
  });
  req.write(body.subarray(0, body.length - held));
  return { answer, finish: () => req.end(body.subarray(body.length - held)) };
}

/**
 * Resolves to false on a refused connection instead of rejecting, so a caller can assert on either
 * outcome.
 */
function connects(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      done(true);
    });
    socket.once("error", () => done(false));
  });
}

describe("stopping on SIGTERM", () => {
  test("refuses new connections, answers the request in flight, keeps its write and exits 0", async () => {
    const child = await startChild();
    try {
      const upload = slowUpload(child.port);
      // The service is reading the upload when the signal comes.
      await sleep(800);
      child.process.kill("SIGTERM");
      // The connection attempt must come after this line is printed; tried earlier, it could still
      // find the service listening.
      await child.waitFor(/SIGTERM: finishing the requests in flight/);
      assert.equal(await connects(child.port), false, "no new connections once stopping");
      upload.finish();
      const answer = await upload.answer;
      assert.equal(answer.status, 200);
      const envelope = JSON.parse(answer.body) as Envelope;
      const { fileRewriteFullyQualifiedPath } = dataOf<{ fileRewriteFullyQualifiedPath: string }>(envelope);
      // The exit is awaited before the database file is opened, so what is read below is what the
      // stopped service left behind.
      const { code } = await child.exited;
      assert.equal(code, 0, child.output());
      assert.match(child.output(), /Stopped\./);
      const db = new Database(path.join(child.dataDir, "tessary.db"), { readonly: true });
      try {
        // The answer gives the name with a leading folder and the table without it: "files/a.png"
        // is looked up as "a.png".
        const name = fileRewriteFullyQualifiedPath.replace(/^files\//, "");
        assert.deepEqual(db.prepare("SELECT COUNT(*) AS n FROM uploads WHERE name = ?").get(name), { n: 1 });
      } finally {
        db.close();
      }
    } finally {
      child.process.kill("SIGKILL");
      fs.rmSync(child.dataDir, { recursive: true, force: true });
    }
  });

  test("a request that does not finish is cut after the grace time, and the service still exits 0", async () => {
    const grace = 1500;
    const child = await startChild({ SHUTDOWN_GRACE_MS: String(grace) });
    try {
      const upload = slowUpload(child.port);
      // Both outcomes are handled at once: the connection is cut while the test is still waiting
      // for the exit, and a rejection without a handler by then would count as unhandled.
      const cut = upload.answer.then(
        () => "answered",
        () => "cut",
      );
      await sleep(800);
      const signalled = Date.now();
      child.process.kill("SIGTERM");
      const { code, at } = await child.exited;
      assert.equal(code, 0, child.output());
      // At least 1400 ms: the grace time less 100 ms of slack for timing. An earlier exit would
      // mean the open request was not waited for.
      assert.ok(at - signalled >= grace - 100, `waited ${at - signalled} ms for the request in flight`);
      assert.ok(at - signalled < 12000, `exited ${at - signalled} ms after the signal`);
      assert.equal(await cut, "cut");
    } finally {
      child.process.kill("SIGKILL");
      fs.rmSync(child.dataDir, { recursive: true, force: true });
    }
  });
});

describe("the database ends its connections", () => {
  test(
    "the service stays up, says so in its log and answers again on new connections",
    { skip: !testPostgres && "runs on PostgreSQL only" },
    async () => {
      // The process id in the name keeps test runs at the same time from sharing a database, whose
      // connections this test ends.
      const database = await databaseFor(`lost-connections-${process.pid}`);
      // At level warn the message awaited below appears only if it is logged as a warning or
      // something graver.
      const child = await startChild({ DATABASE_URL: database, LOG_LEVEL: "warn" });
      const banner = async () => {
        const res = await fetch(`http://127.0.0.1:${child.port}${BASE}/vorl/banner/getHomeBanner`, {
          method: "POST",
        });
        return ((await res.json()) as Envelope).retcode;
      };
      // A connection of the test's own, apart from the service's pool; the query below spares it
      // by excluding its own backend pid.
      const admin = new pg.Client({ connectionString: testPostgres });
      await admin.connect();
      try {
        assert.equal(await banner(), 0);
        // As a restart or an administrator would: every connection of the service's pool, idle now.
        const ended = await admin.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()",
          [new URL(database).pathname.slice(1)],
        );
        // With a count of zero nothing would have been cut, and the checks that follow would prove
        // nothing.
        assert.ok(ended.rowCount && ended.rowCount > 0, "the service held connections");
        await child.waitFor(/database connection lost/, 10000);
        await sleep(300);
        // The exit code is null while the child runs; the short pause before this gives a crash
        // time to show.
        assert.equal(child.process.exitCode, null, child.output());
        assert.equal(await banner(), 0);
        assert.equal((await fetch(`http://127.0.0.1:${child.port}/readyz`)).status, 200);
      } finally {
        await admin.end();
        child.process.kill("SIGKILL");
        fs.rmSync(child.dataDir, { recursive: true, force: true });
      }
    },
  );
});
