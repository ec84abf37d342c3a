/*
 * Checks how the service answers at the level of HTTP: statuses, envelopes, headers, compression,
 * timeouts and the pages it serves. Two services run throughout, `s` without a web build and `web`
 * over a small build that is written to a temporary folder before it starts; the timeout tests
 * start a third with short limits. Ordinary requests go through fetch, while those that fetch
 * would correct or refuse to send are written to a socket by `rawExchange`. Refusals are mostly
 * judged twice, by the HTTP status and by the message in the JSON envelope.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { after, before, describe, test } from "node:test";

import { DEV_ORIGIN } from "../app";
import type { Envelope } from "../http/envelope";
import { descriptionOf } from "../routes/pages";
import { settingsFromEnv } from "../settings";
import { dataOf, refusedWith, startService, type TestService } from "./helpers";

/**
 * Has no web build, which the tests of `/` and of the icon rely on.
 */
let s: TestService;
let web: TestService;
/**
 * Made while the module loads, so the folder exists before any hook or test runs.
 */
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-web-"));

before(async () => {
  s = await startService();
  fs.writeFileSync(
    path.join(webDir, "index.html"),
    `<!doctype html><title>Tessary</title>${"<div></div>".repeat(400)}`,
  );
  fs.mkdirSync(path.join(webDir, "_expo"));
  // This script gets no compressed copy beside it, so a gzip answer for it has to be made by the
  // service itself.
  fs.writeFileSync(path.join(webDir, "_expo", "app.js"), `console.log(${JSON.stringify("x".repeat(5000))});`);
  // The bundle's name carries a hash of 32 hexadecimal digits, and the caching test expects such a
  // file to be cacheable for good.
  fs.mkdirSync(path.join(webDir, "_expo", "static", "js", "web"), { recursive: true });
  fs.writeFileSync(
    path.join(webDir, "_expo", "static", "js", "web", "index-0123456789abcdef0123456789abcdef.js"),
    "console.log(1);",
  );
  // A script with the build's compressed copies beside it, each telling which one was sent.
  const packed = path.join(webDir, "_expo", "packed.js");
  fs.writeFileSync(packed, `console.log("plain");`);
  // The copies deliberately differ from the plain file, so the text received tells which of the
  // three was sent.
  fs.writeFileSync(`${packed}.br`, zlib.brotliCompressSync(`console.log("brotli");`));
  fs.writeFileSync(`${packed}.gz`, zlib.gzipSync(`console.log("gzip");`));
  // The page and the hashed bundle have theirs too: each is cached as the file it stands for.
  for (const file of ["index.html", "_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js"]) {
    // Unlike the copies of `packed.js`, these hold the same content as their file. Only brotli is
    // written, so a client taking just gzip finds no ready copy of the page.
    const full = path.join(webDir, file);
    fs.writeFileSync(`${full}.br`, zlib.brotliCompressSync(fs.readFileSync(full)));
  }
  web = await startService({ webDir });
});
// The services stop before the folder that one of them serves from is deleted.
after(async () => {
  await s.close();
  await web.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Gives the bare Response, for tests that look at the status and headers as well as the envelope.
 */
const raw = (pathname: string, init: RequestInit = {}) => fetch(`${s.origin}${pathname}`, init);
/**
 * This endpoint succeeds without a token or any parameter, so a refusal in the tests using it
 * comes from how the request was sent.
 */
const api = "/vorl-api-test/vorl/tags/getProjectTags";

describe("request envelope", () => {
  // Each entry is a name, the request, the HTTP status and the message expected. The large body is
  // 1024 * 1024 letters plus 8 characters of JSON around them, so it passes 1 MB by just 8 bytes.
  const badBodies: [string, RequestInit, number, RegExp][] = [
    ["malformed JSON", { body: '{"a":', headers: { "Content-Type": "application/json" } }, 400, /JSON/],
    [
      "a body over 1 MB",
      {
        body: JSON.stringify({ a: "x".repeat(1024 * 1024) }),
        headers: { "Content-Type": "application/json" },
      },
      413,
      /过大/,
    ],
    [
      "a body that is not JSON",
      { body: "a=1", headers: { "Content-Type": "application/x-www-form-urlencoded" } },
      415,
      /JSON/,
    ],
  ];
  for (const [name, init, status, message] of badBodies) {
    test(`${name} gets HTTP ${status} with an envelope`, async () => {
      const res = await raw(api, { method: "POST", ...init });
      assert.equal(res.status, status);
      refusedWith((await res.json()) as Envelope, message);
    });
  }

  // All four parse as JSON, but none is an object. `null` counts as empty, so the call gets as far
  // as the endpoint, which then complains of the missing project.
  const notObjects = ["[]", '"text"', "42", "null"];
  for (const body of notObjects) {
    test(`a JSON body ${body} is ${body === "null" ? "taken as {}" : "refused"}`, async () => {
      const res = await raw("/vorl-api-test/vorl/project/getDetail", {
        method: "POST",
        body,
        headers: { "Content-Type": "application/json" },
      });
      // These refusals come with HTTP 200 and are told by the envelope alone, unlike the
      // unreadable bodies above.
      assert.equal(res.status, 200);
      refusedWith((await res.json()) as Envelope, body === "null" ? /项目不能为空/ : /格式错误/);
    });
  }

  test("an empty JSON body counts as {}", async () => {
    // Zero bytes are not valid JSON, so a plain parse would refuse them; clients may still leave
    // the body empty.
    const res = await raw(api, { method: "POST", body: "", headers: { "Content-Type": "application/json" } });
    assert.equal(((await res.json()) as Envelope).retcode, 0);
  });

  // An endpoint that does not exist, an existing one called with the wrong method, and an existing
  // one without the API base in its path.
  const unknown: [string, string][] = [
    ["POST", "/vorl-api-test/vorl/project/nothing"],
    ["GET", api],
    ["POST", "/vorl/tags/getProjectTags"],
  ];
  for (const [method, pathname] of unknown) {
    test(`${method} ${pathname} is answered 404 with an envelope`, async () => {
      // fetch throws when a GET has a body, so only the POST cases carry one.
      const res = await raw(pathname, {
        method,
        ...(method === "POST" ? { body: "{}", headers: { "Content-Type": "application/json" } } : {}),
      });
      assert.equal(res.status, 404);
      refusedWith((await res.json()) as Envelope, /接口不存在/);
    });
  }

  test("the service keeps answering after a run of bad requests", async () => {
    // Ten each of two truncated bodies, sent at once. Their answers are not examined; what counts
    // is that a good call succeeds afterwards.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        raw(api, {
          method: "POST",
          body: i % 2 ? "{" : "[1,",
          headers: { "Content-Type": "application/json" },
        }),
      ),
    );
    assert.equal((await s.post("/vorl/tags/getProjectTags")).retcode, 0);
  });
});

