/**
 * The app's one table of named routes, in its fixed order (23 entries). Entries bind nothing: each
 * page creates and registers its own controller. The list is built on first use and never changes.
 *
 * `RouteMap` below is the one list of route names with the arguments each is pushed with (and the
 * result it answers): `Nav.push`/`replaceAll` check both, and the table must name a page for each.
 */
import type { ComponentType } from "react";
import { isLazyPage, lazyPage } from "../kit/lazy_page";
import type { RouteDef, RouteName, RouteSpec } from "../kit/navigator";
import type { WordsPageArguments } from "../ui/index/home/home_logic";
import { LoginPage } from "../ui/login/login_page";
import { SplashPage } from "../ui/splash/splash_page";

// The splash, its consent dialog and the login page come with the app's first script; every other
// page is fetched when it is first opened, or earlier by `RouteUtils.preload` (the service worker
// keeps them all for the next start, online or not).
const PdfAnalysisPage = lazyPage(() => import("../ui/index/helper/pdf_analysis_page").then((m) => m.PdfAnalysisPage));
const PdfListPage = lazyPage(() => import("../ui/index/helper/pdf_list_page").then((m) => m.PdfListPage));
const ChangeCategoryPage = lazyPage(() =>
  import("../ui/index/home/change_category_page").then((m) => m.ChangeCategoryPage),
);
const IndexPage = lazyPage(() => import("../ui/index/index_page").then((m) => m.IndexPage));
const CodePage = lazyPage(() => import("../ui/login/code_page").then((m) => m.CodePage));
const PhoneLoginPage = lazyPage(() => import("../ui/login/phone_login_page").then((m) => m.PhoneLoginPage));
const SelectStudyTypePage = lazyPage(() =>
  import("../ui/login/select_study_type_page").then((m) => m.SelectStudyTypePage),
);
const AboutUsPage = lazyPage(() => import("../ui/me/about_us_page").then((m) => m.AboutUsPage));
const AccountSettingPage = lazyPage(() => import("../ui/me/account_setting_page").then((m) => m.AccountSettingPage));
const DeleteAccountPage = lazyPage(() => import("../ui/me/delete_account_page").then((m) => m.DeleteAccountPage));
const FavoritesWordsPage = lazyPage(() => import("../ui/me/favorites_words_page").then((m) => m.FavoritesWordsPage));
const FeedbookPage = lazyPage(() => import("../ui/me/feedbook_page").then((m) => m.FeedbookPage));
const InviteRecordPage = lazyPage(() => import("../ui/me/invite_record_page").then((m) => m.InviteRecordPage));
const LearnedWordsPage = lazyPage(() => import("../ui/me/learned_words_page").then((m) => m.LearnedWordsPage));
const MySharePage = lazyPage(() => import("../ui/me/my_share_page").then((m) => m.MySharePage));
const VideoPlayerPage = lazyPage(() => import("../ui/me/video_player_page").then((m) => m.VideoPlayerPage));
const WebViewPage = lazyPage(() => import("../ui/splash/web_view_page").then((m) => m.WebViewPage));
const WordsListenPage = lazyPage(() => import("../ui/word/words_listen_page").then((m) => m.WordsListenPage));
const WordsPage = lazyPage(() => import("../ui/word/words_page").then((m) => m.WordsPage));
const ReviewPage = lazyPage(() => import("../ui/review/review_page").then((m) => m.ReviewPage));
const PlanPage = lazyPage(() => import("../ui/plan/plan_page").then((m) => m.PlanPage));
const MistakesPage = lazyPage(() => import("../ui/me/mistakes_page").then((m) => m.MistakesPage));
const StatsPage = lazyPage(() => import("../ui/stats/stats_page").then((m) => m.StatsPage));
const NewWordsPage = lazyPage(() => import("../ui/me/new_words_page").then((m) => m.NewWordsPage));
const LookupHistoryPage = lazyPage(() => import("../ui/me/lookup_history_page").then((m) => m.LookupHistoryPage));

