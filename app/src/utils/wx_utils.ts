/**
 * The WeChat wrapper of sign-in and binding. One instance for the process (`new WxUtils()`
 * answers the same one); the first construction registers the app with the SDK and subscribes to
 * its responses once.
 *
 * Each authorisation request carries a fresh random state. A response is handed to the pending
 * action only when its state is the state of the pending request, and only once: a response to an
 * older request, a forged one, or a replay is ignored.
 */
import { websiteUrl, wechatAppId } from "../config";
import { getWeChatSdk, type WeChatSdk, type WxAuthResponse } from "../platform/wechat";
import { CommonUtils } from "./common_utils";

type WxResponseAction = (response: WxAuthResponse) => void;

/** 128 random bits as hexadecimal text. */
function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export class WxUtils {
  private static single: WxUtils | undefined;

  readonly sdk!: WeChatSdk;
  /** The action of the latest sign-in or binding (kept after use; the next start replaces it). */
  onResponse: WxResponseAction | undefined;
  /** The state of the request still waiting for its response. */
  private pendingState: string | undefined;
  private starting = 0;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: one WeChat wrapper for the whole process
    if (WxUtils.single) return WxUtils.single;
    WxUtils.single = this;
    this.sdk = getWeChatSdk();
    void this.sdk.register(wechatAppId, `${websiteUrl}/app/`).catch((error) => {
      console.warn("WeChat registration failed", error);
    });
    this.sdk.onAuthResponse((response) => this.handle(response));
  }

  /** Tests: forget the shared instance (the next construction registers again). */
  static reset(): void {
    WxUtils.single = undefined;
  }

  /** Stores `onResponse` and sends an authorisation request (a toast when WeChat is missing). */
  async loginWx(onResponse: WxResponseAction): Promise<void> {
    this.onResponse = onResponse;
    this.pendingState = undefined;
    const attempt = ++this.starting;
    let installed = false;
    try {
      installed = await this.sdk.isInstalled();
    } catch {
      installed = false;
    }
    if (attempt !== this.starting) return; // a newer start took over
    if (!installed) {
      CommonUtils.showToast("没有安装微信，请安装微信");
      return;
    }
    const state = randomState();
    this.pendingState = state;
    try {
      await this.sdk.sendAuth(state, "snsapi_userinfo");
    } catch (error) {
      console.warn("WeChat authorisation request failed", error);
      if (this.pendingState === state) this.pendingState = undefined;
    }
  }

  private handle(response: WxAuthResponse): void {
    const expected = this.pendingState;
    if (expected === undefined || response.state !== expected) {
      console.debug("WeChat response ignored: it answers no pending request");
      return;
    }
    this.pendingState = undefined;
    this.onResponse?.(response);
  }
}
