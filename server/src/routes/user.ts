/**
 * The signed-in user: profile and figures, nickname and WeChat binding, avatar, invitation record,
 * share poster material, and deleting the account with everything it owns.
 */
import { AvatarReply, ShareReply, UserInfoReply, UserPage } from "@lexora/contract";
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import { badRequest, forbidden, ok, unauthorized } from "../http/envelope.js";
import { currentSession } from "../http/session.js";
import { PROOF_LIFE_MS } from "../services/sign_in.js";
import { imageType } from "../services/storage/sniff.js";
import { readFiles } from "./multipart.js";
import { inviteeBean, OkReply, PageQuery, paging, userBean } from "./schemas.js";

/**
 * 5 MiB, that is 5,242,880 bytes; the upload's `tooLarge` message states this figure, so the two
 * change together.
 */
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const AVATARS_PER_DAY = 20;
/**
 * The window in milliseconds (86,400,000) over which the limiter counts stored avatars.
 */
const DAY = 24 * 60 * 60 * 1000;

export default async function userRoutes(app: AppInstance): Promise<void> {
  // The token named this account a moment ago: gone now, it was deleted meanwhile, and its
  // requests answer as a deleted account's token does.
  const me = async (userId: number) => {
    // The handlers that need columns of the user's row go through here; the others work from
    // `req.userId` alone.
    const user = await app.repos.users.findById(userId);
    if (!user) throw unauthorized();
    return user;
  };

  app.get(
    "/getInfo",
    {
      schema: {
        tags: ["user"],
        response: {
          200: UserInfoReply,
        },
      },
    },
    async (req) => {
      // Read before the counts, so a deleted account is refused instead of being answered with
      // zeros.
      const user = await me(req.userId);
      const [learnedNum, favoritesNum, inviteNum] = await Promise.all([
        app.repos.study.countLearned(user.id),
        app.repos.study.countFavorites(user.id),
        app.repos.users.countInvitees(user.id),
      ]);
      return ok({ learnedNum, favoritesNum, user: userBean(user, { days: user.study_days, inviteNum }) });
    },
  );

  app.put(
    "/system/user/profile",
    {
      schema: {
        tags: ["user"],
        body: Type.Object({
          nickName: Type.Optional(Type.String({ maxLength: 200 })),
          unionid: Type.Optional(Type.String({ maxLength: 128 })),
        }),
        response: { 200: OkReply },
      },
    },
    async (req) => {
      const user = await me(req.userId);
      // `undefined` means the field was not sent and stays as it is, while a blank one trims to ""
      // and is refused below.
      const nickName = req.body.nickName?.trim();
      const unionid = req.body.unionid?.trim();
      if (nickName === undefined && unionid === undefined) throw badRequest("没有要修改的内容");
      if (nickName !== undefined) {
        // The text "null" is refused like a blank name, also with spaces around it, since the trim
        // comes first.
        if (nickName === "" || nickName === "null") throw badRequest("用户名不能为空");
        // Spreading counts code points, not UTF-16 units: 50 emoji of two units each pass, though
        // `length` would say 100.
        if ([...nickName].length > 50) throw badRequest("用户名不能超过50个字符");
      }
      // Sending the unionid already bound changes nothing and needs no proof, so a client may send
      // it back along with a new nickname.
      if (unionid !== undefined && unionid !== user.unionid) {
        // Binding needs this client's own WeChat exchange of the last minutes, used once.
        if (unionid === "") throw badRequest("微信授权已失效，请重新授权");
        if (user.unionid) throw badRequest("该账号已绑定其他微信");
        const session = await currentSession(app, req);
        // The oldest moment a proof may date from and still count.
        const since = app.clock.now() - PROOF_LIFE_MS;
        const proof = session && (await app.repos.auth.findProof(session, "wechat", unionid, since));
        if (!proof) throw forbidden("微信授权已失效，请重新授权");
        // Looked up before the proof is spent, so a WeChat already bound elsewhere does not use it
        // up.
        const holder = await app.repos.users.findByUnionid(unionid);
        if (holder) throw badRequest("该微信已绑定其他账号");
        if (!(await app.repos.auth.useProof(proof))) throw forbidden("微信授权已失效，请重新授权");
        // Another request may bind the same unionid after the lookup above, so a failed write gets
        // the same answer as a holder found there.
        if (!(await app.repos.users.setUnionid(user.id, unionid))) throw badRequest("该微信已绑定其他账号");
      }
      // Written last: a refused WeChat binding throws earlier and leaves the nickname unchanged
      // too.
      if (nickName !== undefined) await app.repos.users.setNickName(user.id, nickName);
      return ok();
    },
  );

  app.post(
    "/system/user/profile/avatar",
    { schema: { tags: ["user"], response: { 200: AvatarReply } } },
    async (req) => {
      const now = app.clock.now();
      const bucket = `avatar:${req.userId}`;
      const tooMany = "修改头像的次数太多了，请明天再试";
      // Only a stored picture counts towards the day's changes: a refused or failed upload costs none.
      await app.limiter.check(bucket, AVATARS_PER_DAY, tooMany);
      const [data] = await readFiles(req, {
        field: "avatarfile",
        maxFiles: 1,
        maxBytes: AVATAR_MAX_BYTES,
        tooLarge: "头像图片不能超过5MB",
        tooMany: "只能上传一张头像图片",
        missing: "请选择头像图片",
      });
      // The type is judged from the bytes alone, and the extension it gives is the one the file is
      // stored under.
      const ext = imageType(data);
      if (!ext) throw badRequest("只支持JPG、PNG、WebP或GIF格式的图片");
      // The file is stored before any record of it exists, so each failing path from here on has
      // to remove it again.
      const rel = await app.files.saveUpload("avatar", ext, data);
      // Stays apart from an empty list: [] means there was no earlier picture to remove and the
      // upload succeeds, `undefined` means there is no account.
      let replaced: string[] | undefined;
      try {
        // Counted before the record changes: parallel uploads can all pass the check above, and
        // one refused here leaves the current avatar in place.
        await app.limiter.hit(bucket, AVATARS_PER_DAY, DAY, tooMany);
        // The account keeps one picture: of parallel uploads the last to be recorded stays.
        replaced = await app.repos.uploads.replaceAvatar(req.userId, rel, data.length, now);
      } catch (err) {
        await app.files.removeUpload(rel);
        throw err;
      }
      // The account was deleted while the picture arrived: it is nobody's, so it goes.
      if (!replaced) {
        await app.files.removeUpload(rel);
        throw unauthorized();
      }
      // Old files go only once the account's record names the new one, so it does not point to a
      // removed picture.
      await Promise.all(replaced.map((old) => app.files.removeUpload(old)));
      return ok({ imgUrl: `/profile/${rel}` });
    },
  );

  app.delete("/system/user", { schema: { tags: ["user"], response: { 200: OkReply } } }, async (req) => {
    // The deletion hands back the paths of the account's files, which are removed only after it
    // has succeeded.
    const paths = await app.repos.users.deleteAccount(req.userId);
    await Promise.all(paths.map((p) => app.files.removeUpload(p)));
    req.log.info({ userId: req.userId }, "account deleted");
    return ok();
  });

  app.get(
    "/system/user/invitee",
    {
      schema: {
        tags: ["user"],
        querystring: Type.Object({
          ...PageQuery,
          pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
        }),
        response: { 200: UserPage },
      },
    },
    async (req) => {
      // The same ceiling as the schema's `pageSize`, which replaces the one spread in from
      // `PageQuery`; raise both together.
      const { offset, limit } = paging(req.query, 1000);
      // `total` counts all the user's invitees, not just this page's rows, so the client can tell
      // how many pages there are.
      const [rows, total] = await Promise.all([
        app.repos.users.listInvitees(req.userId, offset, limit),
        app.repos.users.countInvitees(req.userId),
      ]);
      return ok({ rows: rows.map(inviteeBean), total });
    },
  );

  app.get(
    "/system/user/profile/share",
    {
      schema: {
        tags: ["user"],
        response: { 200: ShareReply },
      },
    },
    async (req) => {
      const user = await me(req.userId);
      const { background, qrcode } = app.shareMedia;
      const text = `我在用Lexora背单词，自然拼读真的很棒！填我的邀请码${user.invite_code}，一起来学吧`;
      // `background` is left out of the reply when none is set, rather than sent empty.
      return ok({ data: { ...(background ? { background } : {}), qrcode, text } });
    },
  );
}
