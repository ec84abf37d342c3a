import { createHash, randomInt } from "node:crypto";

import { ApiError, Retcode } from "../http/envelope";
import type { Db } from "./db";

export const CODE_VALID_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;

/** Why a code is asked for; a code only serves the purpose it was issued for. */
export const SmsPurpose = { register: 0, login: 1 } as const;

const refuse = (message: string) => new ApiError(Retcode.smsRefused, message);

function hashCode(tel: string, code: string): string {
  return createHash("sha256").update(`${tel}:${code}`).digest("hex");
}

/** Issues and checks the one-time codes, one live code per phone. */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly cooldownSeconds: number,
  ) {}

  /** Issues a fresh code for `tel`, replacing any earlier one. Refused within the cool-down. */
  async issue(tel: string, purpose: number): Promise<string> {
    const at = this.now();
    return await this.db.tx(async () => {
      await this.db.serialize(`sms:${tel}`);
      const last = await this.db.q
        .selectFrom("sms_codes")
        .select("issued_at")
        .where("tel", "=", tel)
        .executeTakeFirst();
      const wait = last ? Math.ceil((last.issued_at + this.cooldownSeconds * 1000 - at) / 1000) : 0;
      if (wait > 0) throw refuse(`验证码发送过于频繁，请${wait}秒后再试`);
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      await this.db.write(
        this.db.q
          .insertInto("sms_codes")
          .values({
            tel,
            purpose,
            code_hash: hashCode(tel, code),
            issued_at: at,
            expires_at: at + CODE_VALID_MS,
            wrong_tries: 0,
            spent: 0,
          })
          .onConflict((conflict) =>
            conflict.column("tel").doUpdateSet((eb) => ({
              purpose: eb.ref("excluded.purpose"),
              code_hash: eb.ref("excluded.code_hash"),
              issued_at: eb.ref("excluded.issued_at"),
              expires_at: eb.ref("excluded.expires_at"),
              wrong_tries: 0,
              spent: 0,
            })),
          ),
      );
      return code;
    });
  }

  /**
   * Checks and spends the code. Must run inside the caller's transaction, so that the code is spent
   * exactly when the sign-in or registration it guards is written. A wrong code throws `WrongCode`,
   * which the caller counts with `countWrongTry` in the same transaction and commits.
   */
  async consume(tel: string, purpose: number, code: string): Promise<void> {
    // Locked to the transaction's end, so a code is spent once however many sign-ins bring it.
    const row = await this.db.lock(
      this.db.q
        .selectFrom("sms_codes")
        .select(["purpose", "code_hash", "expires_at", "wrong_tries", "spent"])
        .where("tel", "=", tel),
    );
    if (!row || row.spent || row.purpose !== purpose) throw refuse("请先获取验证码");
    if (row.wrong_tries >= MAX_WRONG_TRIES) throw refuse("验证码错误次数过多，请重新获取");
    if (this.now() > row.expires_at) throw refuse("验证码已过期，请重新获取");
    if (!/^\d{6}$/.test(code) || hashCode(tel, code) !== row.code_hash) {
      throw new WrongCode(
        row.wrong_tries + 1 >= MAX_WRONG_TRIES ? "验证码错误次数过多，请重新获取" : "验证码错误",
      );
    }
    await this.db.write(this.db.q.updateTable("sms_codes").set({ spent: 1 }).where("tel", "=", tel));
  }

  /** Records one wrong try; called under the lock `consume` took, before the transaction commits. */
  async countWrongTry(tel: string): Promise<void> {
    await this.db.write(
      this.db.q
        .updateTable("sms_codes")
        .set((eb) => ({ wrong_tries: eb("wrong_tries", "+", 1) }))
        .where("tel", "=", tel),
    );
  }
}

export class WrongCode extends ApiError {
  constructor(message: string, retcode: number = Retcode.smsRefused) {
    super(retcode, message);
  }
}
