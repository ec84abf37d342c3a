import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import type { Envelope } from "../envelope";
import { dataOf, refusedWith, startService, type TestService } from "./helpers";

let s: TestService;
let web: TestService;
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-web-"));

before(async () => {
  s = await startService();
  fs.writeFileSync(
    path.join(webDir, "index.html"),
    `<!doctype html><title>Tessary</title>${"<div></div>".repeat(400)}`,
  );
  fs.mkdirSync(path.join(webDir, "_expo"));
  fs.writeFileSync(path.join(webDir, "_expo", "app.js"), `console.log(${JSON.stringify("x".repeat(5000))});`);
  web = await startService({ webDir });
});
after(async () => {
  await s.close();
  await web.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const raw = (pathname: string, init: RequestInit = {}) => fetch(`${s.origin}${pathname}`, init);
const api = "/vorl-api-test/vorl/tags/getProjectTags";

describe("request envelope", () => {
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

  const notObjects = ["[]", '"text"', "42", "null"];
  for (const body of notObjects) {
    test(`a JSON body ${body} is ${body === "null" ? "taken as {}" : "refused"}`, async () => {
      const res = await raw("/vorl-api-test/vorl/project/getDetail", {
        method: "POST",
        body,
        headers: { "Content-Type": "application/json" },
      });
      assert.equal(res.status, 200);
      refusedWith((await res.json()) as Envelope, body === "null" ? /项目不能为空/ : /格式错误/);
    });
  }

  test("an empty JSON body counts as {}", async () => {
    const res = await raw(api, { method: "POST", body: "", headers: { "Content-Type": "application/json" } });
    assert.equal(((await res.json()) as Envelope).retcode, 0);
  });

  const unknown: [string, string][] = [
    ["POST", "/vorl-api-test/vorl/project/nothing"],
    ["GET", api],
    ["POST", "/vorl/tags/getProjectTags"],
  ];
  for (const [method, pathname] of unknown) {
    test(`${method} ${pathname} is answered 404 with an envelope`, async () => {
      const res = await raw(pathname, {
        method,
        ...(method === "POST" ? { body: "{}", headers: { "Content-Type": "application/json" } } : {}),
      });
      assert.equal(res.status, 404);
      refusedWith((await res.json()) as Envelope, /接口不存在/);
    });
  }

  test("the service keeps answering after a run of bad requests", async () => {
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
    for (const origin of ["https://evil.example", "http://localhost:9999", "http://127.0.0.1:9999", "null"]) {
      assert.equal((await preflight(origin)).headers.get("access-control-allow-origin"), null, origin);
    }
  });
});

describe("web pages of the service", () => {
  test("an article page is escaped HTML with the headline as its title and a mobile viewport", async () => {
    s.app.db.run(
      "UPDATE articles SET title = ?, body = ? WHERE id = 1",
      "<b>标题</b> & 更多",
      "第一段<script>alert(1)</script>\n第二段",
    );
    const res = await raw("/vorl-api-test/vorl/article?id=1");
    assert.equal(res.status, 200);
    assert.match(res.headers.get("content-type") ?? "", /text\/html/);
    const html = await res.text();
    assert.ok(html.includes("<title>&lt;b&gt;标题&lt;/b&gt; &amp; 更多</title>"));
    assert.ok(!html.includes("<script>"));
    assert.ok(html.includes("&lt;script&gt;"));
    assert.match(html, /<meta name="viewport" content="width=device-width/);
    assert.ok(html.includes("<p>第二段</p>"));
  });

  for (const id of ["999999", "abc", "1;DROP TABLE articles", ""]) {
    test(`an article page for id "${id}" is a 404 page`, async () => {
      const res = await raw(`/vorl-api-test/vorl/article?id=${encodeURIComponent(id)}`);
      assert.equal(res.status, 404);
      assert.match(await res.text(), /文章不存在/);
    });
  }

  test("the user agreement is a Chinese page", async () => {
    const res = await raw("/agreement.html");
    assert.equal(res.status, 200);
    const html = await res.text();
    assert.ok(html.includes("<title>Tessary用户服务协议</title>"));
    assert.match(html, /用户/);
  });

  test("without a web build the root answers 404", async () => {
    assert.equal((await raw("/", { headers: { Accept: "text/html" } })).status, 404);
  });
});

describe("the web app", () => {
  const get = (pathname: string, headers: Record<string, string> = {}) =>
    fetch(`${web.origin}${pathname}`, { headers });

  test("is served at / and compressed for browsers that accept it", async () => {
    const res = await get("/", { Accept: "text/html", "Accept-Encoding": "gzip" });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get("content-encoding"), "gzip");
    assert.match(await res.text(), /<title>Tessary<\/title>/);
    const script = await get("/_expo/app.js", { "Accept-Encoding": "gzip" });
    assert.equal(script.headers.get("content-encoding"), "gzip");
    assert.match(await script.text(), /^console\.log/);
  });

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
      assert.deepEqual([...bytes.subarray(1, 4)], [0x50, 0x4e, 0x47]);
    }
  });

  test("the API is served beside it on the same origin", async () => {
    const envelope = await web.post("/vorl/tags/getProjectTags");
    assert.ok(dataOf<unknown[]>(envelope).length >= 6);
  });
});
