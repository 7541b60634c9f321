/**
 * The web view of the in-app browser page, over an <iframe>: it loads one address, refuses the
 * navigations that begin with `blockedUrlPrefix`, writes the debug lines of each load, and hears
 * the document's "Toaster" channel: a `postMessage({channel: "Toaster", message})` from this very
 * frame (same-origin documents also get `window.Toaster.postMessage(text)`).
 *
 * Our own documents (same origin as the app) are shown with scripts off: the frame's sandbox then
 * drops `allow-scripts`, so nothing in them, a `javascript:` link included, can run with the
 * app's origin and reach into the app. The app still watches them: links, `location` changes,
 * meta refreshes and form submissions go through the navigation handler (the Navigation API), and
 * followed links replace the document, so the browser's history only ever holds the app's own
 * entries. Documents of other origins run their scripts under their own origin, which cannot
 * reach the app. Only http and https addresses are loaded: anything else (javascript:, data:, a
 * text without a scheme) would run or show something that is not a web document, and is refused.
 *
 * What the web build cannot enforce (a native web view can): inside a document of another origin,
 * the browser shows the app none of its navigations, so the blocked prefix holds there only for
 * the first address; and a browser without the Navigation API (Chromium before 102, Safari before
 * 18.2, Firefox before 136) checks only link taps inside our own documents.
 */
import { blockedUrlPrefix } from "../../config";

const TOASTER_CHANNEL = "Toaster";

/** Sandbox of documents of other origins: their scripts run, under their own origin. */
const SANDBOX_OTHER_ORIGIN = "allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox";
/** Sandbox of our own documents: no script runs, so none can act with the app's origin. */
export const SANDBOX_OWN_ORIGIN = "allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox";

/** The sandbox a frame needs before it loads `url`. */
function sandboxFor(url: string, appOrigin: string = location.origin): string {
  try {
    return new URL(url).origin === appOrigin ? SANDBOX_OWN_ORIGIN : SANDBOX_OTHER_ORIGIN;
  } catch {
    return SANDBOX_OWN_ORIGIN;
  }
}

/** The Navigation API's event, where the browser has it. */
interface NavigateEvent extends Event {
  destination: { url: string };
  cancelable: boolean;
  canIntercept: boolean;
  hashChange: boolean;
  formData: FormData | null;
}

interface WebViewEvents {
  /** A message the document posted on "Toaster", exactly as posted. */
  onToast(message: string): void;
}

type Log = (line: string) => void;

export class WebViewController {
  private frame: HTMLIFrameElement | undefined;
  private currentUrl: string | undefined;
  private detachDoc: (() => void) | undefined;
  private readonly onMessage = (event: MessageEvent) => this.message(event);
  private readonly onLoad = () => this.loaded();
  private readonly onFrameError = () => this.resourceError(-1, "the page could not be loaded", "connect", true);

  constructor(
    private readonly events: WebViewEvents,
    readonly prefix: string = blockedUrlPrefix,
    private readonly log: Log = (line) => console.log(line),
  ) {}

  /** Binds the controller to the frame the page lays out (once). */
  attach(frame: HTMLIFrameElement): void {
    this.frame = frame;
    frame.addEventListener("load", this.onLoad);
    frame.addEventListener("error", this.onFrameError);
    window.addEventListener("message", this.onMessage);
  }

  detach(): void {
    this.detachDoc?.();
    this.detachDoc = undefined;
    this.frame?.removeEventListener("load", this.onLoad);
    this.frame?.removeEventListener("error", this.onFrameError);
    window.removeEventListener("message", this.onMessage);
    this.frame = undefined;
  }

  /**
   * The navigation handler: true when `url` may be opened. The address is compared as the browser
   * will load it (`normalisedAddress`), not as written: "HTTPS://", an upper-case host, ":443", a
   * user name, "%2E", a backslash, a tab or a full-width letter all load the blocked page.
   */
  allows(url: string): boolean {
    const address = normalisedAddress(url);
    if (this.prefix !== "" && (address === undefined || address.startsWith(normalisedPrefix(this.prefix)))) {
      this.log(`blocking navigation to ${url}`);
      return false;
    }
    this.log(`allowing navigation to ${url}`);
    return true;
  }

  /** Loads `url` with a plain GET (nothing when it is refused or not an http(s) address). */
  loadRequest(url: string): void {
    if (!this.frame) return;
    if (!isWebAddress(url)) {
      this.log(`not loading ${JSON.stringify(url)}: not an http(s) address`);
      return;
    }
    if (!this.allows(url)) return;
    this.started(url);
    this.frame.sandbox.value = sandboxFor(url);
    if (this.frame.src !== url) this.frame.src = url;
  }

  private started(url: string): void {
    this.log(`Page started loading: ${url}`);
    this.log("WebView is loading (progress : 0%)");
  }

