/**
 * The app's only way to the backend. Every request waits 80 ms, shows the counted loading dialog
 * when asked, carries "App-Version" and "Authorization" (the stored token exactly as stored, left
 * out when none is stored), sends cookies, and ends in exactly one `BaseBean`: never an exception.
 *
 * Reply handling: an empty body gives code 1; codes 1 and 200 give the envelope; any other code
 * toasts its "msg"; code 401 signs out locally, replaces the stack with "/LoginPage" and the promise
 * never settles (callers simply do not continue). A transfer failure, a time-out (30 s), a status
 * outside 200-299 or an unreadable envelope toasts "网络请求错误" and gives code -1.
 * The token is never written to the log; request addresses, parameters and replies are logged only
 * by a development build.
 */
import { Nav } from "../kit/navigator";
import { getPackageInfo } from "../platform/package_info";
import { CatCheUtils } from "../utils/cat_che_utils";
import { CommonUtils } from "../utils/common_utils";
import { SPUtils } from "../utils/sp_utils";

/** The decoded reply envelope of an endpoint whose reply the contract does not type yet. */
// biome-ignore lint/suspicious/noExplicitAny: an untyped endpoint's callers read their own keys
export type Envelope = Record<string, any>;

/**
 * One reply. `R` is the endpoint's success reply from the contract; `data` holds it when `isSuss`
 * (callers test that first), otherwise only "code" and "msg".
 */
export class BaseBean<R = Envelope> {
  constructor(
    /** The envelope's "code"; 1 for an empty reply; -1 after a failed request. */
    readonly code: number,
    /** The whole decoded envelope; an empty map for an empty reply; "" (typed as the reply) after a failure. */
    readonly data: R,
  ) {}

  get isSuss(): boolean {
    return this.code === 1 || this.code === 200;
  }
}

export type QueryParameters = Record<string, string | number | boolean>;
export type Body = Record<string, unknown> | FormData;
export type Method = "get" | "post" | "put" | "del";

export const REQUEST_DELAY_MS = 80;
const TIMEOUT_MS = 30_000;
/** An upload gives up when it has not got under way (no byte sent, no reply) in this time. */
export const CONNECT_TIMEOUT_MS = 15_000;
/** An upload gives up when no byte has moved either way for this long; a slow but moving one goes on. */
export const IDLE_TIMEOUT_MS = 30_000;
/**
 * Once the whole body is sent, an upload waits this long for the reply (the server reads the file
 * first: a PDF may take it up to its own 30 s limit, and the connection stays open for 60 s).
 */
export const REPLY_TIMEOUT_MS = 60_000;
/** The sign-out's request to end the token waits no longer than this. */
const REVOKE_TIMEOUT_MS = 5_000;

/** How far an upload has got: 0 to 1 of its body sent. */
export type UploadProgress = (fraction: number) => void;
const NETWORK_ERROR = "网络请求错误";

class EnvelopeError extends Error {}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class HttpManager {
  private static single: HttpManager | undefined;
  /** Default headers; "App-Version" joins once the package information is known. */
  readonly headers: Record<string, string> = {};
  readonly ready: Promise<void>;

  static get instance(): HttpManager {
    HttpManager.single ??= new HttpManager();
    return HttpManager.single;
  }

  private constructor() {
    // Runs on its own; requests sent before it finishes go out without the version header.
    this.ready = getPackageInfo()
      .then((info) => {
        this.headers["App-Version"] = info.versionName;
        if (import.meta.env.DEV) console.log("HttpManager headers:", JSON.stringify(this.headers));
      })
      .catch(() => {});
  }

  get<R = Envelope>(
    url: string,
    showLoading: boolean,
    options: { isShowMsg?: boolean; queryParameters?: QueryParameters } = {},
  ) {
    return this.requstHttp<R>("get", url, showLoading, options.isShowMsg ?? false, options.queryParameters);
  }

  post<R = Envelope>(url: string, showLoading: boolean, options: { data?: Body } = {}) {
    return this.requstHttp<R>("post", url, showLoading, false, undefined, options.data);
  }

  put<R = Envelope>(url: string, data: Body | undefined, showLoading: boolean) {
    return this.requstHttp<R>("put", url, showLoading, false, undefined, data);
  }

