/**
 * The app's one table of named routes, in its fixed order (22 entries). Entries bind nothing: each
 * page creates and registers its own controller. The list is built on first use and never changes.
 *
 * `RouteMap` below is the one list of route names with the arguments each is pushed with (and the
 * result it answers): `Nav.push`/`replaceAll` check both, and the table must name a page for each.
 */
import type { ComponentType } from "react";
import type { RouteDef, RouteName, RouteSpec } from "../kit/navigator";
import { PdfAnalysisPage } from "../ui/index/helper/pdf_analysis_page";
import { PdfListPage } from "../ui/index/helper/pdf_list_page";
import { ChangeCategoryPage } from "../ui/index/home/change_category_page";
import type { WordsPageArguments } from "../ui/index/home/home_logic";
import { IndexPage } from "../ui/index/index_page";
import { CodePage } from "../ui/login/code_page";
import { LoginPage } from "../ui/login/login_page";
import { PhoneLoginPage } from "../ui/login/phone_login_page";
import { SelectStudyTypePage } from "../ui/login/select_study_type_page";
import { AboutUsPage } from "../ui/me/about_us_page";
import { AccountSettingPage } from "../ui/me/account_setting_page";
import { DeleteAccountPage } from "../ui/me/delete_account_page";
import { FavoritesWordsPage } from "../ui/me/favorites_words_page";
import { FeedbookPage } from "../ui/me/feedbook_page";
import { InviteRecordPage } from "../ui/me/invite_record_page";
import { LearnedWordsPage } from "../ui/me/learned_words_page";
import { MySharePage } from "../ui/me/my_share_page";
import { VideoPlayerPage } from "../ui/me/video_player_page";
import { ReviewPage } from "../ui/review/review_page";
import { SplashPage } from "../ui/splash/splash_page";
import { WebViewPage } from "../ui/splash/web_view_page";
import { WordsListenPage } from "../ui/word/words_listen_page";
import { WordsPage } from "../ui/word/words_page";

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
    /** `words` is the text to show; anything else shows nothing. */
    "/PdfAnalysisPage": RouteSpec<{ title: string; words: unknown }>;
    /** The book whose due words are reviewed, and its name. */
    "/ReviewPage": RouteSpec<{ vocabularyId: number; name: string }>;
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
};

let pages: readonly RouteDef[] | undefined;

export class RouteUtils {
  static readonly initialRoute: RouteName = "/SplashPage";

  static get getpages(): readonly RouteDef[] {
    pages ??= Object.freeze((Object.keys(PAGES) as RouteName[]).map((name): RouteDef => ({ name, page: PAGES[name] })));
    return pages;
  }
}
