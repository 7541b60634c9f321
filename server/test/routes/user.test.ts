import { type RawBuilder, sql } from "kysely";
import { describe, expect, it } from "vitest";
import type { AppInstance } from "../../src/app.js";
import { client, freshPhone, signUp, simulatedWechatCode, upload, verifyPhone } from "../api.js";
import { seedBook } from "../builders.js";
import { images } from "../files.js";
import { buildTestApp, FakeClock, MINUTE } from "../helper.js";

async function rowsOf(app: AppInstance, userId: number) {
  const db = app.dbHandle.db;
  const count = async (table: "tokens" | "progress" | "learned" | "favorites" | "uploads" | "feedback") =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as("n"))
          .where("user_id", "=", userId)
          .executeTakeFirst()
      )?.n ?? 0,
    );
  return {
    tokens: await count("tokens"),
    progress: await count("progress"),
    learned: await count("learned"),
    favorites: await count("favorites"),
    uploads: await count("uploads"),
    feedback: await count("feedback"),
  };
}

/**
 * Every column in the whole database that still points at the user: ids in `*user_id`/`inviter_id`
 * (and the user's own row), and the phone number or WeChat id in any text column. Walks the
 * tables the database has, so a table added later is covered without listing it here.
 */
async function tracesOf(app: AppInstance, who: { id: number; phone: string; unionid: string }) {
  const db = app.dbHandle.db;
  const found: Record<string, number> = {};
  for (const table of await db.introspection.getTables()) {
    for (const column of table.columns) {
      const ref = sql.ref(column.name);
      let where: RawBuilder<unknown> | undefined;
      if (/(^|_)user_id$|^inviter_id$/.test(column.name) || (table.name === "users" && column.name === "id")) {
        where = sql`${ref} = ${who.id}`;
      } else if (/char|text|clob/i.test(column.dataType)) {
        where = sql`${ref} like ${`%${who.phone}%`} or ${ref} = ${who.unionid}`;
      }
      if (!where) continue;
      const { rows } = await sql<{
        n: number;
      }>`select count(*) as n from ${sql.table(table.name)} where ${where}`.execute(db);
      const n = Number(rows[0]?.n ?? 0);
      if (n > 0) found[`${table.name}.${column.name}`] = n;
    }
  }
  return found;
}

describe("profile", () => {
  it("changes the nickname within 50 characters", async () => {
    const app = await buildTestApp();
    const user = await signUp(app);
    expect((await user.put("/system/user/profile", { nickName: "小林同学" })).code).toBe(200);
    expect(((await user.get("/getInfo")).user as { nickName: string }).nickName).toBe("小林同学");
    expect((await user.put("/system/user/profile", { nickName: "字".repeat(50) })).code).toBe(200);
    for (const nickName of ["字".repeat(51), "", "  ", "null"]) {
      expect((await user.put("/system/user/profile", { nickName })).code).toBe(400);
    }
    expect(((await user.get("/getInfo")).user as { nickName: string }).nickName).toBe("字".repeat(50));
  });

  it("formats the creation time in Shanghai time", async () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 31, 16, 30, 5));
    const app = await buildTestApp({}, { clock });
    const user = await signUp(app);
    expect(((await user.get("/getInfo")).user as { createTime: string }).createTime).toBe("2026-02-01 00:30:05");
  });
});

