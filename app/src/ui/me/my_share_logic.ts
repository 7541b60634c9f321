/**
 * `MyShareLogic`, the share page's controller: the cached user (avatar, nickname, invite code), the
 * poster material from the server (`Api.getShare`), the measured height of the server's poster
 * picture, and sharing: the poster region alone drawn to a PNG at the device's pixel ratio, written
 * to the temporary directory as "<milliseconds>.png" and handed to the share sheet without text.
 *
 * When no user is cached yet (the profile's reply has not arrived: a slow link or a quick tap), the
 * page asks for the profile itself and redraws the poster once it is known, so the invite code
 * never stays blank.
 *
 * Regions: "sharePicId" (the poster), "qrcodeId" (the QR code inside it).
 */
import { fileBaseUrl } from "../../config";
import { Logic } from "../../kit/logic";
import { keyOf } from "../../kit/registry";
import { Screen } from "../../kit/screen";
import { Api } from "../../net/api";
import { capturePng } from "../../platform/capture";
import { Files } from "../../platform/files";
import { type ShareOutcome, shareFile } from "../../platform/share";
import { CatCheUtils } from "../../utils/cat_che_utils";
import { ObjectUtil } from "../../utils/object_util";
import { PermissionUtil } from "../../utils/permission_util";
import type { JsonMap } from "../bean/json_read";
import { ShareBean } from "../bean/share_bean";
import { UserInfoBean } from "../bean/user_info_bean";

/** The recommendation line when the server gives none. */
export const DEFAULT_SHARE_TEXT = "我发现了这个APP, 背单词真的很棒";

/** Identifies the poster region: the page sets `current` to the poster's element. */
interface PosterKey {
  current: HTMLElement | null;
}

/** A poster PNG the app wrote. */
interface PosterFile {
  path: string;
  file: File;
}

/** Loads the picture at `url` once and answers its size in pixels; rejects when it never loads. */
type ImageSizeLoader = (url: string) => Promise<{ width: number; height: number }>;

const domImageSize: ImageSizeLoader = async (url) => {
  const image = new Image();
  image.src = url;
  await image.decode();
  return { width: image.naturalWidth, height: image.naturalHeight };
};

export class MyShareLogic extends Logic<"sharePicId" | "qrcodeId"> {
  static readonly key = keyOf(MyShareLogic);
  /** How `getImageSize` loads a picture (tests give their own). */
  static imageSizeOf: ImageSizeLoader = domImageSize;

  user: UserInfoBean | undefined = CatCheUtils.userInfo;
  shareBean: ShareBean | undefined;
  /** Display height of the server's poster picture, once measured. */
  backgroundHeight: number | undefined;
  /** The poster region, for `capturePng`. */
  readonly posterKey: PosterKey = { current: null };
  /** The last share's outcome (journeys and tests read it). */
  lastShare: ShareOutcome | undefined;
  private sharing = false;
  /** The time stamp of the last poster file, so every share gets a fresh name. */
  private static lastStamp = 0;

  override onInit(): void {
    this.user = CatCheUtils.userInfo;
    if (this.user === undefined || ObjectUtil.isEmpty(this.user.code)) void this.getUser();
    void this.getShare();
  }

  /** Loads the profile when the cache has none; a failed or unreadable reply keeps what is shown. */
  async getUser(): Promise<void> {
    const bean = await Api.getInfo();
    if (!bean.isSuss || this.isClosed) return;
    const body = bean.data.user;
    if (typeof body !== "object" || body === null || Array.isArray(body)) return;
    let user: UserInfoBean;
    try {
      user = UserInfoBean.fromJson(body as JsonMap);
    } catch (error) {
      console.log("the profile could not be read:", error);
      return;
    }
    this.user = user;
    void CatCheUtils.setUserInfo(user);
    this.update(["sharePicId"]);
  }

  /** The poster width P: the screen width less 32. */
  static get posterWidth(): number {
    return Screen.width - 32;
  }

  /** The recommendation line: the record's text, or the default one. */
  get shareText(): string {
    const text = this.shareBean?.text;
    return ObjectUtil.isEmpty(text) ? DEFAULT_SHARE_TEXT : (text as string);
  }

  /** The server poster picture's address (an absent path counts as ""). */
  get backgroundUrl(): string {
    return fileBaseUrl + (this.shareBean?.background ?? "");
  }

  /** The server QR code's address (an absent path counts as ""). */
  get qrcodeUrl(): string {
    return fileBaseUrl + (this.shareBean?.qrcode ?? "");
  }

  async getShare(): Promise<void> {
    const bean = await Api.getShare();
    if (!bean.isSuss) return;
    const data = bean.data.data;
    if (typeof data !== "object" || data === null || Array.isArray(data)) return;
    let record: ShareBean;
    try {
      record = ShareBean.fromJson(data as JsonMap);
    } catch (error) {
      console.log("share record could not be read:", error);
      return;
    }
    this.shareBean = record;
    if (!ObjectUtil.isEmpty(record.background)) void this.getImageSize(this.backgroundUrl);
    this.update(["sharePicId", "qrcodeId"]);
  }

  /**
   * Measures the picture: height = P x picture height / picture width. Redraws nothing; the height
   * takes effect the next time the poster is drawn. A picture that never loads stores nothing.
   */
  async getImageSize(address: string): Promise<void> {
    try {
      const { width, height } = await MyShareLogic.imageSizeOf(address);
      if (!(width > 0) || !(height > 0)) return;
      this.backgroundHeight = (MyShareLogic.posterWidth * height) / width;
    } catch {
      // never loaded: the poster keeps P x 4 / 3
    }
  }

  /** Storage permission, then the poster as a PNG to the share sheet (nothing without permission). */
  showShare(key: PosterKey = this.posterKey): Promise<void> {
    return PermissionUtil.getStoragePermission(() => {
      void this.captureAndShare(key);
    });
  }

  private async captureAndShare(key: PosterKey): Promise<void> {
    if (this.sharing) return; // one poster at a time
    this.sharing = true;
    try {
      const poster = await this.capturePng(key);
      if (poster) this.lastShare = await shareFile(poster);
    } finally {
      this.sharing = false;
    }
  }

  /** Draws the poster region to a PNG in the temporary directory; undefined on any failure. */
  async capturePng(key: PosterKey = this.posterKey): Promise<PosterFile | undefined> {
    try {
      const element = key.current;
      if (!element) throw new Error("the poster is not on the screen");
      const png = await capturePng(element);
      const directory = await Files.temporaryDirectory();
      const stamp = Math.max(Date.now(), MyShareLogic.lastStamp + 1);
      MyShareLogic.lastStamp = stamp;
      const name = `${stamp}.png`;
      const path = `${directory}/${name}`;
      await Files.writeFile(path, png);
      return { path, file: new File([png], name, { type: "image/png" }) };
    } catch (error) {
      console.log(`inside${error}`);
      return undefined;
    }
  }
}
