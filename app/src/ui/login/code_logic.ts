/**
 * The SMS code page's controller: sends the code on arrival, counts 60 seconds down before a resend
 * is offered, takes the six digits, verifies them and signs the user in (a new account goes to the
 * study-type choice; a returning one to "/index", after caching the categories if none are cached).
 * At most one countdown runs, and one verification per six-digit code is in flight.
 *
 * The line under the heading says what became of the send: "已发送至+86 …" only once the server has
 * accepted it, and the server's own message when it refused (sends are at least 60 s apart, and a
 * gateway may be off). Coming back to the page while an earlier code's countdown is still running
 * sends nothing: that countdown carries on and the line says the earlier code is still valid.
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
/** The line's text when a refused send came without a message (no network, say). */
export const SEND_FAILED_TEXT = "验证码发送失败，请稍后重新发送";

/** What became of the latest send, as the line under the heading tells it. */
type SendState = "sending" | "sent" | "kept" | "refused";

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
  sendState: SendState = "sending";
  /** The server's message when it refused the send. */
  refusal = "";
  /** The code whose verification is on its way. */
  private verifying: string | undefined;
  /** When each number's last accepted send started its countdown (milliseconds since 1970), across visits. */
  static readonly lastSends = new Map<string, number>();

  /** The line under the heading. */
  get sendText(): string {
    const phone = this.phone ?? "";
    if (this.sendState === "sending") return `正在发送至+86 ${phone}`;
    if (this.sendState === "sent") return `已发送至+86 ${phone}`;
    if (this.sendState === "kept") return `已发送至+86 ${phone}，之前的验证码仍然有效`;
    return this.refusal;
  }

  override onInit(): void {
    const args = Nav.currentArguments<"/CodePage">();
    this.phone = argText(args.phone);
    this.inviteCode = argText(args.inviteCode);
    this.unionid = argText(args.unionid);
    this.update(["phoneId"]);
    const earlier = this.phone === undefined ? undefined : CodeLogic.lastSends.get(this.phone);
    const left = earlier === undefined ? 0 : COUNTDOWN_SECONDS - Math.floor((Date.now() - earlier) / 1000);
    if (left > 0 && left <= COUNTDOWN_SECONDS) {
      this.initTimer(left);
      this.sendState = "kept";
      this.update();
      return;
    }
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

  /** Starts the countdown at `seconds` (60 for a new code; fewer when an earlier one carries on). */
  initTimer(seconds = COUNTDOWN_SECONDS): void {
    this.setField("");
    this.seconds = seconds;
    this.timeText = `${seconds}s`;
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
    const started = Date.now();
    this.sendState = "sending";
    this.update(["phoneId"]);
    const bean = await Api.sendSignCode(phone);
    if (this.isClosed) return;
    if (bean.isSuss) {
      CodeLogic.lastSends.set(phone, started);
      this.sendState = "sent";
      this.update(["phoneId"]);
      return;
    }
    const msg = typeof bean.data === "object" && bean.data !== null ? bean.data.msg : undefined;
    this.refusal = typeof msg === "string" && msg.trim() !== "" ? msg : SEND_FAILED_TEXT;
    this.sendState = "refused";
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
