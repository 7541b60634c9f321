/**
 * Start-up: the look and the screen-size adaptation, the lifecycle source, the process-wide
 * services (the permission notice, preference store, HTTP manager), the route table, then the shell
 * on "/SplashPage".
 * Nothing is drawn until the preference store is open: every screen reads it synchronously.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./main_styles";
import "./kit/kit.css";
import { afterFirstTouch, idleMoment, oneIdleAtATime } from "./kit/after_first_frame";
import { Lifecycle } from "./kit/lifecycle";
import { Nav, type RouteName } from "./kit/navigator";
import { AppFrame, NavigatorHost, preloadPopupLayer } from "./kit/navigator_host";
import { Registry, RegistryKey } from "./kit/registry";
import { Screen } from "./kit/screen";
import { HttpManager } from "./net/http_manager";
import { startNativeApp } from "./platform/native_app";
import type { PreferenceStore } from "./platform/preferences";
import { RouteUtils } from "./route/route_utils";
import { DialogShowPrivacy } from "./ui/views/dialog_show_privacy";
import { ErrorWidgetUtils } from "./utils/error_widget_utils";
import { PermissionUtil } from "./utils/permission_util";
import { SPUtils } from "./utils/sp_utils";

export class DenpendencyInjection {
  static readonly preferenceStoreKey = new RegistryKey<PreferenceStore>("PreferenceStore");
  static readonly httpManagerKey = new RegistryKey<HttpManager>("HttpManager");

  /** Opens and registers the preference store (awaited), then registers the one HTTP manager. */
  static async init(): Promise<void> {
    PermissionUtil.setNotice(DialogShowPrivacy.show);
    const store = await SPUtils.init();
    Registry.put(DenpendencyInjection.preferenceStoreKey, store);
    Registry.put(DenpendencyInjection.httpManagerKey, HttpManager.instance);
  }
}

/**
 * Resolves once the first screen is decided (the navigator's stack is no longer the splash alone:
 * the consent dialog over it, the login page or the tabs) and the page has had an idle moment, or
 * after `limitMs` (a splash that stays, with its no-network view, or a slow server). Until then the
 * network and the main thread belong to what the first screen draws.
 */
function afterFirstScreen(limitMs = 5000): Promise<void> {
  return new Promise<void>((resolve) => {
    const start = Nav.snapshot();
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      unsubscribe();
      clearTimeout(timer);
      void idleMoment().then(resolve);
    };
    const unsubscribe = Nav.subscribe(() => {
      if (Nav.snapshot() !== start) finish();
    });
    const timer = setTimeout(finish, limitMs);
  });
}

/**
 * The service worker (it stores every file of the build for the next start and for offline use)
 * is registered once the first screen is up: its downloads would otherwise share the phone's
 * link with what that screen needs. A development build has none.
 */
function registerServiceWorker(): void {
  if (import.meta.env.DEV || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .catch((e) => {
      console.warn("the service worker could not be registered", e);
    });
}

/**
 * The web manifest (name, icons, colours for the home-screen install) is linked once the first
 * screen is up: the page leaves it out, as its file and the icon it names are two requests the
 * first screen does not need. A development build has none.
 */
function linkManifest(): void {
  if (import.meta.env.DEV || document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement("link");
  link.rel = "manifest";
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`;
  document.head.appendChild(link);
}

/**
 * Fetches the pages the learner will most likely open next, once the first screen is up: for a
 * signed-in phone the dialog layer and every page the tabs lead to, one at a time in idle moments
 * from the learner's first touch (or ten seconds on), so that the first screen never competes with
 * them and a tap on a row rarely waits for code; without a sign-in, the dialog layer, the sign-in
 * pages and the tabs in idle moments. The service worker keeps every page for the next start.
 */
function preloadLikelyRoutes(signedIn: boolean): void {
  const pages = (names: readonly RouteName[]) => names.map((name) => () => RouteUtils.preload([name]));
  if (!signedIn) {
    void oneIdleAtATime([
      preloadPopupLayer,
      ...pages(["/WebViewPage", "/PhoneLoginPage", "/CodePage", "/SelectStudyTypePage", "/index"]),
    ]);
    return;
  }
  const signIn: readonly RouteName[] = ["/PhoneLoginPage", "/CodePage", "/SelectStudyTypePage", "/index"];
  void afterFirstTouch().then(() =>
    oneIdleAtATime([preloadPopupLayer, ...pages(RouteUtils.names.filter((n) => !signIn.includes(n)))]),
  );
}

/** In a development build, `?route=/Name` opens that route first (for looking at one screen). */
function initialRoute(): string {
  if (import.meta.env.DEV) {
    const asked = new URLSearchParams(location.search).get("route");
    if (asked && Nav.pageOf(asked)) return asked;
  }
  return RouteUtils.initialRoute;
}

export async function main(): Promise<void> {
  Screen.start();
  Lifecycle.start();
  // The web app is portrait-only through its manifest; the text scale is fixed by using px everywhere.
  await DenpendencyInjection.init();
  // What the first screen needs comes beside the first script's own work: for a signed-in phone the
  // tabs' code (the splash opens "/index" as soon as the current word book has loaded). A first
  // launch's consent dialog needs nothing more: the kit draws it itself.
  const signedIn = (SPUtils.getToken() ?? "") !== "";
  if (signedIn) void RouteUtils.preload(["/index"]);
  Nav.setRoutes(RouteUtils.getpages);
  Nav.start(initialRoute());
  // A native build: the hardware back key, the app state and the exit.
  await startNativeApp();
  createRoot(document.getElementById("root") as HTMLElement).render(
    <StrictMode>
      <AppFrame>
        <NavigatorHost errorView={(retry) => ErrorWidgetUtils.getErrorWidget(retry)} />
      </AppFrame>
    </StrictMode>,
  );
  await afterFirstScreen();
  linkManifest();
  registerServiceWorker();
  // The dialog layer (antd-mobile's popups, the toast) comes with the likely pages: a dialog that
  // opens before it has arrived draws once its code is there.
  preloadLikelyRoutes(signedIn);
}

void main();
