/**
 * The login page's controller: the agreement tick box, the two ways in, and WeChat sign-in (code
 * exchange, then either a direct sign-in or phone sign-in to attach a number).
 */
import { Logic } from "../../kit/logic";
import { Nav } from "../../kit/navigator";
import { keyOf } from "../../kit/registry";
import { Api } from "../../net/api";
import type { WxAuthResponse } from "../../platform/wechat";
import { CommonUtils } from "../../utils/common_utils";
import { ObjectUtil } from "../../utils/object_util";
import { SPUtils } from "../../utils/sp_utils";
import { WxUtils } from "../../utils/wx_utils";
import type { JsonMap } from "../bean/json_read";
import { LoginBean } from "../bean/login_bean";

/** Stores the token of a sign-in reply and replaces the stack: the study-type choice for a new account. */
export async function finishSignIn(reply: JsonMap, afterReturning?: () => Promise<void>): Promise<boolean> {
  let bean: LoginBean;
  try {
    bean = LoginBean.fromJson(reply);
  } catch (error) {
    console.warn("the sign-in reply could not be read", error);
    return false;
  }
  if (ObjectUtil.isEmpty(bean.token)) {
    console.warn("the sign-in reply holds no token");
    return false;
  }
  await SPUtils.setToken(bean.token as string);
  if (bean.isFirst) {
    Nav.replaceAll("/SelectStudyTypePage");
    return true;
  }
  await afterReturning?.();
  Nav.replaceAll("/index");
  return true;
}

export class LoginLogic extends Logic<"changSelectValue"> {
  static readonly key = keyOf(LoginLogic);
  /** The agreement box is ticked. */
  selectValue = false;

  changSelectValue(): void {
    this.selectValue = !this.selectValue;
    this.update(["changSelectValue"]);
  }

  /** "手机登录". */
  phoneLogin(): void {
    if (!this.selectValue) {
      CommonUtils.showToast("请选同意用户协议");
      return;
    }
    void Nav.push("/PhoneLoginPage");
  }

  /** "微信登录". */
  wechatLogin(): void {
    if (!this.selectValue) {
      CommonUtils.showToast("请选同意用户协议!");
      return;
    }
    this.wxLogin();
  }

  /** Starts WeChat sign-in; its response comes to `onWxResponse`. */
  wxLogin(): void {
    void new WxUtils().loginWx((response) => void this.onWxResponse(response));
  }

  async onWxResponse(response: WxAuthResponse): Promise<void> {
    if (this.isClosed) return;
    const code = response.code;
    if (ObjectUtil.isEmpty(code)) return; // cancelled in WeChat
    const exchange = await Api.setWxCode(code as string);
    if (this.isClosed || !exchange.isSuss) return;
    let wx: LoginBean;
    try {
      wx = LoginBean.fromJson((exchange.data.data ?? {}) as JsonMap);
    } catch (error) {
      console.warn("the WeChat identity could not be read", error);
      return;
    }
    if (ObjectUtil.isEmpty(wx.phone)) {
      void Nav.push("/PhoneLoginPage", { unionid: wx.unionid });
      return;
    }
    const login = await Api.registerAndLogin(wx.phone as string, undefined, wx.unionid);
    if (this.isClosed || !login.isSuss) return;
    await finishSignIn(login.data);
  }
}
