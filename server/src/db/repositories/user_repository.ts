/**
 * Accounts and their sign-in tokens. Tokens are stored only as SHA-256 hashes; deleting an account
 * removes every row that belongs to it (tokens first, so a deleted user can never be signed in).
 */
import crypto from "node:crypto";
import { type Selectable, sql } from "kysely";
import { type Db, type Dialect, isRetryableConflict, isUniqueViolation } from "../index.js";
import type { UsersTable } from "../schema.js";
import { int, type Statement, statement } from "../statements.js";

export type UserRow = Selectable<UsersTable>;

/** A sign-in token's row as the token check reads it. */
export interface TokenRow {
  user_id: number;
  last_used_at: number;
}

/** A deletion that the database cut short to break a deadlock runs again, this many times in all. */
const DELETE_ATTEMPTS = 6;

function inviteCodeCandidate(): string {
  // 8 digits, never starting with 0, so the code reads the same as a number.
  return String(crypto.randomInt(10_000_000, 100_000_000));
}

export class UserRepository {
  /** Every signed-in request reads its token: prepared once. */
  private readonly tokenStatement: Statement<TokenRow>;

  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect = "sqlite",
  ) {
    this.tokenStatement = statement(db, dialect, "select user_id, last_used_at from tokens where token_hash = ?");
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom("users").selectAll().where("id", "=", int(id)).executeTakeFirst();
  }

  findByUserName(userName: string): Promise<UserRow | undefined> {
    return this.db.selectFrom("users").selectAll().where("user_name", "=", userName).executeTakeFirst();
  }

  findByUnionid(unionid: string): Promise<UserRow | undefined> {
    return this.db.selectFrom("users").selectAll().where("unionid", "=", unionid).executeTakeFirst();
  }

  findByInviteCode(code: string): Promise<UserRow | undefined> {
    return this.db.selectFrom("users").selectAll().where("invite_code", "=", code).executeTakeFirst();
  }

  /**
   * Creates an account with a fresh unique invite code. Answers undefined when the user name
   * was taken meanwhile (another instance created it): the caller reads it again.
   */
  async create(input: {
    userName: string;
    nickName: string;
    inviterId: number | null;
    unionid?: string | null;
    now: number;
  }): Promise<UserRow | undefined> {
    for (let attempt = 0; attempt < 8; attempt++) {
      // ON CONFLICT rather than catching the violation: inside a PostgreSQL transaction a failed
      // statement would abort the whole transaction.
      const made = await this.db
        .insertInto("users")
        .values({
          user_name: input.userName,
          nick_name: input.nickName,
          avatar: null,
          unionid: input.unionid ?? null,
          invite_code: inviteCodeCandidate(),
          inviter_id: input.inviterId,
          created_at: input.now,
        })
        .onConflict((oc) => oc.doNothing())
        .returningAll()
        .executeTakeFirst();
      if (made) return made;
      if (await this.findByUserName(input.userName)) return undefined;
      if (input.unionid && (await this.findByUnionid(input.unionid))) return undefined;
      // otherwise the invite code collided: try another
    }
    throw new Error("could not find a free invite code");
  }

  async setNickName(id: number, nickName: string): Promise<void> {
    await this.db.updateTable("users").set({ nick_name: nickName }).where("id", "=", id).execute();
  }

  async setAvatar(id: number, avatar: string | null): Promise<void> {
    await this.db.updateTable("users").set({ avatar }).where("id", "=", id).execute();
  }

  /** Binds a WeChat identity; false when it is bound to another account meanwhile. */
  async setUnionid(id: number, unionid: string): Promise<boolean> {
    try {
      await this.db.updateTable("users").set({ unionid }).where("id", "=", id).execute();
      return true;
    } catch (err) {
      if (isUniqueViolation(err)) return false;
      throw err;
    }
  }

  async countInvitees(id: number): Promise<number> {
    const row = await this.db
      .selectFrom("users")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("inviter_id", "=", int(id))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  listInvitees(id: number, offset: number, limit: number): Promise<UserRow[]> {
    return this.db
      .selectFrom("users")
      .selectAll()
      .where("inviter_id", "=", id)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .offset(offset)
      .limit(limit)
      .execute();
  }

  // Tokens.

  async addToken(tokenHash: string, userId: number, now: number, device: string | null = null): Promise<void> {
    await this.db
      .insertInto("tokens")
      .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now, device })
      .execute();
  }

  async findToken(tokenHash: string): Promise<TokenRow | undefined> {
    return (await this.tokenStatement([tokenHash]))[0];
  }

  async touchToken(tokenHash: string, now: number): Promise<void> {
    await this.db.updateTable("tokens").set({ last_used_at: now }).where("token_hash", "=", tokenHash).execute();
  }

  async revokeToken(tokenHash: string): Promise<void> {
    await this.db.deleteFrom("tokens").where("token_hash", "=", tokenHash).execute();
  }

  /** The account's tokens, newest first: when and on which device each was issued and last used. */
  listTokens(userId: number): Promise<Array<{ device: string | null; created_at: number; last_used_at: number }>> {
    return this.db
      .selectFrom("tokens")
      .select(["device", "created_at", "last_used_at"])
      .where("user_id", "=", int(userId))
      .orderBy("created_at", "desc")
      .execute();
  }

  async hasSignedInBefore(userId: number): Promise<boolean> {
    const row = await this.db.selectFrom("tokens").select("user_id").where("user_id", "=", userId).executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Deletes the account and everything it owns in one transaction. Answers the file-store paths
   * of its uploads so the caller can remove the files after the rows are gone.
   *
   * The account's row is locked first (PostgreSQL), so writes of the account that begin later wait
   * and then find it gone. A write already under way may still hold a row this deletion needs
   * while it waits for the account's row: the database breaks that deadlock by failing one side,
   * and when it is the deletion, the deletion runs again.
   */
  async deleteAccount(id: number): Promise<string[]> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.deleteAccountOnce(id);
      } catch (err) {
        if (attempt >= DELETE_ATTEMPTS || !isRetryableConflict(err)) throw err;
        await new Promise((resolve) => setTimeout(resolve, 10 * attempt + crypto.randomInt(20)));
      }
    }
  }

  private deleteAccountOnce(id: number): Promise<string[]> {
    return this.db.transaction().execute(async (trx) => {
      if (this.dialect === "postgres") await sql`select id from users where id = ${int(id)} for update`.execute(trx);
      const user = await trx.selectFrom("users").selectAll().where("id", "=", int(id)).executeTakeFirst();
      if (!user) return [];
      const uploads = await trx.selectFrom("uploads").select("path").where("user_id", "=", id).execute();
      await trx.deleteFrom("tokens").where("user_id", "=", id).execute();
      await trx.deleteFrom("favorites").where("user_id", "=", id).execute();
      await trx.deleteFrom("mark_log").where("user_id", "=", id).execute();
      await trx.deleteFrom("learned").where("user_id", "=", id).execute();
      await trx.deleteFrom("study_days").where("user_id", "=", id).execute();
      await trx.deleteFrom("plans").where("user_id", "=", id).execute();
      await trx.deleteFrom("progress").where("user_id", "=", id).execute();
      await trx.deleteFrom("uploads").where("user_id", "=", id).execute();
      await trx.deleteFrom("feedback").where("user_id", "=", id).execute();
      const subjects = [user.user_name, ...(user.unionid ? [user.unionid] : [])];
      await trx.deleteFrom("auth_proofs").where("subject", "in", subjects).execute();
      await trx.deleteFrom("sms_codes").where("phone", "=", user.user_name).execute();
      await trx.deleteFrom("dev_sms_outbox").where("phone", "=", user.user_name).execute();
      if (user.unionid) await trx.deleteFrom("dev_wechat_codes").where("unionid", "=", user.unionid).execute();
      await trx.updateTable("users").set({ inviter_id: null }).where("inviter_id", "=", id).execute();
      await trx.deleteFrom("users").where("id", "=", id).execute();
      return uploads.map((u) => u.path);
    });
  }
}
