import { createHash, randomBytes } from "node:crypto";

import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Selectable } from "kysely";

import { ApiError, ok, Retcode } from "../http/envelope";
import { bodyOf, type Json } from "../http/input";
import { securityHeaders } from "../http/securityHeaders";
import type { DrawnPictures } from "../pictures/drawnPictures";
import type { Settings } from "../settings";
import type { Db } from "../storage/db";
import type { UsersTable } from "../storage/dbTypes";
import { roomAboveFloor, storageFull } from "../storage/diskFloor";
import type { Limits } from "../storage/limits";
import type { SmsCodes } from "../storage/sms";

/** A user as the routes see it: the users table's row. */
export type UserRow = Selectable<UsersTable>;

export const notSignedIn = () => new ApiError(Retcode.notSignedIn, "请先登录");

const DAY_MS = 24 * 3600 * 1000;
const CACHED_ANSWERS = 500;
const LONGEST_CACHE_KEY = 4096;
/** A session's last use is written again only after this long, so reads do not each write. */
const TOUCH_AFTER_MS = 60 * 1000;

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** What every endpoint family works with. */
export class Ctx {
  private readonly answers = new Map<string, string>();
  private answersGeneration = -1;
  /** Origin of the address the service listens on, set once it listens; used when no public one is set. */
  listeningOrigin = "";
  private headers: Record<string, string> = {};
  private headersOrigin: string | undefined;

  constructor(
    readonly db: Db,
    readonly settings: Settings,
    readonly sms: SmsCodes,
    readonly limits: Limits,
    readonly pictures: DrawnPictures,
  ) {}

  /**
   * Origin for absolute addresses: the configured public one, else the listening address. Never the
   * request's `Host` header, which the client chooses and would put a foreign host into the answers.
   */
  origin(_req: FastifyRequest): string {
    return this.settings.publicUrl || this.listeningOrigin;
  }

  /**
   * Headers of pages, pictures and files. Their policy allows pictures and frames from the origin
   * of absolute addresses, which in development is the listening address, known once it listens:
   * a page opened by another name of the machine (localhost) still shows them.
   */
  securityHeaders(): Record<string, string> {
    const origin = this.settings.publicUrl || this.listeningOrigin;
    if (this.headersOrigin !== origin) {
      this.headers = securityHeaders(origin);
      this.headersOrigin = origin;
    }
    return this.headers;
  }

  /** Absolute address of a stored relative path (a drawn picture or an upload); "" stays "". */
  url(req: FastifyRequest, relative: string): string {
    if (!relative) return "";
    // A drawn picture's address carries its version, so that browsers may keep it for good.
    const version = this.pictures.version(relative);
    return `${this.origin(req)}${this.settings.basePath}/${relative}${version ? `?v=${version}` : ""}`;
  }

  /** Starts a session for `userId`, ending the oldest live ones past the cap; only the token's hash is kept. */
  async issueToken(userId: number): Promise<string> {
    const token = randomBytes(32).toString("hex");
    const now = this.settings.now();
    const hash = hashToken(token);
    await this.db.tx(async () => {
      // Sign-ins of one user through several processes take their turns here, so the cap holds.
      const q = this.db.q;
      await this.db.lock(q.selectFrom("users").select("id").where("id", "=", userId));
      await this.db.write(
        q.insertInto("tokens").values({ hash, user_id: userId, created_at: now, last_used_at: now }),
      );
      // The new session and the newest others up to the cap stay; sessions of the same instant
      // are told apart by their hash, which is arbitrary but the same on every engine.
      const kept = q
        .selectFrom("tokens")
        .select("hash")
        .where("user_id", "=", userId)
        .where("revoked_at", "is", null)
        .where("hash", "<>", hash)
        .where("created_at", ">", now - this.settings.tokenMaxAgeDays * DAY_MS)
        .where((eb) =>
          eb(eb.fn.coalesce("last_used_at", "created_at"), ">=", now - this.settings.tokenIdleDays * DAY_MS),
        )
        .orderBy("created_at", "desc")
        .orderBy("hash", "desc")
        .limit(this.settings.sessionsPerUser - 1);
      await this.db.write(
        q
          .updateTable("tokens")
          .set({ revoked_at: now })
          .where("user_id", "=", userId)
          .where("revoked_at", "is", null)
          .where("hash", "<>", hash)
          .where("hash", "not in", kept),
      );
    });
    return token;
  }

