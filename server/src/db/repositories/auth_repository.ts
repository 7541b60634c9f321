/**
 * Sign-in state that must be shared by every server instance: anonymous cookie sessions and the
 * proofs recorded against them (a verified SMS code, a WeChat exchange), SMS codes (hashed) with
 * their wrong-try counts, and the development outboxes (SMS codes, simulated WeChat codes).
 * Every "use once" step is a conditional UPDATE, so two instances can never both use one thing.
 */
import type { Selectable } from "kysely";
import type { Db } from "../index.js";
import type { DevSmsOutboxTable, SmsCodesTable } from "../schema.js";

type SmsCodeRow = Selectable<SmsCodesTable>;
type ProofKind = "sms" | "wechat";

export class AuthRepository {
  constructor(private readonly db: Db) {}

  // Sessions.

  async addSession(idHash: string, now: number): Promise<void> {
    await this.db.insertInto("auth_sessions").values({ id_hash: idHash, created_at: now }).execute();
  }

  async sessionCreatedAt(idHash: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("auth_sessions")
      .select("created_at")
      .where("id_hash", "=", idHash)
      .executeTakeFirst();
    return row?.created_at;
  }

  // Proofs.

  async addProof(sessionHash: string, kind: ProofKind, subject: string, now: number): Promise<void> {
    await this.db
      .insertInto("auth_proofs")
      .values({ session_hash: sessionHash, kind, subject, created_at: now, used: 0 })
      .execute();
  }

  /** The newest unused proof of this kind and subject in the session, recorded at or after `since`. */
  async findProof(sessionHash: string, kind: ProofKind, subject: string, since: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("auth_proofs")
      .select("id")
      .where("session_hash", "=", sessionHash)
      .where("kind", "=", kind)
      .where("subject", "=", subject)
      .where("used", "=", 0)
      .where("created_at", ">=", since)
      .orderBy("id", "desc")
      .executeTakeFirst();
    return row?.id;
  }

  /** Subjects of the unused proofs of a kind in the session since `since`, newest first. */
  async proofSubjects(sessionHash: string, kind: ProofKind, since: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom("auth_proofs")
      .select("subject")
      .where("session_hash", "=", sessionHash)
      .where("kind", "=", kind)
      .where("used", "=", 0)
      .where("created_at", ">=", since)
      .orderBy("id", "desc")
      .limit(20)
      .execute();
    return rows.map((r) => r.subject);
  }

  /** Marks a proof used; false when it had been used already (by a concurrent request). */
  async useProof(id: number): Promise<boolean> {
    const res = await this.db
      .updateTable("auth_proofs")
      .set({ used: 1 })
      .where("id", "=", id)
      .where("used", "=", 0)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  }

  /** Gives a proof back after a later step of the same sign-in failed. */
  async releaseProof(id: number): Promise<void> {
    await this.db.updateTable("auth_proofs").set({ used: 0 }).where("id", "=", id).execute();
  }

  // SMS codes.

  /** The latest code sent to `phone` at the request of `session`. */
  latestCode(phone: string, session: string): Promise<SmsCodeRow | undefined> {
    return this.db
      .selectFrom("sms_codes")
      .selectAll()
      .where("phone", "=", phone)
      .where("session_hash", "=", session)
      .orderBy("id", "desc")
      .executeTakeFirst();
  }

  /**
   * Wrong tries made in one session since `sessionSince`, on one number since `phoneSince`, and by
   * that session on that number since `phoneSince`.
   */
  async wrongTries(
    session: string,
    sessionSince: number,
    phone: string,
    phoneSince: number,
  ): Promise<{ session: number; phone: number; sessionOnPhone: number }> {
    const sum = () => this.db.selectFrom("sms_codes").select((eb) => eb.fn.sum<number>("wrong_tries").as("n"));
    const [bySession, byPhone, bySessionOnPhone] = await Promise.all([
      sum().where("session_hash", "=", session).where("created_at", ">=", sessionSince).executeTakeFirst(),
      sum().where("phone", "=", phone).where("created_at", ">=", phoneSince).executeTakeFirst(),
      sum()
        .where("phone", "=", phone)
        .where("session_hash", "=", session)
        .where("created_at", ">=", phoneSince)
        .executeTakeFirst(),
    ]);
    return {
      session: Number(bySession?.n ?? 0),
      phone: Number(byPhone?.n ?? 0),
      sessionOnPhone: Number(bySessionOnPhone?.n ?? 0),
    };
  }

  async addCode(input: {
    phone: string;
    session: string;
    codeHash: string;
    expiresAt: number;
    now: number;
  }): Promise<void> {
    await this.db
      .insertInto("sms_codes")
      .values({
        phone: input.phone,
        code_hash: input.codeHash,
        expires_at: input.expiresAt,
        wrong_tries: 0,
        used: 0,
        created_at: input.now,
        session_hash: input.session,
      })
      .execute();
  }

  /** Counts one wrong try; false when the code had no tries left. */
  async countWrongTry(id: number, maxTries: number): Promise<boolean> {
    const res = await this.db
      .updateTable("sms_codes")
      .set((eb) => ({ wrong_tries: eb("wrong_tries", "+", 1) }))
      .where("id", "=", id)
      .where("wrong_tries", "<", maxTries)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  }

  /** Uses a code; false when it was used meanwhile or ran out of tries. */
  async useCode(id: number, maxTries: number): Promise<boolean> {
    const res = await this.db
      .updateTable("sms_codes")
      .set({ used: 1 })
      .where("id", "=", id)
      .where("used", "=", 0)
      .where("wrong_tries", "<", maxTries)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  }

  // Development outboxes.

  async addOutbox(phone: string, code: string, text: string, now: number): Promise<void> {
    await this.db.insertInto("dev_sms_outbox").values({ phone, code, text, created_at: now }).execute();
  }

  latestOutbox(phone: string): Promise<Selectable<DevSmsOutboxTable> | undefined> {
    return this.db
      .selectFrom("dev_sms_outbox")
      .selectAll()
      .where("phone", "=", phone)
      .orderBy("id", "desc")
      .executeTakeFirst();
  }

  async addWechatCode(code: string, unionid: string, now: number): Promise<void> {
    await this.db.insertInto("dev_wechat_codes").values({ code, unionid, created_at: now, used: 0 }).execute();
  }

  /** Takes a simulated WeChat code once, when it was issued at or after `since`. */
  async takeWechatCode(code: string, since: number): Promise<string | undefined> {
    const res = await this.db
      .updateTable("dev_wechat_codes")
      .set({ used: 1 })
      .where("code", "=", code)
      .where("used", "=", 0)
      .where("created_at", ">=", since)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return undefined;
    const row = await this.db
      .selectFrom("dev_wechat_codes")
      .select("unionid")
      .where("code", "=", code)
      .executeTakeFirst();
    return row?.unionid;
  }

  /** Removes sign-in state that can no longer be used (older than `before`). */
  async purge(before: number): Promise<void> {
    await this.db.deleteFrom("auth_proofs").where("created_at", "<", before).execute();
    await this.db.deleteFrom("auth_sessions").where("created_at", "<", before).execute();
    await this.db.deleteFrom("dev_wechat_codes").where("created_at", "<", before).execute();
    await this.db.deleteFrom("sms_codes").where("created_at", "<", before).execute();
  }
}
