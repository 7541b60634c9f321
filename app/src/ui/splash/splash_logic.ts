/**
 * The splash decides where a launch goes: the consent dialog on a first launch (then the login
 * page), the login page without a token, or "/index" once the current word book has loaded; a
 * signed-in user is asked to accept the privacy terms again when the server's update time is newer
 * than the one accepted on this device. That dialog stays until answered: the current word book is
 * asked for at once, but the tabs open only after "同意" has stored the new time (opening them
 * earlier would remove the dialog unanswered and ask again on every launch).
 */
import { Logic } from "../../kit/logic";
import { Nav } from "../../kit/navigator";
import { keyOf } from "../../kit/registry";
import { Api } from "../../net/api";
import { CatCheUtils } from "../../utils/cat_che_utils";
import { SPUtils } from "../../utils/sp_utils";
import type { JsonMap } from "../bean/json_read";
import { StudyProgressBean } from "../bean/study_progress_bean";

/** How long the splash shows after its first frame before it decides. */
const SPLASH_DELAY_MS = 500;

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(?:(Z|z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * The server's date-time text as whole milliseconds since 1970 (sub-millisecond digits dropped).
 * A text without a zone is local time. Anything that is not a real date-time answers undefined.
 */
export function parsePrivacyTime(value: unknown): number | undefined {
  if (typeof value !== "string") return undefined;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = Number((m[7] ?? "").padEnd(3, "0").slice(0, 3));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  let time: number;
  if (m[8] || m[9]) {
    time = Date.UTC(y, mo - 1, d, h, mi, s, ms);
    if (m[9]) {
      const offset = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * 60_000;
      time -= m[9] === "+" ? offset : -offset;
    }
    const check = new Date(Date.UTC(y, mo - 1, d));
    if (check.getUTCDate() !== d) return undefined; // 31 February
  } else {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    if (local.getDate() !== d) return undefined;
    time = local.getTime();
  }
  return Number.isFinite(time) ? time : undefined;
}

/** Runs `fn` after the next frame has been drawn (at once where nothing draws frames). */
function afterFirstFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    fn();
    return () => {};
  }
  const id = requestAnimationFrame(() => fn());
  return () => cancelAnimationFrame(id);
}

/** The dialogs the splash shows, handed in by the page. */
interface SplashDialogs {
  /** The privacy consent; `onAgree` runs on each tap of "同意"; `dismissible` false ignores taps outside. */
  showPrivacyDialog: (onAgree: () => void, options?: { dismissible?: boolean }) => void;
}

export class SplashLogic extends Logic<"splashId"> {
  static readonly key = keyOf(SplashLogic);
  /** The privacy time request failed: the page shows the no-network view. */
  netError = false;
  private cancelStart: (() => void) | undefined;
  private startTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly dialogs: SplashDialogs) {
    super();
  }

  override onInit(): void {
    this.netError = false;
    this.cancelStart = afterFirstFrame(() => {
      this.startTimer = setTimeout(() => void this.getPrivacy(false), SPLASH_DELAY_MS);
    });
  }

  override onClose(): void {
    this.cancelStart?.();
    clearTimeout(this.startTimer);
  }

  /** The decision; `showLoading` is true when the user taps "刷新". */
  async getPrivacy(showLoading: boolean): Promise<void> {
    if (this.isClosed) return;
    const stored = CatCheUtils.privacyUpdateTime;
    if (stored === 0) {
      this.dialogs.showPrivacyDialog(() => {
        void Api.getConfigKey("privacy", { showLoading }).then((bean) => {
          const time = bean.isSuss ? parsePrivacyTime(bean.data.data) : undefined;
          if (time !== undefined) void CatCheUtils.setPrivacyUpdateTime(time);
        });
        Nav.replaceAll("/LoginPage");
      });
      return;
    }

    const bean = await Api.getConfigKey("privacy", { showLoading });
    if (this.isClosed) return;
    if (!bean.isSuss) {
      this.netError = true;
      this.update(["splashId"]);
      return;
    }
    // An unreadable server time counts as "no newer terms": it is neither stored nor asked about.
    const serverTime = parsePrivacyTime(bean.data.data);
    if (serverTime === undefined) console.warn("the privacy update time could not be read", bean.data.data);
    const token = SPUtils.getToken() ?? "";
    if (token === "") {
      Nav.replaceAll("/LoginPage");
      if (serverTime !== undefined) void CatCheUtils.setPrivacyUpdateTime(serverTime);
      return;
    }
    if (serverTime !== undefined && serverTime > CatCheUtils.privacyUpdateTime) {
      const agreed = new Promise<void>((resolve) => {
        this.dialogs.showPrivacyDialog(
          () => {
            void CatCheUtils.setPrivacyUpdateTime(serverTime).then(() => resolve());
          },
          { dismissible: false },
        );
      });
      void this.getDefaultedStudy(agreed);
      return;
    }
    void this.getDefaultedStudy();
  }

  /** Loads the current word book, then opens the main tabs (once `agreed` has settled, when given). */
  async getDefaultedStudy(agreed?: Promise<void>): Promise<void> {
    const bean = await Api.getDefaultedStudy();
    if (this.isClosed || !bean.isSuss) return;
    try {
      StudyProgressBean.fromJson(bean.data.data as JsonMap);
    } catch (error) {
      console.warn("the current word book could not be read", error);
      return;
    }
    if (agreed) await agreed;
    if (this.isClosed) return;
    Nav.replaceAll("/index");
  }
}
