/**
 * Phone sign-in, first step: the number and an optional invite code. `PhoneLoginLogic` keeps the
 * WeChat union id the route may carry; `PhoneLoginPageState` holds the two fields and `submit`.
 */
import { Logic } from "../../kit/logic";
import { Nav } from "../../kit/navigator";
import { keyOf } from "../../kit/registry";
import { CommonUtils } from "../../utils/common_utils";
import { ObjectUtil } from "../../utils/object_util";

export class PhoneLoginLogic extends Logic<never> {
  static readonly key = keyOf(PhoneLoginLogic);
  /** The WeChat union id of an account that has no number yet (route argument "unionid"). */
  unionid: string | undefined;

  constructor() {
    super();
    const value = Nav.currentArguments<"/PhoneLoginPage">().unionid;
    this.unionid = typeof value === "string" ? value : undefined;
  }
}

/** A text field's content, as the page's input shows and edits it. */
export class TextController {
  text = "";
}

/** At most `max` characters 0 to 9 of `value`. */
export function digitsOnly(value: string, max: number): string {
  return value.replace(/[^0-9]/g, "").slice(0, max);
}

export class PhoneLoginPageState {
  readonly phoneController = new TextController();
  readonly inviteController = new TextController();

  constructor(readonly logic: PhoneLoginLogic) {}

  /** Checks the number and opens the code page. */
  submit(): void {
    const phone = this.phoneController.text;
    if (!ObjectUtil.isValidPhoneNumber(phone)) {
      CommonUtils.showToast("请输入正确的手机号!");
      return;
    }
    void Nav.push("/CodePage", {
      phone,
      inviteCode: this.inviteController.text,
      unionid: this.logic.unionid,
    });
  }
}
