/// <reference path="../../../vite/svg_data_url.d.ts" />
/**
 * The main shell's controller: which of the three tabs is shown, the version check that runs once
 * per entry into the shell, the upgrade action, and the one text message sent to the native host
 * each time the app comes back to the foreground (`getBatteryLevel`, called by the page base).
 *
 * It never imports React: the page hands in how the update dialog is shown.
 */
// The bar's icons come inside the code (a few hundred bytes each): the tabs' first frame draws them
// without requests of their own.
import helperIcon from "../../../assets-src/svg/index_help.svg?data-url";
import meIcon from "../../../assets-src/svg/index_me.svg?data-url";
import studyIcon from "../../../assets-src/svg/index_stand.svg?data-url";
import { Logic } from "../../kit/logic";
import { keyOf } from "../../kit/registry";
import { Api } from "../../net/api";
import { appUpdater } from "../../platform/app_update";
import { APP_MARKET_URL, canLaunch, launch } from "../../platform/launcher";
import { type NativeChannel, nativeChannel } from "../../platform/native_channel";
import { getPackageInfo } from "../../platform/package_info";
import { decideUpdate } from "./version_check";

interface TabItem {
  title: string;
  icon: string;
}

/** Shows the update dialog and returns at once. */
export type ShowUpdateDialog = (forced: boolean, notes: string, onUpgrade: () => void) => void;

interface IndexLogicOptions {
  showUpdateDialog?: ShowUpdateDialog;
  /** The installed app's version name (default: the package information). */
  installedVersion?: () => Promise<string>;
  nativeChannel?: NativeChannel;
}

const NATIVE_MESSAGE = "JumpNativeActivity";

export class IndexLogic extends Logic<"pageView" | "tabBar"> {
  static readonly key = keyOf(IndexLogic);
  currentIndex = 0;
  readonly tabItems: readonly TabItem[] = [
    { title: "学习", icon: studyIcon },
    { title: "助理", icon: helperIcon },
    { title: "我的", icon: meIcon },
  ];
  readonly nativeChannel: NativeChannel;
  private readonly showUpdateDialog: ShowUpdateDialog | undefined;
  private readonly installedVersion: () => Promise<string>;

  constructor(options: IndexLogicOptions = {}) {
    super();
    this.showUpdateDialog = options.showUpdateDialog;
    this.installedVersion = options.installedVersion ?? (async () => (await getPackageInfo()).versionName);
    this.nativeChannel = options.nativeChannel ?? nativeChannel();
  }

  override onInit(): void {
    void this.getVersion();
  }

  /** A tap on the bottom bar: the page view jumps to that page (no animation), the bar redraws. */
  changeTab(index: number): void {
    if (index < 0 || index >= this.tabItems.length || index === this.currentIndex) return;
    this.currentIndex = index;
    this.update(["pageView", "tabBar"]);
  }

  /** Asks the server for the current version and offers, or demands, an update. */
  async getVersion(): Promise<void> {
    const bean = await Api.getConfigKey("version");
    if (!bean.isSuss) return;
    const value: unknown = bean.data.data;
    if (typeof value !== "string") return;
    let installed: string;
    try {
      installed = await this.installedVersion();
    } catch {
      return;
    }
    const decision = decideUpdate(value, installed);
    if (decision.kind === "none" || this.isClosed) return;
    this.showUpdateDialog?.(decision.kind === "forced", decision.notes, () => void this.upgrade());
  }

  /**
   * A native build: opens the app's page in the app market; where nothing can open it, only the
   * error log hears of it. The web app: the new version's service worker takes over and the page
   * reloads into it (the web has no market, so "升级" would otherwise do nothing).
   */
  async upgrade(): Promise<void> {
    const updater = appUpdater();
    if (!updater.viaMarket) {
      await updater.reloadIntoNewVersion();
      return;
    }
    if (!(await canLaunch(APP_MARKET_URL))) {
      console.error(new Error("无法打开应用市场"));
      return;
    }
    await launch(APP_MARKET_URL);
  }

  /** Sends "JumpNativeActivity" to the native host and logs its reply; a failure is ignored. */
  getBatteryLevel(): void {
    this.nativeChannel.send(NATIVE_MESSAGE).then(
      (reply) => console.log(`>>>>${reply ?? "null"}`),
      () => {},
    );
  }
}
