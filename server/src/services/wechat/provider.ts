/**
 * WeChat sign-in: a provider turns an authorisation code from the app into the WeChat union id.
 * The real provider calls WeChat's OAuth code exchange with the app id and secret from settings;
 * the development simulator (WECHAT_SIMULATOR) reads the codes issued by its own authorise page.
 * With neither, WeChat sign-in answers a clear message.
 */
import type { AppInstance } from "../../app_instance.js";
import { AppError } from "../../http/envelope.js";

export interface WechatProvider {
  /** The union id for a one-time authorisation code; throws AppError with a message to show. */
  exchange(code: string): Promise<{ unionid: string }>;
}

const WECHAT_FAILED = "微信授权失败，请重试";
/** Simulated codes live as long as WeChat's own (5 minutes). */
const SIMULATED_CODE_LIFE_MS = 5 * 60 * 1000;

interface WechatReply {
  errcode?: number;
  errmsg?: string;
  access_token?: string;
  openid?: string;
  unionid?: string;
}

class OAuthWechatProvider implements WechatProvider {
  constructor(
    private readonly app: AppInstance,
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly apiBase: string,
  ) {}

  private async getJson(path: string, query: Record<string, string>): Promise<WechatReply> {
    const url = new URL(path, this.apiBase.endsWith("/") ? this.apiBase : `${this.apiBase}/`);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    let res: Response;
    try {
      res = await fetch(url, { signal: AbortSignal.timeout(5000) });
    } catch (err) {
      this.app.log.warn({ err: (err as Error).message }, "WeChat unreachable");
      throw new AppError(502, "微信服务暂时不可用，请稍后再试");
    }
    if (!res.ok) throw new AppError(502, "微信服务暂时不可用，请稍后再试");
    return (await res.json()) as WechatReply;
  }

  async exchange(code: string): Promise<{ unionid: string }> {
    const token = await this.getJson("sns/oauth2/access_token", {
      appid: this.appId,
      secret: this.appSecret,
      code,
      grant_type: "authorization_code",
    });
    if (token.errcode || !token.access_token || !token.openid) {
      // errmsg may echo request details; log the number only.
      this.app.log.warn({ errcode: token.errcode }, "WeChat code exchange refused");
      throw new AppError(400, WECHAT_FAILED);
    }
    if (token.unionid) return { unionid: token.unionid };
    // Apps outside an open-platform account get the union id from the user information.
    const info = await this.getJson("sns/userinfo", { access_token: token.access_token, openid: token.openid });
    if (!info.unionid) {
      this.app.log.warn({ errcode: info.errcode }, "WeChat answered no union id");
      throw new AppError(400, WECHAT_FAILED);
    }
    return { unionid: info.unionid };
  }
}

class SimulatedWechatProvider implements WechatProvider {
  constructor(private readonly app: AppInstance) {}

  async exchange(code: string): Promise<{ unionid: string }> {
    const since = this.app.clock.now() - SIMULATED_CODE_LIFE_MS;
    const unionid = await this.app.repos.auth.takeWechatCode(code, since);
    if (!unionid) throw new AppError(400, WECHAT_FAILED);
    return { unionid };
  }
}

class DisabledWechatProvider implements WechatProvider {
  async exchange(): Promise<{ unionid: string }> {
    throw new AppError(503, "微信登录暂未开通，请使用手机号登录");
  }
}

export function createWechatProvider(app: AppInstance): WechatProvider {
  const c = app.config;
  if (c.wechatSimulator) return new SimulatedWechatProvider(app);
  if (c.wechatAppId && c.wechatAppSecret) {
    return new OAuthWechatProvider(app, c.wechatAppId, c.wechatAppSecret, c.wechatApiBase);
  }
  return new DisabledWechatProvider();
}
