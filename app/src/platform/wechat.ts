/**
 * The WeChat Open SDK: register the app, ask whether WeChat is installed, send an authorisation
 * request, and hear the authorisation responses. A native shell implements `WeChatSdk` over the
 * real SDK; `WxUtils` is the only caller.
 *
 * On the web there is no WeChat app, so the web implementation reports "not installed" unless the
 * server offers its development sign-in simulator (GET /dev/wechat/status answers
 * {code:200, data:{enabled:true}}). Then an authorisation request opens the simulator page in a
 * full-screen frame over the app; the page posts {type:"lexora-wechat-auth", code, state} to us.
 * Only a message from that very frame's window and the simulator's origin is accepted; the frame
 * is removed (with the history entries its pages added) and the code comes back as the
 * authorisation response. "取消" closes the frame and
 * answers a response without a code, as WeChat does when the user backs out.
 *
 * Tests swap the implementation with `setWeChatSdk(fake)`.
 */
import { apiBaseUrl } from "../config";
import { Nav } from "../kit/navigator";
import { getJson } from "../net/plain_fetch";

export interface WxAuthResponse {
  /** The authorisation code; absent when the user cancelled. */
  code?: string | null;
  /** The state of the request this answers. */
  state?: string | null;
  /** 0 for success, -2 when the user cancelled (WeChat's codes). */
  errCode?: number;
}

export interface WeChatSdk {
  register(appId: string, universalLink: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Sends an authorisation request; the answer comes through `onAuthResponse`. */
  sendAuth(state: string, scope?: string): Promise<void>;
  /** Subscribes to the authorisation responses; answers the unsubscribe function. */
  onAuthResponse(listener: (response: WxAuthResponse) => void): () => void;
}

export const AUTH_MESSAGE_TYPE = "lexora-wechat-auth";

/** The web stand-in: the server's development simulator, when it offers one. */
export class WebWeChatSdk implements WeChatSdk {
  private readonly listeners = new Set<(response: WxAuthResponse) => void>();
  private frame: { root: HTMLElement; cleanup: () => void; historyMark: number } | undefined;
  readonly serverOrigin: string;

  constructor(serverOrigin = new URL(apiBaseUrl, globalThis.location?.href).origin) {
    this.serverOrigin = serverOrigin;
  }

  async register(): Promise<void> {}

  async isInstalled(): Promise<boolean> {
    try {
      const body = (await getJson(`${this.serverOrigin}/dev/wechat/status`, { credentials: "include" })) as {
        code?: unknown;
        data?: { enabled?: unknown };
      };
      return body.code === 200 && body.data?.enabled === true;
    } catch {
      return false;
    }
  }

  async sendAuth(state: string, scope = "snsapi_userinfo"): Promise<void> {
    this.closeFrame();
    const url = new URL("/dev/wechat/authorize", this.serverOrigin);
    url.searchParams.set("state", state);
    url.searchParams.set("scope", scope);

    const root = document.createElement("div");
    root.dataset.testid = "wechat-simulator";
    Object.assign(root.style, {
      position: "fixed",
      inset: "0",
      zIndex: "10000",
      background: "#FFFFFF",
      display: "flex",
      flexDirection: "column",
    });
    const bar = document.createElement("div");
    Object.assign(bar.style, {
      height: "44px",
      display: "flex",
      alignItems: "center",
      justifyContent: "flex-start",
      padding: "0 12px",
      background: "#EDEDED",
      flex: "none",
    });
    const cancel = document.createElement("button");
    cancel.type = "button";
    cancel.textContent = "取消";
    Object.assign(cancel.style, {
      border: "none",
      background: "transparent",
      fontSize: "16px",
      color: "#222222",
      padding: "8px 4px",
    });
    bar.appendChild(cancel);
    const iframe = document.createElement("iframe");
    iframe.title = "微信登录";
    iframe.src = url.toString();
    Object.assign(iframe.style, { flex: "1", width: "100%", border: "none" });
    root.append(bar, iframe);

    const onMessage = (event: MessageEvent) => {
      const source = iframe.contentWindow;
      if (!source || event.source !== source || event.origin !== this.serverOrigin) return;
      const data = event.data as { type?: unknown; code?: unknown; state?: unknown } | null;
      if (!data || typeof data !== "object" || data.type !== AUTH_MESSAGE_TYPE) return;
      this.closeFrame();
      this.emit({
        code: typeof data.code === "string" ? data.code : undefined,
        state: typeof data.state === "string" ? data.state : undefined,
        errCode: typeof data.code === "string" && data.code !== "" ? 0 : -2,
      });
    };
    const onCancel = () => {
      this.closeFrame();
      this.emit({ code: undefined, state, errCode: -2 });
    };
    cancel.addEventListener("click", onCancel);
    window.addEventListener("message", onMessage);
    this.frame = {
      root,
      historyMark: Nav.historyMark(),
      cleanup: () => {
        window.removeEventListener("message", onMessage);
        cancel.removeEventListener("click", onCancel);
        root.remove();
      },
    };
    document.body.appendChild(root);
  }

  onAuthResponse(listener: (response: WxAuthResponse) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private closeFrame(): void {
    const frame = this.frame;
    this.frame = undefined;
    if (!frame) return;
    // Pages followed inside the frame left entries in the browser's history; the navigator steps
    // back over them, so that the next back key is the app's again.
    frame.cleanup();
    Nav.dropEntriesSince(frame.historyMark);
  }

  private emit(response: WxAuthResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }
}

let current: WeChatSdk | undefined;

/** The SDK of this platform (the web stand-in unless a native shell or a test set another). */
export function getWeChatSdk(): WeChatSdk {
  current ??= new WebWeChatSdk();
  return current;
}

/** Native shells and tests: use this implementation from now on (undefined: the default again). */
export function setWeChatSdk(sdk: WeChatSdk | undefined): void {
  current = sdk;
}