  private tokenOf(req: FastifyRequest): string {
    const header = req.headers.authorization;
    return typeof header === "string" && /^[0-9a-f]{64}$/.test(header) ? header : "";
  }

  /** The signed-in user, or none for a missing, forged, revoked or long unused token. */
  async optionalUser(req: FastifyRequest): Promise<UserRow | undefined> {
    const token = this.tokenOf(req);
    if (!token) return undefined;
    const hash = hashToken(token);
    const row = await this.db.q
      .selectFrom("tokens as t")
      .innerJoin("users as u", "u.id", "t.user_id")
      .selectAll("u")
      .select((eb) => [
        eb.fn.coalesce("t.last_used_at", "t.created_at").as("token_used_at"),
        "t.created_at as token_created_at",
      ])
      .where("t.hash", "=", hash)
      .where("t.revoked_at", "is", null)
      .executeTakeFirst();
    if (!row) return undefined;
    const now = this.settings.now();
    if (now - row.token_used_at > this.settings.tokenIdleDays * DAY_MS) return undefined;
    if (now - row.token_created_at >= this.settings.tokenMaxAgeDays * DAY_MS) return undefined;
    if (now - row.token_used_at > TOUCH_AFTER_MS)
      // Conditional, so that of several processes touching at once one writes and the rest change nothing.
      await this.db.write(
        this.db.q
          .updateTable("tokens")
          .set({ last_used_at: now })
          .where("hash", "=", hash)
          .where((eb) => eb(eb.fn.coalesce("last_used_at", "created_at"), "<", now - TOUCH_AFTER_MS)),
      );
    return row;
  }

  async user(req: FastifyRequest): Promise<UserRow> {
    const user = await this.optionalUser(req);
    if (!user) throw notSignedIn();
    return user;
  }

  async revoke(req: FastifyRequest): Promise<void> {
    const token = this.tokenOf(req);
    await this.db.write(
      this.db.q
        .updateTable("tokens")
        .set({ revoked_at: this.settings.now() })
        .where("hash", "=", hashToken(token))
        .where("revoked_at", "is", null),
    );
  }

  /**
   * Registers a public read whose answer follows from the body, the origin and the data alone. The
   * answer's text is kept until the next write to the database, so repeated reads skip the queries.
   */
  cachedApi(app: FastifyInstance, path: string, handler: (body: Json, req: FastifyRequest) => unknown): void {
    app.post(`${this.settings.basePath}${path}`, async (req, reply) => {
      const body = bodyOf(req.body);
      const key = `${path}\n${this.origin(req)}\n${JSON.stringify(body)}`;
      const generation = await this.db.currentGeneration();
      if (generation !== this.answersGeneration) {
        this.answers.clear();
        this.answersGeneration = generation;
      }
      let answer = this.answers.get(key);
      if (answer === undefined) {
        answer = JSON.stringify(ok((await handler(body, req)) ?? null));
        if (key.length <= LONGEST_CACHE_KEY && (await this.db.currentGeneration()) === generation) {
          if (this.answers.size >= CACHED_ANSWERS) this.answers.delete(this.answers.keys().next().value!);
          this.answers.set(key, answer);
        }
      }
      return reply.type("application/json; charset=utf-8").send(answer);
    });
  }

  /**
   * Whether the disk of the database has room above its floor for writes that add content. A
   * PostgreSQL server's disk is not this machine's to measure: its refusal when full is answered
   * as the same refusal (see the error handler).
   */
  hasRoom(): boolean {
    return this.db.engine !== "sqlite" || roomAboveFloor(this.settings, this.settings.dataDir) > 0;
  }

  /**
   * Refuses a write that adds content (a message, a collection, an account, a project, a profile)
   * while the disk is under its floor; signing in and out and reads go on there.
   */
  ensureRoom(): void {
    if (!this.hasRoom()) throw storageFull();
  }

  /** Registers one POST endpoint under the base path; the handler's result becomes `data`. */
  api(app: FastifyInstance, path: string, handler: (body: Json, req: FastifyRequest) => unknown): void {
    app.post(`${this.settings.basePath}${path}`, async (req) =>
      ok((await handler(bodyOf(req.body), req)) ?? null),
    );
  }
}