describe("cross-origin calls", () => {
  // Asks what a browser asks before a cross-origin POST with a token and a JSON body. Node's fetch
  // lets these headers be set by hand, which a browser would not.
  const preflight = (origin: string) =>
    raw(api, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });

  test("the local Expo dev server may call with a token, by name or by loopback address", async () => {
    for (const origin of ["http://localhost:8081", "http://127.0.0.1:8081"]) {
      const res = await preflight(origin);
      assert.equal(res.headers.get("access-control-allow-origin"), origin);
      assert.match(res.headers.get("access-control-allow-headers") ?? "", /Authorization/i);
    }
  });

  test("any other origin is not allowed", async () => {
    // The text "null" is what browsers send for an opaque origin, such as a sandboxed frame. The
    // other ports show that the host alone is not enough.
    for (const origin of ["https://evil.example", "http://localhost:9999", "http://127.0.0.1:9999", "null"]) {
      // `get` returns null for a header that is absent, and its absence is what makes a browser
      // block the call.
      assert.equal((await preflight(origin)).headers.get("access-control-allow-origin"), null, origin);
    }
  });
});

describe("web pages of the service", () => {
  test("an article page is escaped HTML with the headline as its title and a mobile viewport", async () => {
    // One row with markup, an ampersand and a line break tests both the escaping and the split
    // into paragraphs. It is not restored, so later tests on `s` see this text.
    await s.app.db.write(
      s.app.db.q
        .updateTable("articles")
        .set({ title: "<b>标题</b> & 更多", body: "第一段<script>alert(1)</script>\n第二段" })
        .where("id", "=", 1),
    );
    const res = await raw("/vorl-api-test/vorl/article?id=1");
    assert.equal(res.status, 200);
    assert.match(res.headers.get("content-type") ?? "", /text\/html/);
    const html = await res.text();
    assert.ok(html.includes("<title>&lt;b&gt;标题&lt;/b&gt; &amp; 更多</title>"));
    // This rules out any script tag, so the page may not have one of its own either.
    assert.ok(!html.includes("<script>"));
    assert.ok(html.includes("&lt;script&gt;"));
    assert.match(html, /<meta name="viewport" content="width=device-width/);
    assert.ok(html.includes("<p>第二段</p>"));
    // Its description is its text's opening, on one line and escaped.
    assert.ok(
      html.includes('<meta name="description" content="第一段&lt;script&gt;alert(1)&lt;/script&gt; 第二段">'),
    );
  });

  test("a page's description is cut to 120 characters, counted as characters", () => {
    assert.equal(descriptionOf("  一段\n 两段 "), "一段 两段");
    // The last character takes two UTF-16 units. Spreading the string counts code points, so the
    // 120 are 119 characters of text and the ellipsis.
    const long = descriptionOf("字".repeat(200) + "𠀀");
    assert.equal([...long].length, 120);
    assert.ok(long.endsWith("…"));
    // Exactly 120 characters still fit, so nothing is cut and no ellipsis is added.
    assert.equal(descriptionOf("字".repeat(120)), "字".repeat(120));
  });

  for (const id of ["999999", "abc", "1;DROP TABLE articles", ""]) {
    test(`an article page for id "${id}" is a 404 page`, async () => {
      // Encoding keeps the spaces and the semicolon inside the one parameter, so the service
      // receives the id as written.
      const res = await raw(`/vorl-api-test/vorl/article?id=${encodeURIComponent(id)}`);
      assert.equal(res.status, 404);
      const html = await res.text();
      assert.match(html, /<title>文章不存在<\/title>/);
      assert.match(html, /<meta name="description" content="[^"]+">/);
    });
  }

  test("the user agreement is a Chinese page", async () => {
    const res = await raw("/agreement.html");
    assert.equal(res.status, 200);
    const html = await res.text();
    assert.ok(html.includes("<title>Tessary用户服务协议</title>"));
    assert.match(html, /<meta name="description" content="本协议是您与 Tessary 平台运营方[^"]*">/);
    assert.match(html, /用户/);
  });

  test("without a web build the root answers 404", async () => {
    // Asking for HTML rules out that the 404 comes merely from the Accept header.
    assert.equal((await raw("/", { headers: { Accept: "text/html" } })).status, 404);
  });
});

describe("the web app", () => {
  const get = (pathname: string, headers: Record<string, string> = {}) =>
    fetch(`${web.origin}${pathname}`, { headers });

  test("a file is sent as the build's compressed copy that the browser takes, varying by encoding", async () => {
    // Brotli wins although it is listed last. fetch undoes the encoding, so the text is always
    // plain, while the header still names what was sent; it is absent for the uncompressed file.
    for (const [accepted, encoding, body] of [
      ["gzip, deflate, br", "br", "brotli"],
      ["gzip", "gzip", "gzip"],
      ["identity", null, "plain"],
    ] as const) {
      const res = await get("/_expo/packed.js", { "Accept-Encoding": accepted });
      assert.equal(res.status, 200, accepted);
      assert.equal(res.headers.get("content-encoding"), encoding, accepted);
      assert.equal(await res.text(), `console.log("${body}");`, accepted);
      assert.match(res.headers.get("vary") ?? "", /\baccept-encoding\b/i, accepted);
      assert.match(res.headers.get("content-type") ?? "", /javascript/, accepted);
    }
  });

  test("is served at / and compressed for browsers that accept it", async () => {
    const res = await get("/", { Accept: "text/html", "Accept-Encoding": "gzip" });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get("content-encoding"), "gzip");
    assert.match(await res.text(), /<title>Tessary<\/title>/);
    const script = await get("/_expo/app.js", { "Accept-Encoding": "gzip" });
    assert.equal(script.headers.get("content-encoding"), "gzip");
    assert.match(await script.text(), /^console\.log/);
  });

  // The fallback needs an Accept of HTML and a path that is neither a file's nor the API's. Each
  // of the three 404s breaks one of these conditions.
  test("client routes fall back to index.html, files and API paths do not", async () => {
    const route = await get("/projects/detail", { Accept: "text/html" });
    assert.equal(route.status, 200);
    assert.match(await route.text(), /<title>Tessary<\/title>/);
    assert.equal((await get("/missing.js", { Accept: "text/html" })).status, 404);
    assert.equal((await get("/vorl-api-test/unknown", { Accept: "text/html" })).status, 404);
    assert.equal((await get("/projects/detail", { Accept: "application/json" })).status, 404);
  });

  test("the browser's icon request is answered with a picture, with or without a web build", async () => {
    for (const origin of [web.origin, s.origin]) {
      const res = await fetch(`${origin}/favicon.ico`);
      assert.equal(res.status, 200, origin);
      assert.equal(res.headers.get("content-type"), "image/png");
      const bytes = new Uint8Array(await res.arrayBuffer());
      // Bytes 1 to 3 of a PNG are the letters P, N and G. The path ends in .ico, but the content
      // is a PNG, as the type says.
      assert.deepEqual([...bytes.subarray(1, 4)], [0x50, 0x4e, 0x47]);
    }
  });

  test("the API is served beside it on the same origin", async () => {
    const envelope = await web.post("/vorl/tags/getProjectTags");
    assert.ok(dataOf<unknown[]>(envelope).length >= 6);
  });
});

