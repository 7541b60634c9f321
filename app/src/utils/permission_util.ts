/**
 * `PermissionUtil` guards the features that read pictures or files or use the camera. The caller
 * hands over one callback and it runs only once every permission the feature needs is granted:
 *
 *   PermissionUtil.getStoragePermission(() => pickFromGallery());
 *
 * Already granted: the callback runs at once, no dialog. Otherwise a notice explains the need; "是"
 * asks the system for all of them in one request, and a refusal ends at a notice whose only button
 * "去设置" opens the app's page in the system settings. In a browser, which no page can send to its
 * settings, the refusal says in words where to allow it and its only button "知道了" closes it. A
 * refusal never reports anything: the callback simply is not called. Nothing is remembered between
 * calls.
 *
 * The notice is the app's `DialogShowPrivacy`, handed in once at start-up (`PermissionUtil.setNotice`),
 * so that this helper never imports a screen's view.
 */
import { type AppPermission, Permissions } from "../platform/permissions";

/** Shows a notice with a title, a text and up to two buttons; returns at once. */
type PermissionNotice = (
  title: string,
  text: string,
  onConfirm: () => void,
  cancelText?: string,
  confirmText?: string,
) => void;

let notice: PermissionNotice | undefined;

function showNotice(...args: Parameters<PermissionNotice>): void {
  if (!notice) throw new Error("PermissionUtil has no notice dialog: start-up hands it in with setNotice");
  notice(...args);
}

interface Texts {
  requestTitle: string;
  requestText: string;
  refusedText: string;
  /** The refusal in a browser: where its site settings allow it. */
  browserRefusedText: string;
}

const STORAGE: Texts = {
  requestTitle: "为了更好的为您提供服务。",
  requestText: "是否允许“Lexora”访问您设备上的存储权限?",
  refusedText: "您需要提供存储权限才能继续提供服务。 请在手机设置-隐私-相机选项中开启存储权限",
  browserRefusedText:
    "您需要允许访问文件才能继续提供服务。请点击浏览器地址栏左侧的网站信息图标，在“网站设置”中允许访问后重试。",
};

const CAMERA: Texts = {
  requestTitle: "为了您能正常上传图片。",
  requestText: "是否允许“Lexora”访问您设备上的相机和存储权限?",
  refusedText: "您需要提供相机和存储权限才能继续提供服务。 请在手机设置-隐私-相机选项中开启相机和存储权限",
  browserRefusedText:
    "您需要允许使用相机才能继续提供服务。请点击浏览器地址栏左侧的网站信息图标，在“网站设置”中将相机设为允许后重试。",
};

/** Reads the statuses one after the other; stops at the first that is not granted. */
async function allGranted(permissions: AppPermission[]): Promise<boolean> {
  for (const p of permissions) {
    if ((await Permissions.status(p)) !== "granted") return false;
  }
  return true;
}

/** Reads every status, one after the other. */
async function statuses(permissions: AppPermission[]): Promise<boolean> {
  let granted = true;
  for (const p of permissions) {
    if ((await Permissions.status(p)) !== "granted") granted = false;
  }
  return granted;
}

async function guard(permissions: AppPermission[], texts: Texts, onGranted: () => void): Promise<void> {
  if (await statuses(permissions)) {
    onGranted();
    return;
  }
  showNotice(
    texts.requestTitle,
    texts.requestText,
    () => {
      void (async () => {
        await Permissions.request(permissions);
        if (await allGranted(permissions)) {
          onGranted();
          return;
        }
        if (!Permissions.opensSettings) {
          showNotice("提示", texts.browserRefusedText, () => {}, undefined, "知道了");
          return;
        }
        showNotice(
          "提示",
          texts.refusedText,
          () => {
            void Permissions.openAppSettings();
          },
          undefined,
          "去设置",
        );
      })();
    },
    "否",
    "是",
  );
}

export class PermissionUtil {
  /** The notice dialog the prompts are shown in (start-up and tests hand it in). */
  static setNotice(next: PermissionNotice | undefined): void {
    notice = next;
  }

  /** Photos, then storage: the gallery, the PDF import, the poster, the feedback pictures. */
  static getStoragePermission(onGranted: () => void): Promise<void> {
    return guard(["photos", "storage"], STORAGE, onGranted);
  }

  /** Photos, storage, then camera: the camera choice of the image sheet. */
  static getCameraPermission(onGranted: () => void): Promise<void> {
    return guard(["photos", "storage", "camera"], CAMERA, onGranted);
  }
}