describe("account deletion", () => {
  it("leaves no row anywhere that names the account, its number or its WeChat id", async () => {
    const app = await buildTestApp();
    const book = await seedBook(app, { words: 5 });
    const c = client(app);
    const exchange = await c.get(`/wx/accessToken/${await simulatedWechatCode(app, "new")}`);
    const unionid = (exchange.data as { unionid: string }).unionid;
    const phone = freshPhone();
    await verifyPhone(c, phone);
    c.token = (await c.post("/registerAndLogin", { username: phone, unionid })).token as string;
    const me = (await c.get("/getInfo")).user as { userId: number; code: string };
    const invitee = await signUp(app, { inviteCode: me.code });
    const progress = (await c.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true })).data as {
      id: number;
    };
    await c.post("/system/learned", {
      vocabularyId: book.vocabularyId,
      wordIds: book.wordIds.slice(0, 2),
      learningProgressId: progress.id,
    });
    await c.post("/system/favorites", {
      vocabularyId: book.vocabularyId,
      learningProgressId: progress.id,
      wordId: book.wordIds[0],
    });
    await c.post("/system/feedback", { feedback: "很好", phone, type: 1 });
    const who = { id: me.userId, phone, unionid };
    const before = await tracesOf(app, who);
    // the fixture reaches every kind of row an account leaves behind
    expect(Object.keys(before)).toEqual(
      expect.arrayContaining([
        "users.id",
        "users.user_name",
        "users.unionid",
        "users.inviter_id",
        "tokens.user_id",
        "progress.user_id",
        "learned.user_id",
        "favorites.user_id",
        "feedback.user_id",
        "auth_proofs.subject",
        "sms_codes.phone",
        "dev_sms_outbox.phone",
      ]),
    );

    expect((await c.del("/system/user")).code).toBe(200);
    // Only the send-rate counters stay (a minute's resend gap): deleting an account must not reset them.
    const after = await tracesOf(app, who);
    expect(Object.keys(after).filter((key) => key !== "rate_counters.bucket")).toEqual([]);
    expect((await invitee.get("/getInfo")).code).toBe(200);
  });

  it("removes the account, its study records, uploads and tokens, and keeps invitees", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const book = await seedBook(app, { words: 25 });
    const user = await signUp(app);
    const userId = ((await user.get("/getInfo")).user as { userId: number }).userId;
    const code = ((await user.get("/getInfo")).user as { code: string }).code;
    const invitee = await signUp(app, { inviteCode: code });

    const progress = (await user.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true }))
      .data as { id: number };
    await user.post("/system/learned", {
      vocabularyId: book.vocabularyId,
      wordIds: book.wordIds.slice(0, 3),
      learningProgressId: progress.id,
    });
    await user.post("/system/favorites", {
      vocabularyId: book.vocabularyId,
      learningProgressId: progress.id,
      wordId: book.wordIds[0],
    });
    const avatar = await upload(user, "/system/user/profile/avatar", [
      { field: "avatarfile", filename: "a.png", data: images.png() },
    ]);
    const pictures = await upload(user, "/common/uploads", [{ field: "files", filename: "f.png", data: images.png() }]);
    await user.post("/system/feedback", { feedback: "很好", phone: "", type: 1, image: pictures.urls });
    const files = [avatar.imgUrl, pictures.urls].map((u) => (u as string).replace("/profile/", ""));
    const kept = async () => Promise.all(files.map((f) => app.files.exists(f)));
    expect(await kept()).toEqual([true, true]);
    expect(await rowsOf(app, userId)).toEqual({
      tokens: 1,
      progress: 1,
      learned: 3,
      favorites: 1,
      uploads: 2,
      feedback: 1,
    });

    expect((await user.del("/system/user")).code).toBe(200);
    expect(await rowsOf(app, userId)).toEqual({
      tokens: 0,
      progress: 0,
      learned: 0,
      favorites: 0,
      uploads: 0,
      feedback: 0,
    });
    expect(await app.repos.users.findById(userId)).toBeUndefined();
    expect(await kept()).toEqual([false, false]);
    expect((await user.get("/getInfo")).code).toBe(401);
    expect((await invitee.get("/getInfo")).code).toBe(200);

    // the number can sign up again, as a new account
    clock.advance(MINUTE);
    const again = await signUp(app, { phone: user.phone });
    expect(again.isFirst).toBe(true);
    expect((await again.get("/getInfo")).learnedNum).toBe(0);
  });
});