/** Sends raw bytes and reads what comes back until the service closes the connection. */
function rawExchange(
  origin: string,
  send: (socket: net.Socket) => void,
): Promise<{ text: string; closedAfterMs: number }> {
  const { hostname, port } = new URL(origin);
  // Settles when the connection closes, not when an answer arrives, so the service has to hang up:
  // because the request asks for it, because it is refused, or because a timeout runs out.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(Number(port), hostname, () => send(socket));
    let text = "";
    socket.on("data", (chunk) => (text += chunk.toString("utf8")));
    // A reset is followed by `close`, which still returns what was read. Without a listener, the
    // error event would be thrown as an uncaught exception.
    socket.on("error", () => {});
    socket.on("close", () => resolve({ text, closedAfterMs: Date.now() - started }));
    // Fails a connection left open for 8 seconds. After a normal close the late reject has no
    // effect, and unref keeps the timer from holding the process open.
    setTimeout(() => reject(new Error(`connection still open; got ${text}`)), 8000).unref();
  });
}

/**
 * The body starts after the blank line that ends the headers, 4 characters on from where the match
 * begins. It is parsed as it stands, so the answer must not be sent in chunks.
 */
function envelopeIn(response: string): Envelope {
  return JSON.parse(response.slice(response.indexOf("\r\n\r\n") + 4)) as Envelope;
}

