import path from "node:path";

/** Severities of the log lines, from the most severe to none. */
export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Where log lines go when not to standard output: anything with `write(line)`. */
export interface LogStream {
  write(line: string): void;
}

/** How the lines are written: JSON for machines, or readable lines for a person at a terminal. */
export const LOG_FORMATS = ["auto", "json", "pretty"] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

/** Delivers one code to one phone. A real SMS provider plugs in here. */
export interface SmsGateway {
  send(tel: string, code: string): Promise<void>;
}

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
  /** Started for real users: the development shortcuts stay off whatever else is set. */
  production: boolean;
  /** Code requests per client address in `limitWindowMinutes`. */
  smsPerAddress: number;
  /**
   * Sign-ins and registrations per client address in `limitWindowMinutes` that fail after looking the
   * phone up (their answers tell a registered phone from an unknown one); successful ones are not counted.
   */
  phoneLookupsPerAddress: number;
  /** Code requests per phone number per day. */
  smsPerPhonePerDay: number;
  /** Uploads without a session per client address in `limitWindowMinutes`. */
  uploadsPerAddress: number;
  limitWindowMinutes: number;
  /** Chat messages one user may send per minute. */
  chatPerMinute: number;
  /** A session not used for this many days counts as signed out. */
  tokenIdleDays: number;
  /** A session older than this many days counts as signed out however often it is used. */
  tokenMaxAgeDays: number;
  /** Live sessions one user may hold; signing in once more ends the oldest. */
  sessionsPerUser: number;
  /** Uploads one user (or, without a session, one client address) may store in 24 hours. */
  uploadsPerUserPerDay: number;
  /** Bytes of stored pictures one user (or client address) may add in 24 hours. */
  uploadBytesPerUserPerDay: number;
  /** Uploads are refused while the data folder's disk has less free space than the smaller of these. */
  uploadMinFreeBytes: number;
  uploadMinFreePercent: number;
  /** Refused chat partner look-ups (unknown or not allowed) one user may make in an hour. */
  partnerRefusalsPerHour: number;
  /**
   * Longest time for a whole request, unless its body keeps arriving at `minBodyBytesPerSecond` or
   * more over each `bodyProgressWindowMs` (an upload over a slow network); then as long as it does.
   */
  requestTimeoutMs: number;
  minBodyBytesPerSecond: number;
  bodyProgressWindowMs: number;
  /** Longest time for a request's headers, and for an idle kept-alive connection. */
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** A new connection that has not sent a whole request head within this long is closed. */
  firstRequestTimeoutMs: number;
  /** A connection whose client takes no bytes of an answer for this long is closed. */
  sendTimeoutMs: number;
  /**
   * Open connections at most, in all and from one client address (an IPv6 client by its /64). At the
   * cap in all, the connection idle the longest is closed to make room for a new one.
   */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Largest JSON request body in bytes; a larger one is refused before it is parsed. */
  maxJsonBytes: number;
  /** Requests started in one turn of the event loop at most; the others wait for the next turns. */
  requestsPerTurn: number;
  /** Requests are refused as busy while the event loop lags by more than this on average. */
  maxEventLoopDelayMs: number;
  /**
   * A request that waited for its turn longer than this is refused as busy. Longer than the lag
   * allowed: a burst of a few hundred requests is all answered within a fraction of a second.
   */
  maxTurnWaitMs: number;
  /** How often the lag is measured. */
  loadSampleMs: number;
  /** Least severity of the log lines (one per request at `info`); `silent` writes none. */
  logLevel: LogLevel;
  /**
   * `json` lines for machines, `pretty` readable lines, or `auto`: readable on a terminal outside
   * production (through pino-pretty, when installed), JSON everywhere else.
   */
  logFormat: LogFormat;
  /** Where log lines go; standard output when not given. */
  logStream?: LogStream;
  /** On SIGTERM, requests in flight are given this long to finish before their connections are cut. */
  shutdownGraceMs: number;
  /**
   * A `postgres://` address of the database several service processes share; empty: the SQLite
   * file in `dataDir`, for one process.
   */
  databaseUrl: string;
  /** PostgreSQL: longest wait for a database connection (a new one, or a turn at the pool's). */
  dbConnectTimeoutMs: number;
  /** Longest run of one database statement; a PostgreSQL server silent a second past it loses the connection. */
  dbQueryTimeoutMs: number;
  /** `/readyz` answers not ready when the database has not answered within this long. */
  readyTimeoutMs: number;
  /** Folder of the uploaded files, which several processes of one database share; empty: `files` in `dataDir`. */
  filesDir: string;
  /** Origin used for absolute picture and file addresses; empty: the address the service listens on. */
  publicUrl: string;
  /** Clock in epoch milliseconds; tests pass a settable one. */
  now: () => number;
  /** Delivers codes when echoing is off. Without one, code requests are refused. */
  smsGateway?: SmsGateway;
  /** Writes the service's own lines (start address, echoed codes). */
  log: (line: string) => void;
  /** Projects of an extra tag seeded into a new database (SEED_BENCH_TAG_ROWS), for benchmarks. */
  seedBenchTagRows?: number;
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
  const positive = (name: string, fallback: number) => {
    const n = whole(env[name], fallback, name);
    if (n === 0) throw new Error(`${name} must be at least 1`);
    return n;
  };
  const port = whole(env.PORT, 8080, "PORT");
  if (port > 65535) throw new Error(`PORT out of range: ${port}`);
  const publicUrl = (env.PUBLIC_URL ?? "").trim().replace(/\/+$/, "");
  if (publicUrl && !/^https?:\/\/[^/\s]+$/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an origin such as https://example.com, got "${env.PUBLIC_URL}"`);
  }
  const logLevel = (env.LOG_LEVEL || "info").trim().toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, got "${env.LOG_LEVEL}"`);
  }
  const logFormat = (env.LOG_FORMAT || "auto").trim().toLowerCase();
  if (!(LOG_FORMATS as readonly string[]).includes(logFormat)) {
    throw new Error(`LOG_FORMAT must be one of ${LOG_FORMATS.join(", ")}, got "${env.LOG_FORMAT}"`);
  }
  // Without it, absolute addresses could only come from the listening address, which users cannot reach.
  if (production && !publicUrl)
    throw new Error("PUBLIC_URL must be set in production, e.g. PUBLIC_URL=https://tessary.example.com");
  return {
    port,
    host: env.HOST || "127.0.0.1",
    dataDir: path.resolve(cwd, env.DATA_DIR || ".data"),
    basePath: normaliseBasePath(env.BASE_PATH ?? "/vorl-api-test"),
    webDir: path.resolve(cwd, env.WEB_DIR || "dist"),
    smsEcho: !production && flag(env.SMS_ECHO, true),
    smsCooldownSeconds: whole(env.SMS_COOLDOWN_SECONDS, 30, "SMS_COOLDOWN_SECONDS"),
    allowTestAttestation: !production && flag(env.ALLOW_TEST_ATTESTATION, true),
    production,
    smsPerAddress: positive("SMS_LIMIT_PER_ADDRESS", 10),
    smsPerPhonePerDay: positive("SMS_LIMIT_PER_PHONE", 10),
    phoneLookupsPerAddress: positive("SIGN_IN_LIMIT_PER_ADDRESS", 30),
    uploadsPerAddress: positive("UPLOAD_LIMIT_PER_ADDRESS", 30),
    limitWindowMinutes: positive("LIMIT_WINDOW_MINUTES", 10),
    chatPerMinute: positive("CHAT_LIMIT_PER_MINUTE", 30),
    tokenIdleDays: positive("TOKEN_IDLE_DAYS", 30),
    tokenMaxAgeDays: positive("TOKEN_MAX_AGE_DAYS", 180),
    sessionsPerUser: positive("SESSIONS_PER_USER", 10),
    uploadsPerUserPerDay: positive("UPLOAD_LIMIT_PER_DAY", 100),
    uploadBytesPerUserPerDay: positive("UPLOAD_MB_PER_DAY", 200) * 1024 * 1024,
    uploadMinFreeBytes: whole(env.UPLOAD_MIN_FREE_MB, 1024, "UPLOAD_MIN_FREE_MB") * 1024 * 1024,
    uploadMinFreePercent: whole(env.UPLOAD_MIN_FREE_PERCENT, 5, "UPLOAD_MIN_FREE_PERCENT"),
    partnerRefusalsPerHour: positive("CHAT_REFUSALS_PER_HOUR", 30),
    requestTimeoutMs: positive("REQUEST_TIMEOUT_MS", 15000),
    minBodyBytesPerSecond: positive("MIN_BODY_BYTES_PER_SECOND", 4096),
    bodyProgressWindowMs: positive("BODY_PROGRESS_WINDOW_MS", 5000),
    headersTimeoutMs: positive("HEADERS_TIMEOUT_MS", 10000),
    keepAliveTimeoutMs: positive("KEEP_ALIVE_TIMEOUT_MS", 5000),
    firstRequestTimeoutMs: positive("FIRST_REQUEST_TIMEOUT_MS", 2000),
    sendTimeoutMs: positive("SEND_TIMEOUT_MS", 10000),
    maxConnections: positive("MAX_CONNECTIONS", 4000),
    maxConnectionsPerAddress: positive("MAX_CONNECTIONS_PER_ADDRESS", 400),
    maxJsonBytes: positive("MAX_JSON_KB", 64) * 1024,
    maxEventLoopDelayMs: positive("MAX_EVENT_LOOP_DELAY_MS", 100),
    requestsPerTurn: positive("REQUESTS_PER_TURN", 16),
    maxTurnWaitMs: positive("MAX_TURN_WAIT_MS", 1000),
    loadSampleMs: 250,
    logLevel: logLevel as LogLevel,
    logFormat: logFormat as LogFormat,
    shutdownGraceMs: whole(env.SHUTDOWN_GRACE_MS, 10000, "SHUTDOWN_GRACE_MS"),
    publicUrl,
    databaseUrl: (env.DATABASE_URL ?? "").trim(),
    dbConnectTimeoutMs: positive("DB_CONNECT_TIMEOUT_MS", 5000),
    dbQueryTimeoutMs: positive("DB_QUERY_TIMEOUT_MS", 5000),
    readyTimeoutMs: positive("READY_TIMEOUT_MS", 2000),
    filesDir: env.FILES_DIR ? path.resolve(cwd, env.FILES_DIR) : "",
    now: () => Date.now(),
    log: (line) => console.log(line),
    seedBenchTagRows: whole(env.SEED_BENCH_TAG_ROWS, 0, "SEED_BENCH_TAG_ROWS"),
  };
}

/** One line for each development shortcut that is on, printed at start so that none runs unnoticed. */
export function shortcutWarnings(settings: Settings): string[] {
  const lines: string[] = [];
  if (settings.smsEcho)
    lines.push(
      "WARNING: SMS_ECHO is on: codes are answered to the caller, so anyone who knows a phone number can sign in as its user.",
    );
  if (settings.allowTestAttestation)
    lines.push(
      "WARNING: ALLOW_TEST_ATTESTATION is on: any signed-in user can mark their own account as verified.",
    );
  return lines;
}
