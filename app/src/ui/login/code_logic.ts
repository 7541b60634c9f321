/**
 * The SMS code page's controller: sends the code on arrival, counts 60 seconds down before a resend
 * is offered, takes the six digits, verifies them and signs the user in (a new account goes to the
 * study-type choice; a returning one to "/index", after caching the categories if none are cached).
 * At most one countdown runs, and one verification per six-digit code is in flight.
 */
import { Logic } from "../../kit/logic";
import { Nav } from "../../kit/navigator";
import { keyOf } from "../../kit/registry";
import { Api } from "../../net/api";
import { CatCheUtils } from "../../utils/cat_che_utils";
import { finishSignIn } from "./login_logic";
import { digitsOnly, TextController } from "./phone_login_logic";

export const CODE_LENGTH = 6;
export const COUNTDOWN_SECONDS = 60;
export const RESEND_TEXT = "重新发送？";

const argText = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

export class CodeLogic extends Logic<"phoneId" | "signCode" | "timeId"> {
  static readonly key = keyOf(CodeLogic);
  phone: string | undefined;
  inviteCode: string | undefined;
  unionid: string | undefined;
  /** The digits typed so far (at most 6). */
  code = "";
  /** The hidden field that receives the digits. */
  readonly inputController = new TextController();
  timer: ReturnType<typeof setInterval> | undefined;
  seconds = COUNTDOWN_SECONDS;
  /** The countdown has ended (or sending failed): the label offers a resend. */
  canResend = false;
  timeText = `${COUNTDOWN_SECONDS}s`;
  /** The code whose verification is on its way. */
  private verifying: string | undefined;

  override onInit(): void {
    const args = Nav.currentArguments<"/CodePage">();
    this.phone = argText(args.phone);
    this.inviteCode = argText(args.inviteCode);
    this.unionid = argText(args.unionid);
    this.update(["phoneId"]);
    this.rePostCode();
  }

  override onClose(): void {
    this.stopTimer();
  }

  /** Starts a new countdown and sends a new code. */
  rePostCode(): void {
    this.initTimer();
    void this.postCode(this.phone ?? "");
    this.update();
  }

  /** The label's tap: a resend, only once the countdown has ended. */
  tapTimeText(): void {
    if (this.canResend) this.rePostCode();
  }

  initTimer(): void {
    this.setField("");
    this.seconds = COUNTDOWN_SECONDS;
    this.timeText = `${COUNTDOWN_SECONDS}s`;
    this.canResend = false; // counting from now on: a second tap cannot start a second countdown
    this.update(["signCode", "timeId"]);
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const s = this.seconds;
    this.seconds = s - 1;
    if (s <= 1) {
      this.stopTimer();
      this.canResend = true;
      this.seconds = COUNTDOWN_SECONDS;
      this.timeText = RESEND_TEXT;
    } else {
      this.canResend = false;
      this.timeText = `${s - 1}s`;
    }
    this.update();
  }

  async postCode(phone: string): Promise<void> {
    const bean = await Api.sendSignCode(phone);
    if (bean.isSuss || this.isClosed) return;
    this.stopTimer();
    this.canResend = true;
    this.seconds = COUNTDOWN_SECONDS;
    this.timeText = RESEND_TEXT;
    this.update();
  }

  /** Each change of the hidden field, with its whole text. */
  async setCode(value: string): Promise<void> {
    const code = digitsOnly(value, CODE_LENGTH);
    this.code = code;
    this.inputController.text = code;
    this.update(["signCode"]);
    if (code.length !== CODE_LENGTH || this.verifying === code) return;
    this.verifying = code;
    try {
      const phone = this.phone ?? "";
      const check = await Api.verificationSignCode(phone, code);
      if (this.isClosed) return;
      if (!check.isSuss) {
        this.setField("");
        this.update();
        return;
      }
      const login = await Api.registerAndLogin(phone, this.inviteCode, this.unionid, { showLoading: true });
      if (this.isClosed || !login.isSuss) return;
      await finishSignIn(login.data, async () => {
        if (CatCheUtils.category.length > 0) return;
        const list = await Api.getCategoryList({ showLoading: true });
        if (list.isSuss && Array.isArray(list.data.rows)) await CatCheUtils.setCategory(list.data.rows);
      });
    } finally {
      if (this.verifying === code) this.verifying = undefined;
    }
  }

  private setField(text: string): void {
    this.code = text;
    this.inputController.text = text;
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