describe("answers of the HTTP layer", () => {
  // Each entry is a name, the raw request, the status line and the envelope's message. They are
  // written out by hand because fetch would add a Host header, and it refuses CONNECT. Several ask
  // for `Connection: close`, since `rawExchange` waits for the end of the connection.
  const cases: [string, string, RegExp, RegExp][] = [
    [
      "a path with broken percent-encoding",
      "POST /vorl-api-test/vorl/%E0%A4%A HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n",
      /^HTTP\/1\.1 400/,
      /请求地址无效/,
    ],
    [
      "headers over the size limit",
      `POST ${api} HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20000)}\r\nContent-Length: 0\r\n\r\n`,
      /^HTTP\/1\.1 431/,
      /请求头过大/,
    ],
    ["a garbled request line", "HELLO THERE\r\n\r\n", /^HTTP\/1\.1 400/, /请求无效/],
    [
      "an unknown path under the API base",
      "GET /vorl-api-test/nothing/here HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      /^HTTP\/1\.1 404/,
      /接口不存在/,
    ],
    [
      "an OPTIONS without Origin",
      `OPTIONS ${api} HTTP/1.1\r\nHost: x\r\nAccess-Control-Request-Method: POST\r\nConnection: close\r\n\r\n`,
      /^HTTP\/1\.1 400/,
      /请求无效/,
    ],
    [
      "an OPTIONS from the dev server that asks for no method",
      `OPTIONS ${api} HTTP/1.1\r\nHost: x\r\nOrigin: ${DEV_ORIGIN}\r\nConnection: close\r\n\r\n`,
      /^HTTP\/1\.1 400/,
      /请求无效/,
    ],
    [
      "an HTTP/1.1 request without Host",
      `POST ${api} HTTP/1.1\r\nContent-Length: 0\r\n\r\n`,
      /^HTTP\/1\.1 400/,
      /请求无效/,
    ],
    ["a probe without Host", "GET /healthz HTTP/1.1\r\n\r\n", /^HTTP\/1\.1 400/, /请求无效/],
    [
      "a CONNECT, as to a proxy",
      "CONNECT 127.0.0.1:443 HTTP/1.1\r\nHost: 127.0.0.1:443\r\n\r\n",
      /^HTTP\/1\.1 400/,
      /请求无效/,
    ],
    [
      "an expectation other than 100-continue",
      `POST ${api} HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nContent-Length: 0\r\n\r\n`,
      /^HTTP\/1\.1 417/,
      /请求无效/,
    ],
    [
      "a request naming two hosts",
      `POST ${api} HTTP/1.1\r\nHost: a\r\nHost: b\r\nContent-Length: 0\r\n\r\n`,
      /^HTTP\/1\.1 400/,
      /请求无效/,
    ],
  ];
  for (const [name, request, status, message] of cases) {
    test(`${name} is answered with an envelope that does not name the framework`, async () => {
      const { text } = await rawExchange(s.origin, (socket) => socket.write(request));
      assert.match(text, status);
      refusedWith(envelopeIn(text), message);
      // Looks through the whole answer, headers included, not just the envelope.
      assert.doesNotMatch(text, /fastify|FST_|statusCode/i);
    });
  }

  test("HTTP/1.0, which has no Host to send, is answered", async () => {
    const { text } = await rawExchange(s.origin, (socket) =>
      socket.write("POST /vorl-api-test/vorl/banner/getHomeBanner HTTP/1.0\r\nContent-Length: 0\r\n\r\n"),
    );
    // The status line carries the server's own version, 1.1, even for a 1.0 request. HTTP/1.0
    // keeps no connection open by default, which lets the exchange end.
    assert.match(text, /^HTTP\/1\.1 200/);
    assert.equal(envelopeIn(text).retcode, 0);
  });
});

