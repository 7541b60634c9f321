/**
 * `DeleteAccountLogic`, the controller of "/DeleteAccountPage": the 30-second countdown that holds
 * the confirm button back while the user reads, the consent tick box (which nothing depends on),
 * and the deletion itself. Regions: "changSelectValue" (the tick box), "buttonId" (the button).
 *
 * Each opening of the page makes a new controller, so the countdown starts afresh; closing the page
 * stops it. A successful deletion signs out on the device and leaves only the login page.
 */
import { Logic } from "../../kit/logic";
import { Nav } from "../../kit/navigator";
import { keyOf } from "../../kit/registry";
import { Api } from "../../net/api";
import { CatCheUtils } from "../../utils/cat_che_utils";
import { CommonUtils } from "../../utils/common_utils";

export const COUNTDOWN_SECONDS = 30;

/** The dialogs the deletion page shows, handed in by the page. */
interface DeleteAccountDialogs {
  /** The confirmation dialog; `onDelete` runs at each tap on "立即注销". */
  showDeleteDialog: (onDelete: () => void) => void;
}

export class DeleteAccountLogic extends Logic<"buttonId" | "changSelectValue"> {
  static readonly key = keyOf(DeleteAccountLogic);
  /** The consent tick box. */
  selectValue = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Seconds until the confirm button reacts. */
  countdown = COUNTDOWN_SECONDS;
  /** Whether the confirm button reacts to taps. */
  isEnabled = false;
  /** The suffix after the button's label, in full-width parentheses; "" once enabled. */
  countdownText = `（${COUNTDOWN_SECONDS}s）`;

  constructor(private readonly dialogs: DeleteAccountDialogs) {
    super();
  }

  override onInit(): void {
    this.initTimer();
  }

  /** Starts the countdown: one tick a second. */
  initTimer(): void {
    this.update(["buttonId"]);
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.countdown -= 1;
    if (this.countdown <= 0) {
      this.stopTimer();
      this.isEnabled = true;
      this.countdown = COUNTDOWN_SECONDS;
      this.countdownText = "";
    } else {
      this.isEnabled = false;
      this.countdownText = `（${this.countdown}s）`;
    }
    this.update(["buttonId"]);
  }

  changSelectValue(): void {
    this.selectValue = !this.selectValue;
    this.update(["changSelectValue"]);
  }

  /** The confirm button: the confirmation dialog once the countdown is over, nothing before. */
  confirm(): void {
    if (!this.isEnabled) return;
    this.dialogs.showDeleteDialog(() => void this.delUser());
  }

  /** Asks the server to delete the account; on success signs out and opens the login page. */
  async delUser(): Promise<void> {
    const bean = await Api.delUser();
    if (bean.isSuss) {
      CommonUtils.showToast("注销成功");
      void CatCheUtils.removeUserInfo();
      Nav.replaceAll("/LoginPage");
      this.stopTimer();
    } else {
      CommonUtils.showToast("注销失败");
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  override onClose(): void {
    this.stopTimer();
  }
}
