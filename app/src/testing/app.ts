/**
 * The app without a browser for the controllers' tests (used only by *.test.ts): a fresh navigator
 * with every route name and no browser history, an empty registry, and a route's controller built
 * the way its page builds it (registered, so its start step runs, and owned by the route, so its
 * close step runs when the route goes). Pages draw nothing here.
 */
import { type ArgsParam, Nav, type RouteArgs, type RouteName } from "../kit/navigator";
import { Registry, type RegistryKey } from "../kit/registry";
import { MarkQueue } from "../net/mark_queue";
import { CommonUtils } from "../utils/common_utils";

/**
 * Every route of the route map, each once (a route missing here, or one the map does not have, is a
 * compile error); the harness cannot load the route table itself, whose pages need a browser.
 */
const ROUTES: { readonly [N in RouteName]: true } = {
  "/SplashPage": true,
  "/index": true,
  "/WordsPage": true,
  "/LoginPage": true,
  "/PhoneLoginPage": true,
  "/CodePage": true,
  "/AboutUsPage": true,
  "/MySharePage": true,
  "/FeedbookPage": true,
  "/AccountSettingPage": true,
  "/DeleteAccountPage": true,
  "/InviteRecordPage": true,
  "/SelectStudyTypePage": true,
  "/WebViewPage": true,
  "/ChangeCategoryPage": true,
  "/LearnedWordsPage": true,
  "/WordsListenPage": true,
  "/FavoritesWordsPage": true,
  "/VideoPlayerPage": true,
  "/PdfListPage": true,
  "/PdfAnalysisPage": true,
  "/ReviewPage": true,
  "/PlanPage": true,
  "/MistakesPage": true,
  "/StatsPage": true,
  "/NewWordsPage": true,
  "/LookupHistoryPage": true,
};

/** The app's route names. */
export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

/** A fresh navigator on `initial` (no browser history), an empty registry and no loading dialog. */
export function freshApp(initial = "/index", args?: RouteArgs): void {
  Registry.reset();
  MarkQueue.reset();
  CommonUtils.loadingCount = 0;
  Nav.setRoutes(ROUTE_NAMES.map((name) => ({ name, page: () => null })));
  Nav.start(initial, args, null);
}

/** Builds the top route's controller as its page does: registered (onInit) and owned by the route. */
export function buildController<T>(key: RegistryKey<T>, create: () => T): T {
  const entries = Nav.snapshot();
  const top = entries[entries.length - 1];
  return Nav.build(top, () => Registry.put(key, create()));
}

/** Opens `route` over the current stack and builds its controller as its page does. */
export function openRoute<N extends RouteName, T>(
  route: N,
  key: RegistryKey<T>,
  create: () => T,
  ...args: ArgsParam<N>
): T {
  void Nav.push(route, ...args);
  return buildController(key, create);
}

/** Pages only: the route names without dialogs. */
export function pageStack(): string[] {
  return Nav.snapshot()
    .filter((e) => e.kind === "page")
    .map((e) => e.name);
}
