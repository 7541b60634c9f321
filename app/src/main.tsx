/**
 * Start-up: the look and the screen-size adaptation, the lifecycle source, the process-wide
 * services (the permission notice, preference store, HTTP manager), the route table, then the shell
 * on "/SplashPage".
 * Nothing is drawn until the preference store is open: every screen reads it synchronously.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./kit/kit.css";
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
 * Fetches the pages the learner will most likely open next: for a signed-in phone the main tabs at
 * once (the splash opens "/index" within a second), then every page the tabs lead to, one at a
 * time in idle moments from the learner's first touch (or ten seconds on), so that the first screen
 * never competes with them and a tap on a row rarely waits for code; without a sign-in, the sign-in
 * pages and the tabs in idle moments. The service worker keeps every page for the next start.
 */
function preloadLikelyRoutes(): void {
  const idle = () =>
    new Promise<void>((resolve) =>
      typeof requestIdleCallback === "function" ? requestIdleCallback(() => resolve()) : setTimeout(resolve, 200),
    );
  const oneByOne = async (names: readonly RouteName[]) => {
    for (const name of names) {
      await idle();
      await RouteUtils.preload([name]);
    }
  };
  const signedIn = (SPUtils.getToken() ?? "") !== "";
  if (!signedIn) {
    void oneByOne(["/WebViewPage", "/PhoneLoginPage", "/CodePage", "/SelectStudyTypePage", "/index"]);
    return;
  }
  void RouteUtils.preload(["/index"]);
  const signIn: readonly RouteName[] = ["/PhoneLoginPage", "/CodePage", "/SelectStudyTypePage", "/index"];
  let started = false;
  const rest = () => {
    if (started) return;
    started = true;
    window.removeEventListener("pointerdown", rest, true);
    window.removeEventListener("keydown", rest, true);
    void oneByOne(RouteUtils.names.filter((n) => !signIn.includes(n)));
  };
  window.addEventListener("pointerdown", rest, true);
  window.addEventListener("keydown", rest, true);
  setTimeout(rest, 10_000);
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
  // The dialog layer (antd-mobile's popups, the toast) is fetched beside the first screen.
  void preloadPopupLayer();
  Screen.start();
  Lifecycle.start();
  // The web app is portrait-only through its manifest; the text scale is fixed by using px everywhere.
  await DenpendencyInjection.init();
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
  preloadLikelyRoutes();
}

void main();
