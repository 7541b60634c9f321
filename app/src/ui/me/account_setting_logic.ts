/**
 * `AccountSettingLogic`, the controller of "/AccountSettingPage": the cached user record of the
 * moment the page opened, and the changes the page makes to it: a new avatar (picked, cropped and
 * uploaded), a new nickname, a WeChat binding, and the sign-out. Every change goes to the server
 * first; only a successful reply changes the record, the cached copy and the profile header.
 *
 * A reply that arrives after the page has closed still updates the cache and the profile: the
 * server has made the change either way.
 */

import { Logic } from "../../kit/logic";
import { Nav } from "../../kit/navigator";
import { keyOf } from "../../kit/registry";
import { Api } from "../../net/api";
import { Files } from "../../platform/files";
import { jpegName, shrinkImage } from "../../platform/image_shrink";
import type { WxAuthResponse } from "../../platform/wechat";
import { CatCheUtils } from "../../utils/cat_che_utils";
import { CommonUtils } from "../../utils/common_utils";
import { fileNameOf } from "../../utils/file_name";
import { ObjectUtil } from "../../utils/object_util";
import { SPUtils } from "../../utils/sp_utils";
import { WxUtils } from "../../utils/wx_utils";
import { AppConst } from "../base/app_const";
import type { JsonMap } from "../bean/json_read";
import { LoginBean } from "../bean/login_bean";
import { UserInfoBean } from "../bean/user_info_bean";

/** The longest nickname, in characters. */
const NICKNAME_MAX = 50;
/** The longest side of an uploaded avatar, in pixels. */
const AVATAR_SIDE = 1024;

/** The text cut to its first 50 characters (a character outside the BMP counts once). */
export function limitNickName(text: string): string {
  const chars = Array.from(text);
  return chars.length > NICKNAME_MAX ? chars.slice(0, NICKNAME_MAX).join("") : text;
}

/** The dialogs the settings page shows, handed in by the page. */
interface AccountSettingDialogs {
  /** The picture sheet (camera or album, then the cropper); `onImage` gets the cropped picture. */
  showImageSheet: (onImage: (path: string) => void) => void;
}

export class AccountSettingLogic extends Logic<"body"> {
  static readonly key = keyOf(AccountSettingLogic);
  /** The record the page shows and edits; undefined when none was cached. */
  user: UserInfoBean | undefined = CatCheUtils.userInfo;

  constructor(private readonly dialogs: AccountSettingDialogs) {
    super();
  }

  override onInit(): void {
    this.update();
  }

  /** Whether the account is bound to WeChat. */
  get isBound(): boolean {
    return !ObjectUtil.isEmpty(this.user?.unionid);
  }

  /** The picture sheet (camera or album, then the cropper); the cropped picture is uploaded. */
  postAvatar(): void {
    this.dialogs.showImageSheet((path) => void this.updateAvatar(path));
  }

  /** Uploads the picture at `path` as the avatar and shows it here and in the profile header. */
  async updateAvatar(path: string): Promise<void> {
    let original: Blob;
    let file: Blob;
    try {
      // An avatar is shown at most a few hundred pixels wide: 1024 px as JPEG is plenty.
      original = await Files.readFile(path);
      file = await shrinkImage(original, { maxSide: AVATAR_SIDE, alwaysEncode: true });
    } catch (error) {
      console.warn("the picked picture could not be read", error);
      CommonUtils.showToast("图片读取失败，请重新选择");
      return;
    }
    const fileName = file === original ? fileNameOf(path) : jpegName(fileNameOf(path));
    const bean = await Api.updateAvatar(file, fileName);
    if (!bean.isSuss) return;
    const imgUrl = bean.data.imgUrl;
    if (typeof imgUrl !== "string" || imgUrl === "") return;
    const user = this.user;
    if (!user) {
      void AppConst.meLogic?.getUserInfo();
      return;
    }
    user.avatar = imgUrl;
    void CatCheUtils.setUserInfo(user);
    this.update();
    AppConst.meLogic?.setUserInfo(user);
  }

  /** Sends a new nickname; an empty one (or "null") is not sent. */
  async putUserName(text: string): Promise<void> {
    const nickName = limitNickName(text.trim());
    if (ObjectUtil.isEmpty(nickName)) return;
    const bean = await Api.putUser({ nickName });
    if (!bean.isSuss) return;
    if (this.user) {
      this.user = UserInfoBean.fromJson({ ...this.user.toMap(), nickName });
      void CatCheUtils.setUserInfo(this.user);
    }
    void AppConst.meLogic?.getUserInfo();
    this.update();
  }

  /** Binds the user's WeChat account; does nothing while one is bound. */
  blindWx(): void {
    if (this.isBound) return;
    void new WxUtils().loginWx((response) => void this.onWxResponse(response));
  }

  /** The WeChat authorisation answer: exchange the code, then bind its union id. */
  async onWxResponse(response: WxAuthResponse): Promise<void> {
    const code = response.code;
    if (ObjectUtil.isEmpty(code) || this.isBound) return;
    const exchange = await Api.setWxCode(code as string, { showLoading: true });
    if (!exchange.isSuss) return;
    let wx: LoginBean;
    try {
      wx = LoginBean.fromJson((exchange.data.data ?? {}) as JsonMap);
    } catch (error) {
      console.warn("the WeChat identity could not be read", error);
      return;
    }
    const unionid = wx.unionid;
    if (ObjectUtil.isEmpty(unionid)) return;
    const bean = await Api.putUser({ unionid });
    if (!bean.isSuss) return;
    if (this.user) {
      this.user.unionid = unionid;
      void CatCheUtils.setUserInfo(this.user);
    }
    void AppConst.meLogic?.getUserInfo();
    this.update();
  }

  /**
   * "退出": the server ends the token while the phone forgets it and shows the login page as the
   * only route; the phone does not wait for the server, so an offline sign-out is as quick.
   */
  async signOut(): Promise<void> {
    const token = SPUtils.getToken();
    if (token) void Api.logout(token);
    await CatCheUtils.removeUserInfo();
    Nav.replaceAll("/LoginPage");
  }
}
