/**
 * The app's one table of named routes, in its fixed order (21 entries). Entries bind nothing: each
 * page creates and registers its own controller. The list is built on first use and never changes.
 */
import type { RouteDef } from "../kit/navigator";
import { PdfAnalysisPage } from "../ui/index/helper/pdf_analysis_page";
import { PdfListPage } from "../ui/index/helper/pdf_list_page";
import { ChangeCategoryPage } from "../ui/index/home/change_category_page";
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
import { SplashPage } from "../ui/splash/splash_page";
import { WebViewPage } from "../ui/splash/web_view_page";
import { WordsListenPage } from "../ui/word/words_listen_page";
import { WordsPage } from "../ui/word/words_page";

let pages: readonly RouteDef[] | undefined;

export class RouteUtils {
  static readonly initialRoute = "/SplashPage";

  static get getpages(): readonly RouteDef[] {
    pages ??= Object.freeze([
      { name: "/SplashPage", page: SplashPage },
      { name: "/index", page: IndexPage },
      { name: "/WordsPage", page: WordsPage },
      { name: "/LoginPage", page: LoginPage },
      { name: "/PhoneLoginPage", page: PhoneLoginPage },
      { name: "/CodePage", page: CodePage },
      { name: "/AboutUsPage", page: AboutUsPage },
      { name: "/MySharePage", page: MySharePage },
      { name: "/FeedbookPage", page: FeedbookPage },
      { name: "/AccountSettingPage", page: AccountSettingPage },
      { name: "/DeleteAccountPage", page: DeleteAccountPage },
      { name: "/InviteRecordPage", page: InviteRecordPage },
      { name: "/SelectStudyTypePage", page: SelectStudyTypePage },
      { name: "/WebViewPage", page: WebViewPage },
      { name: "/ChangeCategoryPage", page: ChangeCategoryPage },
      { name: "/LearnedWordsPage", page: LearnedWordsPage },
      { name: "/WordsListenPage", page: WordsListenPage },
      { name: "/FavoritesWordsPage", page: FavoritesWordsPage },
      { name: "/VideoPlayerPage", page: VideoPlayerPage },
      { name: "/PdfListPage", page: PdfListPage },
      { name: "/PdfAnalysisPage", page: PdfAnalysisPage },
    ]);
    return pages;
  }
}
