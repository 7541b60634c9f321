/**
 * Two instances behind one load balancer, on one PostgreSQL database and each with a disk of its
 * own: a picture uploaded through one is served by the other, and gone from both once replaced.
 */
import { describe, expect, it } from "vitest";
import { signUp, upload } from "../api.js";
import { images } from "../files.js";
import { buildTestApp, usingPostgres } from "../helper.js";

describe.runIf(usingPostgres)("two instances on one database", () => {
  it("serve each other's uploaded avatars and feedback pictures", async () => {
    const first = await buildTestApp();
    const second = await buildTestApp({}, { sameDatabaseAs: first });
    expect(second.config.storageDir).not.toBe(first.config.storageDir);
    const user = await signUp(first);

    const avatar = images.png(3000);
    const put = await upload(user, "/system/user/profile/avatar", [
      { field: "avatarfile", filename: "a.png", data: avatar },
    ]);
    expect(put.code).toBe(200);
    const fetched = await second.inject({ url: `/prod-api${put.imgUrl}` });
    expect(fetched.statusCode).toBe(200);
    expect(fetched.headers["content-type"]).toBe("image/png");
    expect(fetched.headers["x-content-type-options"]).toBe("nosniff");
    expect(fetched.rawPayload.equals(avatar)).toBe(true);

    const feedback = await upload(user, "/common/uploads", [
      { field: "files", filename: "f.jpg", data: images.jpg(900) },
    ]);
    const picture = await second.inject({ url: `/prod-api/profile/${String(feedback.urls).replace("/profile/", "")}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toBe("image/jpeg");

    // a new avatar replaces the old one everywhere
    await upload(user, "/system/user/profile/avatar", [{ field: "avatarfile", filename: "b.png", data: images.png() }]);
    expect((await second.inject({ url: `/prod-api${put.imgUrl}` })).json()).toMatchObject({ code: 404 });
    expect((await first.inject({ url: `/prod-api${put.imgUrl}` })).json()).toMatchObject({ code: 404 });
  });
});