describe("slow clients", () => {
  let slow: TestService;
  before(async () => {
    // Limits below a second keep these tests short, and a service of their own leaves the other
    // tests on the usual ones.
    slow = await startService({ headersTimeoutMs: 400, requestTimeoutMs: 900, keepAliveTimeoutMs: 300 });
  });
  after(() => slow.close());

  test("the timeouts are settings of 15 s, 10 s and 5 s; the header and keep-alive ones applied to the HTTP server", () => {
    // An empty environment leaves every setting at its default.
    const d = settingsFromEnv({});
    assert.deepEqual([d.requestTimeoutMs, d.headersTimeoutMs, d.keepAliveTimeoutMs], [15000, 10000, 5000]);
    // In Node a `requestTimeout` of 0 switches the server's own limit off.
    const server = s.app.server;
    // The whole request's deadline is the service's own, which lets an upload in progress go on.
    assert.deepEqual(
      [server.requestTimeout, server.headersTimeout, server.keepAliveTimeout],
      [0, 10000, 5000],
    );
  });

  // Sends the head at once and then a drip every 100 ms. The connection is never quiet for long,
  // so a limit on idle time would not end it; a deadline for the whole does.
  const trickle = (socket: net.Socket, head: string, drip: string) => {
    socket.write(head);
    // Clears itself once the socket can no longer be written to, even if `close` has not fired
    // yet.
    const timer = setInterval(() => (socket.writable ? socket.write(drip) : clearInterval(timer)), 100);
    socket.on("close", () => clearInterval(timer));
  };

  test("headers sent one byte at a time are cut off at the header timeout", async () => {
    // The header line is never finished and no blank line follows, so the service is still waiting
    // for headers when it gives up.
    const { text, closedAfterMs } = await rawExchange(slow.origin, (socket) =>
      trickle(socket, `POST ${api} HTTP/1.1\r\nHost: x\r\nX-Slow: `, "a"),
    );
    // Well above the 400 ms limit, because Node looks for expired connections at intervals and not
    // at the exact moment.
    assert.ok(closedAfterMs < 2500, `closed after ${closedAfterMs} ms`);
    assert.match(text, /^HTTP\/1\.1 408/);
    refusedWith(envelopeIn(text), /超时/);
  });

  test("a body sent one byte at a time is cut off at the request timeout", async () => {
    // The headers are complete and promise 1000 bytes. With one byte sent and ten more a second,
    // the body would take about 100 seconds, far beyond the 900 ms limit.
    const { closedAfterMs } = await rawExchange(slow.origin, (socket) =>
      trickle(
        socket,
        `POST ${api} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
        " ",
      ),
    );
    // Only the closing is checked here, not what the service may have sent before it.
    assert.ok(closedAfterMs < 3000, `closed after ${closedAfterMs} ms`);
  });

  test("an idle kept-alive connection is closed after the keep-alive timeout", async () => {
    // A complete request that does not ask to close: it is answered, nothing more is sent, and the
    // 300 ms keep-alive limit has to end the connection.
    const { text, closedAfterMs } = await rawExchange(slow.origin, (socket) =>
      socket.write(
        `POST ${api} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`,
      ),
    );
    assert.match(text, /^HTTP\/1\.1 200/);
    assert.ok(closedAfterMs < 2000, `closed after ${closedAfterMs} ms`);
  });
});

describe("security headers and caching", () => {
  const get = (origin: string, pathname: string) =>
    fetch(`${origin}${pathname}`, { headers: { Accept: "text/html" } });

  const expectSecure = (res: Response, what: string) => {
    const policy = res.headers.get("content-security-policy") ?? "";
    assert.match(policy, /frame-ancestors 'self'/, what);
    // The source list must end right after 'self', at a semicolon or at the end of the header, so
    // an added 'unsafe-inline' would not match.
    assert.match(policy, /script-src 'self'(;|$)/, `${what}: no inline script`);
    // Between 'self' and data: the pattern accepts one loopback origin with a port, and nothing
    // else.
    assert.match(policy, /img-src 'self'( http:\/\/127\.0\.0\.1:\d+)? data:/, what);
    assert.equal(res.headers.get("x-content-type-options"), "nosniff", what);
    assert.equal(res.headers.get("referrer-policy"), "same-origin", what);
  };

  test("pages, bundle files and pictures carry the headers, with a cache rule for each kind", async () => {
    // Each entry is a path, a label and the cache rule. The page is checked again on every use, so
    // a new build is noticed, while a hashed bundle can be kept for good because new content gets
    // a new name. The pattern `.*` accepts any rule, or none, so those two pages are checked for
    // their security headers only.
    const cases: [string, string, RegExp][] = [
      ["/", "index.html", /^no-cache$/],
      ["/projects/detail", "a client route", /^no-cache$/],
      [
        "/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js",
        "a hashed bundle",
        /max-age=31536000, immutable/,
      ],
      ["/_expo/app.js", "a file without a hash", /^public, max-age=\d+$/],
      ["/vorl-api-test/img/avatar/1.png", "a drawn picture", /max-age/],
      ["/vorl-api-test/vorl/article?id=1", "an article page", /.*/],
      ["/agreement.html", "the agreement", /.*/],
    ];
    for (const [pathname, what, cache] of cases) {
      const res = await get(web.origin, pathname);
      assert.equal(res.status, 200, what);
      expectSecure(res, what);
      // A missing header becomes an empty string, which fails the stricter patterns with the label
      // in the message.
      assert.match(res.headers.get("cache-control") ?? "", cache, what);
    }
  });
});
