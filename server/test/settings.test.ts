/*
 * Checks how environment variables turn into settings, and how the service's entry point behaves
 * when started with them. Most tests pass a small object to `settingsFromEnv`, so the variables of
 * the machine running them play no part. The warnings are then checked twice: as lines computed
 * from settings, and in the output of a real child process. Each child gets its own temporary data
 * directory, removed afterwards, so these starts never touch working data.
 */
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";

import { settingsFromEnv, shortcutWarnings, type Env } from "../settings";

/**
 * Named like the variable, so that the shorthand `{ PUBLIC_URL }` in the tables below sets it.
 */
const PUBLIC_URL = "https://tessary.example.com";

describe("settings from the environment", () => {
  test("defaults suit the local demo", () => {
    // The second argument is the directory that the data and web directories are resolved against.
    // The expected paths go through `path.resolve` too, so they also match on systems with drive
    // letters.
    const s = settingsFromEnv({}, "/srv/app");
    assert.equal(s.port, 8080);
    assert.equal(s.host, "127.0.0.1");
    assert.equal(s.dataDir, path.resolve("/srv/app", ".data"));
    assert.equal(s.webDir, path.resolve("/srv/app", "dist"));
    assert.equal(s.basePath, "/vorl-api-test");
    assert.equal(s.smsCooldownSeconds, 30);
    assert.equal(s.smsEcho, true);
    assert.equal(s.allowTestAttestation, true);
    assert.equal(s.publicUrl, "");
    assert.equal(s.logLevel, "info");
    assert.equal(s.shutdownGraceMs, 10000);
    // Case and surrounding spaces are ignored: "Warn " gives "warn", and " JSON" below gives
    // "json".
    assert.equal(settingsFromEnv({ LOG_LEVEL: "Warn " }).logLevel, "warn");
    assert.equal(s.logFormat, "auto");
    assert.equal(settingsFromEnv({ LOG_FORMAT: " JSON" }).logFormat, "json");
  });

  test("the connection limits and database time-outs have defaults, are read from the environment and refuse 0", () => {
    // Each entry holds the variable, the setting it fills and the default. A new limit of this
    // kind needs only a line here to get all three checks.
    const limits: [string, keyof ReturnType<typeof settingsFromEnv>, number][] = [
      ["FIRST_REQUEST_TIMEOUT_MS", "firstRequestTimeoutMs", 2000],
      ["MIN_BODY_BYTES_PER_SECOND", "minBodyBytesPerSecond", 4096],
      ["BODY_PROGRESS_WINDOW_MS", "bodyProgressWindowMs", 5000],
      ["SEND_TIMEOUT_MS", "sendTimeoutMs", 10000],
      ["MAX_CONNECTIONS", "maxConnections", 4000],
      ["MAX_CONNECTIONS_PER_ADDRESS", "maxConnectionsPerAddress", 400],
      ["REQUESTS_PER_TURN", "requestsPerTurn", 16],
      ["MAX_TURN_WAIT_MS", "maxTurnWaitMs", 1000],
      ["DB_CONNECT_TIMEOUT_MS", "dbConnectTimeoutMs", 5000],
      ["DB_QUERY_TIMEOUT_MS", "dbQueryTimeoutMs", 5000],
      ["READY_TIMEOUT_MS", "readyTimeoutMs", 2000],
    ];
    for (const [name, field, fallback] of limits) {
      assert.equal(settingsFromEnv({})[field], fallback, name);
      assert.equal(settingsFromEnv({ [name]: "1234" })[field], 1234, name);
      // The error has to contain the variable's name, so that whoever starts the service can tell
      // which value to change.
      assert.throws(() => settingsFromEnv({ [name]: "0" }), new RegExp(name));
    }
  });

  // Outside production, `off` and `false` both switch a shortcut off. In production the two stay
  // off even when `1` or `on` asks for them.
  const cases: [string, Env, { smsEcho: boolean; allowTestAttestation: boolean }][] = [
    ["production", { NODE_ENV: "production", PUBLIC_URL }, { smsEcho: false, allowTestAttestation: false }],
    [
      "production with both shortcuts asked for",
      { NODE_ENV: "production", PUBLIC_URL, SMS_ECHO: "1", ALLOW_TEST_ATTESTATION: "on" },
      { smsEcho: false, allowTestAttestation: false },
    ],
    [
      "development with both switched off",
      { SMS_ECHO: "off", ALLOW_TEST_ATTESTATION: "false" },
      { smsEcho: false, allowTestAttestation: false },
    ],
    [
      "an empty value keeps the default",
      { SMS_ECHO: "", ALLOW_TEST_ATTESTATION: "" },
      { smsEcho: true, allowTestAttestation: true },
    ],
  ];
  for (const [name, env, expected] of cases) {
    test(`switches for ${name}`, () => {
      const s = settingsFromEnv(env, "/srv/app");
      assert.deepEqual({ smsEcho: s.smsEcho, allowTestAttestation: s.allowTestAttestation }, expected);
    });
  }

  // A base path ends up with one slash in front and none at the end, whichever way it was typed.
  const paths: [string, string][] = [
    ["api/", "/api"],
    ["/a/b/", "/a/b"],
    ["", ""],
  ];
  for (const [given, expected] of paths) {
    test(`BASE_PATH "${given}" becomes "${expected}"`, () => {
      assert.equal(settingsFromEnv({ BASE_PATH: given }).basePath, expected);
    });
  }

  // Ports end at 65535, so 70000 is out of range. "10s" is there because a lenient parse such as
  // `parseInt` would read it as 10 and hide the mistake.
  const refused: [string, Env][] = [
    ["a port that is not a number", { PORT: "eighty" }],
    ["a port out of range", { PORT: "70000" }],
    ["a negative cool-down", { SMS_COOLDOWN_SECONDS: "-1" }],
    ["a base path with a query", { BASE_PATH: "/api?x=1" }],
    ["a public URL with a path", { PUBLIC_URL: "https://example.com/app" }],
    ["a public URL without a scheme", { PUBLIC_URL: "example.com" }],
    ["an unknown log level", { LOG_LEVEL: "verbose" }],
    ["an unknown log format", { LOG_FORMAT: "text" }],
    ["a grace time that is not a number", { SHUTDOWN_GRACE_MS: "10s" }],
  ];
  for (const [name, env] of refused) {
    test(`refuses to start with ${name}`, () => {
      assert.throws(() => settingsFromEnv(env));
    });
  }

  test("PUBLIC_URL is used for absolute addresses, without a trailing slash", () => {
    assert.equal(
      settingsFromEnv({ PUBLIC_URL: "https://tessary.example.com/" }).publicUrl,
      "https://tessary.example.com",
    );
  });
});

