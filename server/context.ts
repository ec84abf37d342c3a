import { createHash, randomBytes } from "node:crypto";

import type { FastifyInstance, FastifyRequest } from "fastify";

import type { Db } from "./db";
import { ApiError, ok, Retcode } from "./envelope";
import { bodyOf, type Json } from "./input";
import type { Settings } from "./settings";
import type { SmsCodes } from "./sms";

export interface UserRow {
  id: number;
  user_name: string;
  login_tel: string;
  type: number;
  status: number;
  person_name: string;
  company: string;
  department: string;
  position: string;
  tel: string;
  brief_introduction: string;
  avatar_path: string;
  card_path: string;
}

export const notSignedIn = () => new ApiError(Retcode.notSignedIn, "请先登录");

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** What every endpoint family works with. */
export class Ctx {
  constructor(
    readonly db: Db,
    readonly settings: Settings,
    readonly sms: SmsCodes,
  ) {}

  /** Origin for absolute addresses: the configured public one, else the request's own. */
  origin(req: FastifyRequest): string {
    return this.settings.publicUrl || `${req.protocol}://${req.host}`;
  }

  /** Absolute address of a stored relative path (a drawn picture or an upload); "" stays "". */
  url(req: FastifyRequest, relative: string): string {
    return relative ? `${this.origin(req)}${this.settings.basePath}/${relative}` : "";
  }

  /** Starts a session for `userId`; only the token's hash is kept. */
  issueToken(userId: number): string {
    const token = randomBytes(32).toString("hex");
    this.db.run(
      "INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)",
      hashToken(token),
      userId,
      this.settings.now(),
    );
    return token;
  }

  private tokenOf(req: FastifyRequest): string {
    const header = req.headers.authorization;
    return typeof header === "string" && /^[0-9a-f]{64}$/.test(header) ? header : "";
  }

  /** The signed-in user, or none for a missing, forged or revoked token. */
  optionalUser(req: FastifyRequest): UserRow | undefined {
    const token = this.tokenOf(req);
    if (!token) return undefined;
    return this.db.get<UserRow>(
      "SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.revoked_at IS NULL",
      hashToken(token),
    );
  }

  user(req: FastifyRequest): UserRow {
    const user = this.optionalUser(req);
    if (!user) throw notSignedIn();
    return user;
  }

  revoke(req: FastifyRequest): void {
    const token = this.tokenOf(req);
    this.db.run(
      "UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL",
      this.settings.now(),
      hashToken(token),
    );
  }

  /** Registers one POST endpoint under the base path; the handler's result becomes `data`. */
  api(app: FastifyInstance, path: string, handler: (body: Json, req: FastifyRequest) => unknown): void {
    app.post(`${this.settings.basePath}${path}`, async (req) =>
      ok((await handler(bodyOf(req.body), req)) ?? null),
    );
  }
}