declare module "../kit/navigator" {
  interface RouteMap {
    "/SplashPage": RouteSpec;
    "/index": RouteSpec;
    "/WordsPage": RouteSpec<WordsPageArguments>;
    "/LoginPage": RouteSpec;
    /** From the WeChat sign-in of an account without a phone number: its unionid. */
    "/PhoneLoginPage": RouteSpec<{ unionid?: string }>;
    "/CodePage": RouteSpec<{ phone: string; inviteCode: string; unionid?: string }>;
    "/AboutUsPage": RouteSpec;
    "/MySharePage": RouteSpec;
    "/FeedbookPage": RouteSpec;
    "/AccountSettingPage": RouteSpec;
    "/DeleteAccountPage": RouteSpec;
    "/InviteRecordPage": RouteSpec;
    "/SelectStudyTypePage": RouteSpec;
    "/WebViewPage": RouteSpec<{ titleName: string; webUrl: string }>;
    /** Answers whether the user switched to another book. */
    "/ChangeCategoryPage": RouteSpec<undefined, { isChange?: unknown }>;
    "/LearnedWordsPage": RouteSpec;
    "/WordsListenPage": RouteSpec;
    "/FavoritesWordsPage": RouteSpec;
    "/VideoPlayerPage": RouteSpec;
    "/PdfListPage": RouteSpec;
    /** `words` is the text to show; anything else shows nothing. `source`: where it comes from (a PDF's name). */
    "/PdfAnalysisPage": RouteSpec<{ title: string; words: unknown; source?: string }>;
    /**
     * The book whose due words are reviewed, and its name; or "today" (due words of every book,
     * then new words) or "mistakes" (the words answered 忘记了 lately).
     */
    "/ReviewPage": RouteSpec<{ vocabularyId?: number; name?: string; session?: "today" | "mistakes" }>;
    /** Answers whether the learner saved a changed plan. */
    "/PlanPage": RouteSpec<undefined, { isChange?: boolean }>;
    "/MistakesPage": RouteSpec;
    "/StatsPage": RouteSpec;
    /** The learner's 生词本. */
    "/NewWordsPage": RouteSpec;
    /** The learner's look-up history. */
    "/LookupHistoryPage": RouteSpec;
  }
}

/** Every route name with its page, in the table's order; a name missing here is a compile error. */
const PAGES: { readonly [N in RouteName]: ComponentType } = {
  "/SplashPage": SplashPage,
  "/index": IndexPage,
  "/WordsPage": WordsPage,
  "/LoginPage": LoginPage,
  "/PhoneLoginPage": PhoneLoginPage,
  "/CodePage": CodePage,
  "/AboutUsPage": AboutUsPage,
  "/MySharePage": MySharePage,
  "/FeedbookPage": FeedbookPage,
  "/AccountSettingPage": AccountSettingPage,
  "/DeleteAccountPage": DeleteAccountPage,
  "/InviteRecordPage": InviteRecordPage,
  "/SelectStudyTypePage": SelectStudyTypePage,
  "/WebViewPage": WebViewPage,
  "/ChangeCategoryPage": ChangeCategoryPage,
  "/LearnedWordsPage": LearnedWordsPage,
  "/WordsListenPage": WordsListenPage,
  "/FavoritesWordsPage": FavoritesWordsPage,
  "/VideoPlayerPage": VideoPlayerPage,
  "/PdfListPage": PdfListPage,
  "/PdfAnalysisPage": PdfAnalysisPage,
  "/ReviewPage": ReviewPage,
  "/PlanPage": PlanPage,
  "/MistakesPage": MistakesPage,
  "/StatsPage": StatsPage,
  "/NewWordsPage": NewWordsPage,
  "/LookupHistoryPage": LookupHistoryPage,
};

let pages: readonly RouteDef[] | undefined;

export class RouteUtils {
  static readonly initialRoute: RouteName = "/SplashPage";

  /**
   * Fetches the code of these routes' pages now, so that opening them shows them at once. Answers
   * when all of them are there (a failed fetch is tried again when the route opens).
   */
  static preload(names: readonly RouteName[]): Promise<void> {
    return Promise.all(
      names
        .map((n) => PAGES[n])
        .filter(isLazyPage)
        .map((p) => p.preload()),
    ).then(() => undefined);
  }

  /** Every route name, in the table's order. */
  static get names(): readonly RouteName[] {
    return Object.keys(PAGES) as RouteName[];
  }

  static get getpages(): readonly RouteDef[] {
    pages ??= Object.freeze((Object.keys(PAGES) as RouteName[]).map((name): RouteDef => ({ name, page: PAGES[name] })));
    return pages;
  }
}
