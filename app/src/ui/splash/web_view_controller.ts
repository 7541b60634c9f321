/**
 * The web view of the in-app browser page, over an <iframe>: it loads one address, refuses the
 * navigations that begin with `blockedUrlPrefix` (the first address, and links followed inside a
 * same-origin document), writes the debug lines of each load, and hears the document's "Toaster"
 * channel: a `postMessage({channel: "Toaster", message})` from this very frame (same-origin
 * documents also get `window.Toaster.postMessage(text)`, which posts exactly that).
 *
 * Links followed inside a same-origin document replace it, so the browser's history only ever
 * holds the app's own entries. Only http and https addresses are loaded: anything else
 * (javascript:, data:, a text without a scheme) would run or show something that is not a web
 * document, and is refused.
 */
import { blockedUrlPrefix } from "../../config";

export const TOASTER_CHANNEL = "Toaster";

export interface WebViewEvents {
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

  /** The navigation handler: true when `url` may be opened. */
  allows(url: string): boolean {
    if (this.prefix !== "" && url.startsWith(this.prefix)) {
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

  /** Same-origin documents: links go through the navigation handler; "Toaster" and resource errors. */
  private hookDocument(win: Window, doc: Document): () => void {
    const onClick = (event: MouseEvent) => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.("a[href]") as HTMLAnchorElement | null;
      if (!anchor) return;
      const href = anchor.href;
      if (!href || href.startsWith("javascript:") || /^#/.test(anchor.getAttribute("href") ?? "")) return;
      if (!this.allows(href)) {
        event.preventDefault();
        return;
      }
      if ((anchor.target === "" || anchor.target === "_self") && isWebAddress(href)) {
        // Followed in place of the current document, so the browser's history gains no entries
        // that the page's back icon would then have to step through.
        event.preventDefault();
        this.started(href);
        win.location.replace(href);
      }
    };
    const onError = (event: Event) => {
      const el = event.target as (Element & { src?: string; href?: string }) | null;
      if (!el || el === (doc as unknown) || !("tagName" in el)) return;
      this.resourceError(-1, `failed to load ${el.src || el.href || el.tagName}`, "resource", false);
    };
    doc.addEventListener("click", onClick, true);
    win.addEventListener("error", onError, true);
    if (!(TOASTER_CHANNEL in win)) {
      // Made inside the document, so that its messages come from the document's own window.
      const script = doc.createElement("script");
      script.textContent = `window.${TOASTER_CHANNEL} = { postMessage: function (m) { window.parent.postMessage({ channel: "${TOASTER_CHANNEL}", message: String(m) }, location.origin); } };`;
      (doc.head ?? doc.documentElement).appendChild(script);
      script.remove();
    }
    return () => {
      doc.removeEventListener("click", onClick, true);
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

export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^/]/i.test(url);
}
