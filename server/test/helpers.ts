import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { FastifyInstance } from "fastify";
import pg from "pg";
import sharp from "sharp";

import { buildServer } from "../app";
import type { Envelope } from "../http/envelope";
import { settingsFromEnv, type Settings } from "../settings";

export const BASE = "/vorl-api-test";

export interface TestService {
  app: FastifyInstance;
  origin: string;
  settings: Settings;
  /** Moves the service's clock on. */
  advance(ms: number): void;
  /** Lines the service wrote (echoed codes among them). */
  lines: string[];
  post(pathname: string, body?: unknown, token?: string): Promise<Envelope>;
  /** Signs in a seeded or registered phone through the echoed code. */
  signIn(tel: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * A PostgreSQL server's address (its `postgres` database) to run the suite on; empty: SQLite files.
 * Each data folder then gets a database of its own there, so a service started again on the same
 * folder finds its data.
 */
export const testPostgres = process.env.TEST_DATABASE_URL ?? "";

export async function databaseFor(dataDir: string): Promise<string> {
  if (!testPostgres) return "";
  const name = `t_${createHash("sha256").update(dataDir).digest("hex").slice(0, 20)}`;
  const client = new pg.Client({ connectionString: testPostgres });
  await client.connect();
  try {
    const found = await client.query("SELECT 1 FROM pg_database WHERE datname = $1", [name]);
    if (!found.rowCount) await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(testPostgres);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Starts the service on a free loopback port with a fresh data folder. */
export async function startService(overrides: Partial<Settings> = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-test-"));
  let clock = Date.UTC(2026, 5, 1, 2, 0, 0);
  const lines: string[] = [];
  const settings: Settings = {
    ...settingsFromEnv({ NODE_ENV: "test" }, dataDir),
    dataDir,
    databaseUrl: await databaseFor(overrides.dataDir ?? dataDir),
    webDir: path.join(dataDir, "no-web"),
    port: 0,
    // Generous limits, so that suites signing in and uploading many times stay within them;
    // the suites of the limits set their own.
    smsPerAddress: 10000,
    smsPerPhonePerDay: 10000,
    phoneLookupsPerAddress: 10000,
    uploadsPerAddress: 10000,
    uploadsPerUserPerDay: 10000,
    uploadBytesPerUserPerDay: 1024 ** 4,
    now: () => clock,
    log: (line) => lines.push(line),
    logLevel: (process.env.TEST_LOG_LEVEL as Settings["logLevel"] | undefined) ?? "silent",
    ...overrides,
  };
  const app = await buildServer(settings);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;

  const post = async (pathname: string, body: unknown = {}, token = ""): Promise<Envelope> => {
    const res = await fetch(`${origin}${BASE}${pathname}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: token },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Envelope;
  };

  return {
    app,
    origin,
    settings,
    lines,
    advance: (ms) => {
      clock += ms;
    },
    post,
    signIn: async (tel) => {
      clock += 3600 * 1000; // past any cool-down left by an earlier sign-in
      const code = await post("/user/SMSCode", { tel, type: 1 });
      if (code.retcode !== 0) throw new Error(`SMSCode for ${tel}: ${code.errmsg}`);
      const login = await post("/user/login", { tel, smscode: code.data });
      if (login.retcode !== 0) throw new Error(`login for ${tel}: ${login.errmsg}`);
      return (login.data as { token: string }).token;
    },
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sends `content` as a picture upload, with `token` as its session if given. */
export async function upload(origin: string, content: Uint8Array, token = ""): Promise<Envelope> {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(content)], { type: "image/jpeg" }), "a.jpg");
  const res = await fetch(`${origin}${BASE}/api/oss/file/upload`, {
    method: "POST",
    body: form,
    headers: { Authorization: token },
  });
  return (await res.json()) as Envelope;
}

/** Pseudo-random pixels, which no encoder can shrink much: the file is about width × height × 3 bytes. */
export function noise(width: number, height: number): ReturnType<typeof sharp> {
  const pixels = Buffer.alloc(width * height * 3);
  let x = 12345;
  for (let i = 0; i < pixels.length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    pixels[i] = x >>> 24;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

/** The `data` of a successful answer; fails the test with the errmsg otherwise. */
export function dataOf<T>(envelope: Envelope): T {
  if (envelope.retcode !== 0) throw new Error(`expected success, got ${envelope.retcode} ${envelope.errmsg}`);
  return envelope.data as T;
}

/** Asserts a refusal: a non-zero code and a Chinese message. */
export function refusedWith(envelope: Envelope, pattern: RegExp): void {
  if (envelope.retcode === 0)
    throw new Error(`expected a refusal, got success: ${JSON.stringify(envelope.data)}`);
  if (!/[\u4e00-\u9fff]/.test(envelope.errmsg)) throw new Error(`errmsg is not Chinese: ${envelope.errmsg}`);
  if (!pattern.test(envelope.errmsg))
    throw new Error(`errmsg "${envelope.errmsg}" does not match ${pattern}`);
}

export interface ProjectItem {
  id: number;
  projectName: string;
  financingAmount: number;
  financingPeriod: number;
  enterpriseNature: string;
  financingMode: string;
  boutique: number;
  status: number;
  [field: string]: unknown;
}

export interface ProjectPage {
  list: ProjectItem[];
  date: string;
  total: number;
}