  /**
   * POST of a multipart body with connect and idle time-outs instead of one limit on the whole
   * request (a 15 MB PDF on a slow link takes longer than any such limit), reporting its progress.
   */
  upload<R = Envelope>(url: string, data: FormData, showLoading: boolean, onProgress?: UploadProgress) {
    return this.requstHttp<R>("post", url, showLoading, false, undefined, data, onProgress ?? (() => {}));
  }

  /** DELETE always shows the loading dialog. */
  del<R = Envelope>(url: string, options: { data?: Body } = {}) {
    return this.requstHttp<R>("del", url, true, false, undefined, options.data);
  }

  /** The one place a reply's JSON becomes its contract type: the envelope was checked, the payload is trusted. */
  private async requstHttp<R>(
    method: Method,
    url: string,
    showLoading: boolean,
    isShowMsg: boolean,
    queryParameters?: QueryParameters,
    data?: Body,
    onProgress?: UploadProgress,
  ): Promise<BaseBean<R>> {
    await wait(REQUEST_DELAY_MS);
    let loadingOpen = showLoading;
    const hideLoadingOnce = () => {
      if (!loadingOpen) return;
      loadingOpen = false;
      CommonUtils.hideLoading();
    };
    if (showLoading) CommonUtils.showLoading("加载中...");

    let text: string;
    try {
      text = await this.send(method, url, queryParameters, data, onProgress);
    } catch (error) {
      return this.fail<R>(method, url, queryParameters, data, error, hideLoadingOnce);
    }

    hideLoadingOnce();
    if (import.meta.env.DEV) console.log(`>>>>>>url:${method} ${url}`);
    if (import.meta.env.DEV && isShowMsg) {
      console.log(`>>>>>>queryParameters: ${JSON.stringify(queryParameters ?? null)}`);
      console.log(`>>>>>>value:返回结果:${text}`);
    }
    if (text.trim() === "" || text.trim() === "null") return new BaseBean(1, {} as R);

    let envelope: Envelope;
    let code: number;
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
        throw new EnvelopeError("the reply is not an object");
      }
      envelope = decoded as Envelope;
      code = envelope.code;
      if (typeof code !== "number" || !Number.isInteger(code)) throw new EnvelopeError('"code" is not an integer');
      if (code !== 1 && code !== 200 && code !== 401 && typeof envelope.msg !== "string") {
        throw new EnvelopeError('"msg" of an error reply is not a text');
      }
    } catch (error) {
      return this.fail<R>(method, url, queryParameters, data, error, hideLoadingOnce);
    }

    if (code === 1 || code === 200) return new BaseBean(code, envelope as R);
    if (code === 401) {
      void CatCheUtils.removeUserInfo();
      void SPUtils.setToken("");
      Nav.replaceAll("/LoginPage");
      return new Promise<BaseBean<R>>(() => {});
    }
    CommonUtils.showToast(envelope.msg);
    return new BaseBean(code, envelope as R);
  }

  /**
   * Asks the server to end `token` (the sign-out), with no loading dialog, toast or 401 handling:
   * the caller forgets the token whatever happens here (offline, a time-out, an error reply), and
   * the request outlives the page with `keepalive`.
   */
  async revoke(url: string, token: string): Promise<void> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REVOKE_TIMEOUT_MS);
    try {
      await fetch(url, {
        method: "POST",
        headers: { ...this.headers, Authorization: token },
        credentials: "include",
        keepalive: true,
        signal: controller.signal,
      });
    } catch {
      // offline or refused: the phone forgets the token all the same
    } finally {
      clearTimeout(timer);
    }
  }

  /** Sends one request; answers the body text of a 2xx reply, throws otherwise. */
  private async send(
    method: Method,
    url: string,
    query?: QueryParameters,
    data?: Body,
    onProgress?: UploadProgress,
  ): Promise<string> {
    const headers: Record<string, string> = { ...this.headers };
    const token = SPUtils.getToken();
    if (token !== undefined) headers.Authorization = token;

    const verb = { get: "GET", post: "POST", put: "PUT", del: "DELETE" }[method] ?? "GET";
    let target = url;
    let body: BodyInit | undefined;
    if (verb !== "GET" && data !== undefined) {
      if (data instanceof FormData) {
        body = data;
      } else {
        body = JSON.stringify(data);
        headers["Content-Type"] = "application/json";
      }
    } else if (query) {
      target = withQuery(url, query);
    }

    if (onProgress && body instanceof FormData && typeof XMLHttpRequest === "function") {
      return sendWatched(verb, target, headers, body, onProgress);
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`timed out after ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
    try {
      const response = await fetch(target, {
        method: verb,
        headers,
        body,
        credentials: "include",
        signal: controller.signal,
      });
      if (response.status < 200 || response.status > 299) throw new Error(`HTTP status ${response.status}`);
      return await response.text();
    } finally {
      clearTimeout(timer);
    }
  }

  private fail<R>(
    method: Method,
    url: string,
    query: QueryParameters | undefined,
    data: Body | undefined,
    error: unknown,
    hideLoadingOnce: () => void,
  ): BaseBean<R> {
    hideLoadingOnce();
    CommonUtils.showToast(NETWORK_ERROR);
    if (import.meta.env.DEV) {
      console.log(`>>>>>>url:${method} ${url}`);
      console.log(`>>>>>>queryParameters: ${data !== undefined ? describeBody(data) : JSON.stringify(query ?? null)}`);
    }
    console.log(`错误：${error instanceof Error ? error.message : String(error)}`);
    return new BaseBean(-1, "" as unknown as R);
  }
}

/**
 * An upload through XMLHttpRequest, the one browser request that reports the bytes it has sent:
 * it fails when it has not got under way within `CONNECT_TIMEOUT_MS` or when nothing has moved for
 * `IDLE_TIMEOUT_MS` while the body goes out, however long the whole transfer takes. Once the last
 * byte is sent it waits up to `REPLY_TIMEOUT_MS` for the server's reply, and as long as the reply
 * keeps arriving. `makeRequest` is for tests (node has no XMLHttpRequest).
 */
export function sendWatched(
  verb: string,
  target: string,
  headers: Record<string, string>,
  body: FormData,
  onProgress: UploadProgress,
  makeRequest: () => XMLHttpRequest = () => new XMLHttpRequest(),
): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const xhr = makeRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      outcome();
    };
    const giveUpAfter = (ms: number, why: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        finish(() => reject(new Error(why)));
        xhr.abort();
      }, ms);
    };
    let sent = false;
    let replying = false;
    const moving = () => {
      if (sent && !replying) giveUpAfter(REPLY_TIMEOUT_MS, `no reply within ${REPLY_TIMEOUT_MS} ms`);
      else giveUpAfter(IDLE_TIMEOUT_MS, `nothing moved for ${IDLE_TIMEOUT_MS} ms`);
    };
    xhr.open(verb, target);
    xhr.withCredentials = true;
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0 && event.loaded >= event.total) sent = true;
      if (event.loaded > 0) moving();
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
    };
    // the whole body is out: from now on the server is reading it
    xhr.upload.onload = () => {
      sent = true;
      moving();
    };
    xhr.onprogress = () => {
      replying = true;
      moving();
    };
    xhr.onreadystatechange = () => {
      // 2: the reply's headers have arrived
      if (xhr.readyState >= 2) {
        replying = true;
        moving();
      }
    };
    xhr.onload = () =>
      finish(() => {
        if (xhr.status < 200 || xhr.status > 299) reject(new Error(`HTTP status ${xhr.status}`));
        else resolve(xhr.responseText);
      });
    xhr.onerror = () => finish(() => reject(new Error("the upload failed on the network")));
    xhr.onabort = () => finish(() => reject(new Error("the upload was aborted")));
    giveUpAfter(CONNECT_TIMEOUT_MS, `no connection within ${CONNECT_TIMEOUT_MS} ms`);
    xhr.send(body);
  });
}

function withQuery(url: string, query: QueryParameters): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) params.append(key, String(value));
  const text = params.toString();
  if (!text) return url;
  return url + (url.includes("?") ? "&" : "?") + text;
}

function describeBody(data: Body): string {
  if (data instanceof FormData) return `FormData(${[...data.keys()].join(", ")})`;
  return JSON.stringify(data);
}
