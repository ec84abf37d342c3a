import path from "node:path";

import type { SmsGateway } from "./sms";

/** Everything the service can be told at start; `settingsFromEnv` reads them from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  basePath: string;
  webDir: string;
  smsEcho: boolean;
  smsCooldownSeconds: number;
  allowTestAttestation: boolean;
  /** Origin used for absolute picture and file addresses; empty: the request's own origin. */
  publicUrl: string;
  /** Clock in epoch milliseconds; tests pass a settable one. */
  now: () => number;
  /** Delivers codes when echoing is off. Without one, code requests are refused. */
  smsGateway?: SmsGateway;
  /** Writes the service's own lines (start address, echoed codes). */
  log: (line: string) => void;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === "") return fallback;
  return !["0", "false", "off", "no"].includes(value.trim().toLowerCase());
}

function whole(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

export function normaliseBasePath(value: string): string {
  const trimmed = value.trim().replace(/\/+$/, "");
  if (trimmed === "") return "";
  const withSlash = trimmed.startsWith("/") ? trimmed : `/${trimmed}`;
  if (!/^(\/[A-Za-z0-9._~-]+)+$/.test(withSlash))
    throw new Error(`BASE_PATH is not a plain path: "${value}"`);
  return withSlash;
}

/** Environment variables by name; `process.env` is one. */
export type Env = Record<string, string | undefined>;

export function settingsFromEnv(env: Env = process.env, cwd = process.cwd()): Settings {
  const production = env.NODE_ENV === "production";
  const port = whole(env.PORT, 8080, "PORT");
  if (port > 65535) throw new Error(`PORT out of range: ${port}`);
  const publicUrl = (env.PUBLIC_URL ?? "").trim().replace(/\/+$/, "");
  if (publicUrl && !/^https?:\/\/[^/\s]+$/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an origin such as https://example.com, got "${env.PUBLIC_URL}"`);
  }
  return {
    port,
    host: env.HOST || "127.0.0.1",
    dataDir: path.resolve(cwd, env.DATA_DIR || ".data"),
    basePath: normaliseBasePath(env.BASE_PATH ?? "/vorl-api-test"),
    webDir: path.resolve(cwd, env.WEB_DIR || "dist"),
    smsEcho: flag(env.SMS_ECHO, !production),
    smsCooldownSeconds: whole(env.SMS_COOLDOWN_SECONDS, 30, "SMS_COOLDOWN_SECONDS"),
    allowTestAttestation: flag(env.ALLOW_TEST_ATTESTATION, !production),
    publicUrl,
    now: () => Date.now(),
    log: (line) => console.log(line),
  };
}
