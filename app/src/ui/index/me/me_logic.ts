/**
 * `MeLogic`, the controller of the profile tab ("我的"): the signed-in user (avatar, nickname,
 * invite code, days), the three counts from the server and the menu rows. It is also where
 * other screens refresh the profile: the study page and the account settings call `getUserInfo`,
 * the avatar change hands over the changed record with `setUserInfo`, the favourite list sets the
 * count with `updateFavorites`. Everything the header shows is in the region "topViewId".
 *
 * Only the reply of the latest `getUserInfo` is applied: two reloads close together (a study page
 * closing, then a nickname change) may be answered out of order, and the older figures must not
 * win.
 */
import { websiteUrl } from "../../../config";
import { Logic } from "../../../kit/logic";
import { type ArgsParam, Nav, type PlainRoute, type RouteName } from "../../../kit/navigator";
import { keyOf } from "../../../kit/registry";
import { Api } from "../../../net/api";
import { CatCheUtils } from "../../../utils/cat_che_utils";
import type { JsonMap } from "../../bean/json_read";
import { UserInfoBean } from "../../bean/user_info_bean";

export interface MenuItem {
  title: string;
  /** Asset path of the 24 x 24 icon. */
  icon: string;
  /** The route the row opens, with `args`. */
  route: RouteName;
  args?: unknown;
  onTop: () => void;
}

/** A menu row that opens `route`; a new row goes at the end of the list. */
function row<N extends RouteName>(title: string, icon: string, route: N, ...args: ArgsParam<N>): MenuItem {
  return { title, icon, route, args: args[0], onTop: () => void Nav.push(route, ...args) };
}

/** A figure of the statistics panel: in full below 10000, "1w+" from 10000 on. */
export function figureText(value: number): string {
  return value >= 10000 ? "1w+" : String(value);
}

const count = (value: unknown): number => (typeof value === "number" && Number.isInteger(value) ? value : 0);

export class MeLogic extends Logic<"topViewId"> {
  static readonly key = keyOf(MeLogic);
  learnedNum = 0;
  readonly menuList: MenuItem[] = [
    row("我的分享", "assets/image/me_set_share.png", "/MySharePage"),
    row("意见反馈", "assets/image/me_set_feed.png", "/FeedbookPage"),
    row("关于我们", "assets/image/me_set_aboutus.png", "/AboutUsPage"),
    row("使用指南", "assets/image/me_set_help.png", "/VideoPlayerPage"),
    row("隐私协议", "assets/image/me_privacy.png", "/WebViewPage", {
      titleName: "《隐私协议》",
      webUrl: `${websiteUrl}/privacy/privacy.html`,
    }),
    row("儿童信息保护", "assets/image/me_child.png", "/WebViewPage", {
      titleName: "《儿童信息保护》",
      webUrl: `${websiteUrl}/privacy/child_privacy.html`,
    }),
    row("账户设置", "assets/image/me_set_config.png", "/AccountSettingPage"),
    row("学习计划", "assets/image/me_set_plan.png", "/PlanPage"),
    row("错词本", "assets/image/me_mistakes.png", "/MistakesPage"),
    row("学习统计", "assets/image/me_set_stats.png", "/StatsPage"),
    row("生词本", "assets/image/me_new_words.png", "/NewWordsPage"),
    row("查词记录", "assets/image/me_lookup_history.png", "/LookupHistoryPage"),
  ];
  /** The user shown in the header; the cached record until the first reply. */
  user: UserInfoBean | undefined = CatCheUtils.userInfo;
  favoritesNum = 0;
  inviteNum = 0;

  private ticket = 0;

  override onInit(): void {
    void this.getUserInfo();
  }

  /** Loads the profile and its figures; a failed reply keeps what is shown. */
  async getUserInfo(): Promise<void> {
    const ticket = ++this.ticket;
    const bean = await Api.getInfo();
    if (!bean.isSuss || this.isClosed || ticket !== this.ticket) return;
    const body = bean.data;
    let user: UserInfoBean;
    try {
      user = UserInfoBean.fromJson((body.user ?? {}) as JsonMap);
    } catch (error) {
      console.warn("the profile could not be read", error);
      return;
    }
    this.learnedNum = count(body.learnedNum);
    this.favoritesNum = count(body.favoritesNum);
    this.user = user;
    this.inviteNum = user.inviteNum;
    void CatCheUtils.setUserInfo(user);
    this.update(["topViewId"]);
  }

  /** Shows `user` (a record changed elsewhere, such as a new avatar) without asking the server. */
  setUserInfo(user: UserInfoBean | undefined): void {
    this.user = user;
    this.update(["topViewId"]);
  }

  updateFavorites(count: number): void {
    this.favoritesNum = count;
    this.update(["topViewId"]);
  }

  /** The four figures of the panel, in order, with the route each opens (none for the days). */
  get figures(): { label: string; value: number; route?: PlainRoute }[] {
    return [
      { label: "学完单词", value: this.learnedNum, route: "/LearnedWordsPage" },
      { label: "坚持天数", value: this.user?.days ?? 0 },
      { label: "收藏单词", value: this.favoritesNum, route: "/FavoritesWordsPage" },
      { label: "邀请人数", value: this.inviteNum, route: "/InviteRecordPage" },
    ];
  }
}