describe("development shortcuts at start", () => {
  // One pattern for each expected line, in the order the lines are returned; swapping the two
  // warnings would fail the test.
  const cases: [string, Env, RegExp[]][] = [
    [
      "development",
      {},
      [/SMS_ECHO.*anyone who knows a phone number can sign in/, /ALLOW_TEST_ATTESTATION.*verified/],
    ],
    ["development with the echo off", { SMS_ECHO: "off" }, [/ALLOW_TEST_ATTESTATION/]],
    ["production", { NODE_ENV: "production", PUBLIC_URL }, []],
    [
      "production asking for both",
      { NODE_ENV: "production", PUBLIC_URL, SMS_ECHO: "1", ALLOW_TEST_ATTESTATION: "1" },
      [],
    ],
  ];
  for (const [name, env, expected] of cases) {
    test(`${name}: ${expected.length} warning line(s)`, () => {
      const lines = shortcutWarnings(settingsFromEnv(env));
      // Compared first, because the loop below walks the patterns and would not notice an extra
      // line.
      assert.equal(lines.length, expected.length);
      expected.forEach((pattern, i) => assert.match(lines[i], pattern));
      assert.ok(lines.every((l) => !l.includes("\n")));
    });
  }

  // Development also names the seeded demo phones after the address, and that their codes are echoed.
  const started: [string, Env, RegExp, boolean][] = [
    ["the service in development", { NODE_ENV: "development" }, /development mode/, true],
    ["the service in production", { NODE_ENV: "production", PUBLIC_URL }, /production mode/, false],
  ];
  for (const [name, env, mode, warns] of started) {
    test(`${name} says so on start${warns ? " and lists the demo accounts" : ""}`, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-start-"));
      // Runs the TypeScript entry point with the same Node binary as the tests. Port 0 lets the
      // system pick a free port. The keys after `...env` override everything before them, so
      // shortcut settings from the developer's own shell can't change the result.
      const child = spawn(process.execPath, ["--import", "tsx", path.join(__dirname, "..", "main.ts")], {
        env: {
          ...process.env,
          ...env,
          PORT: "0",
          HOST: "127.0.0.1",
          DATA_DIR: dataDir,
          SMS_ECHO: "",
          ALLOW_TEST_ATTESTATION: "",
        },
      });
      let out = "";
      try {
        // Waits for the word "listening" in all the output so far, since a chunk may end in the
        // middle of it. A child that exits first fails the test at once, with its output in the
        // message. The exit caused later by the kill has no effect, because the promise is already
        // settled.
        await new Promise<void>((resolve, reject) => {
          child.stdout.on("data", (chunk: Buffer) => {
            out += chunk.toString();
            if (out.includes("listening")) resolve();
          });
          child.on("exit", () => reject(new Error(`exited early: ${out}`)));
        });
      } finally {
        // "close", not "exit": the lines written after the address may still be on their way
        // through the pipe when the process has exited.
        const closed = new Promise((done) => child.once("close", done));
        // The listener for "close" is already in place, so the event can't be missed. The
        // directory is removed only when the child is gone and can no longer write to it.
        child.kill("SIGTERM");
        await closed;
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
      assert.match(out, mode);
      assert.equal(/WARNING: SMS_ECHO/.test(out), warns);
      assert.equal(/WARNING: ALLOW_TEST_ATTESTATION/.test(out), warns);
      // The start of each line is matched by phone and the rest by pattern, `$` pinning the end
      // where nothing may follow.
      const accounts: [string, RegExp][] = [
        ["13800000001", /李明 +fund side \(资金方\), verified$/],
        ["13800000002", /王芳 +asset side \(资产方\), not verified$/],
        ["13800000003", /陈刚 +asset side \(资产方\), verified, owns 12 projects/],
        ["13900000001", /客户经理 张经理 +customer manager, verified$/],
      ];
      const lines = out.split("\n");
      const address = lines.findIndex((l) => l.includes("listening"));
      for (const [tel, who] of accounts) {
        const at = lines.findIndex((l) => l.trim().startsWith(tel));
        assert.equal(at > address, warns, `${tel} listed after the address`);
        if (warns) assert.match(lines[at], who);
      }
      assert.equal(/type the code printed here/.test(out), warns);
    });
  }
});

describe("starting the service", () => {
  test("a port already in use stops the start with a line naming the PORT setting", async () => {
    // Holds a free port chosen by the system for as long as the child tries to start on it.
    const blocker = createServer();
    await new Promise<void>((ok) => blocker.listen(0, "127.0.0.1", ok));
    const address = blocker.address();
    // `address()` may also return a string or null by its type, hence the check before the port is
    // read.
    const port = typeof address === "object" && address ? address.port : 0;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-start-"));
    try {
      // `spawnSync` blocks this process until the child ends, but the system keeps the blocker's
      // port bound meanwhile, so the child still finds it taken.
      const run = spawnSync(process.execPath, ["--import", "tsx", path.join(__dirname, "..", "main.ts")], {
        env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir },
        encoding: "utf8",
        timeout: 30000,
      });
      // If the child started after all, it would be killed after 30 seconds with a null status,
      // and this check would fail instead of the test hanging.
      assert.equal(run.status, 1);
      assert.match(run.stderr, new RegExp(`127\\.0\\.0\\.1:${port}: the port is already in use`));
      assert.match(run.stderr, /PORT=\d+ npm start/);
    } finally {
      // An open server would keep the test process alive, so it is closed whatever the outcome.
      blocker.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