  private loaded(): void {
    const frame = this.frame;
    if (!frame) return;
    const win = frame.contentWindow;
    let url = frame.src;
    let doc: Document | undefined;
    try {
      if (win && win.location.href !== "about:blank") {
        url = win.location.href;
        doc = win.document;
      }
    } catch {
      doc = undefined; // another origin: its address and document are not ours to read
    }
    if (url === "" || url === "about:blank") return;
    if (url !== this.currentUrl) {
      this.currentUrl = url;
      this.log(`url change to ${url}`);
    }
    this.log("WebView is loading (progress : 100%)");
    this.log(`Page finished loading: ${url}`);
    this.detachDoc?.();
    this.detachDoc = doc && win ? this.hookDocument(win, doc) : undefined;
  }

  /**
   * Same-origin documents: every navigation they start goes through the navigation handler;
   * "Toaster" and resource errors.
   */
  private hookDocument(win: Window, doc: Document): () => void {
    const frame = this.frame;
    /** Follows `href` in place of the current document, under the sandbox that `href` needs. */
    const follow = (href: string) => {
      this.started(href);
      if (frame) frame.sandbox.value = sandboxFor(href);
      win.location.replace(href);
    };
    const onClick = (event: MouseEvent) => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.("a[href]") as HTMLAnchorElement | null;
      if (!anchor) return;
      const href = anchor.href;
      if (!href || /^#/.test(anchor.getAttribute("href") ?? "")) return;
      if (!isWebAddress(href)) {
        // javascript:, data: and the like never run or open here.
        event.preventDefault();
        this.log(`not loading ${JSON.stringify(href)}: not an http(s) address`);
        return;
      }
      if (!this.allows(href)) {
        event.preventDefault();
        return;
      }
      if (anchor.target === "" || anchor.target === "_self") {
        // Followed in place of the current document, so the browser's history gains no entries
        // that the page's back icon would then have to step through.
        event.preventDefault();
        follow(href);
      }
    };
    // Navigations that are not link taps: location changes, meta refreshes, form submissions.
    const navigation = (win as Window & { navigation?: EventTarget }).navigation;
    const onNavigate = (event: Event) => {
      const e = event as NavigateEvent;
      const url = e.destination.url;
      if (e.hashChange) return;
      if (!isWebAddress(url)) {
        if (e.cancelable) e.preventDefault();
        this.log(`not loading ${JSON.stringify(url)}: not an http(s) address`);
        return;
      }
      if (!this.allows(url)) {
        if (e.cancelable) e.preventDefault();
        return;
      }
      this.started(url);
      if (frame) frame.sandbox.value = sandboxFor(url);
    };
    const onError = (event: Event) => {
      const el = event.target as (Element & { src?: string; href?: string }) | null;
      if (!el || el === (doc as unknown) || !("tagName" in el)) return;
      this.resourceError(-1, `failed to load ${el.src || el.href || el.tagName}`, "resource", false);
    };
    doc.addEventListener("click", onClick, true);
    navigation?.addEventListener("navigate", onNavigate);
    win.addEventListener("error", onError, true);
    if (!(TOASTER_CHANNEL in win)) {
      // Made by the app, not run inside the document (whose scripts are off): a same-origin
      // document's calls reach the page directly.
      Object.defineProperty(win, TOASTER_CHANNEL, {
        value: Object.freeze({ postMessage: (m: unknown) => this.events.onToast(String(m)) }),
        configurable: true,
      });
    }
    return () => {
      doc.removeEventListener("click", onClick, true);
      navigation?.removeEventListener("navigate", onNavigate);
      win.removeEventListener("error", onError, true);
    };
  }

  private message(event: MessageEvent): void {
    const win = this.frame?.contentWindow;
    if (!win || event.source !== win) return;
    const data = event.data as { channel?: unknown; message?: unknown } | null;
    if (!data || typeof data !== "object" || data.channel !== TOASTER_CHANNEL) return;
    this.events.onToast(typeof data.message === "string" ? data.message : String(data.message ?? ""));
  }

  private resourceError(code: number, description: string, errorType: string, isForMainFrame: boolean): void {
    this.log(
      `Page resource error:\n  code: ${code}\n  description: ${description}\n  errorType: ${errorType}\n  isForMainFrame: ${isForMainFrame}`,
    );
  }
}

/**
 * The address as the browser loads it (`new URL(...).href`: scheme and host in lower case, the
 * host's escapes and full-width letters read, backslashes, tabs and line breaks dealt with, the
 * default port dropped), without credentials and without the host's closing dot; undefined when
 * it is no address at all.
 */
export function normalisedAddress(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  parsed.username = "";
  parsed.password = "";
  if (parsed.hostname.endsWith(".")) parsed.hostname = parsed.hostname.replace(/\.+$/, "");
  return parsed.href;
}

/** The blocked prefix normalised the same way (without the "/" that normalising adds to a bare origin). */
export function normalisedPrefix(prefix: string): string {
  const href = normalisedAddress(prefix);
  if (href === undefined) return prefix;
  return !prefix.endsWith("/") && href.endsWith("/") ? href.slice(0, -1) : href;
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^/]/i.test(url);
}
