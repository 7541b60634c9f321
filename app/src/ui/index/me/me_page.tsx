/**
 * `MePage`, the profile tab ("我的"): the header (region "topViewId": title, avatar, nickname line
 * with the invite code, the panel of four figures) and the eight menu rows, in one scrolling list
 * on #F7F7F7. Everything it shows is in `MeLogic`.
 */
import type { CSSProperties, ReactNode } from "react";
import { Nav } from "../../../kit/navigator";
import { Region } from "../../../kit/region";
import { useLogic } from "../../../kit/route_context";
import { ObjectUtil } from "../../../utils/object_util";
import { AppTheme } from "../../base/app_theme";
import { useBaseState } from "../../base/base_state";
import { AvatarImage } from "../../me/avatar_image";
import { figureText, MeLogic, type MenuItem } from "./me_logic";

/** A record's text, or "" for an absent value (which the record holds as "null"). */
const shown = (text: string | null | undefined): string => (ObjectUtil.isEmpty(text) ? "" : (text as string));

/**
 * Only the header sits in a region: `update(["topViewId"])` concerns it alone, while the menu list
 * is fixed when the controller is built and needs no redraw. Rows are keyed by title, so two rows
 * must not share one. Which row is first or last follows from the index, so a row appended to
 * `menuList` takes over the rounded bottom without a change here.
 */
export function MePage(): ReactNode {
  useBaseState();
  const logic = useLogic(MeLogic.key, () => new MeLogic());
  // The root is the scroll container, so the header scrolls away together with the rows. The shell
  // clips its tab pages with `overflow: hidden`; without `overflowY` here the lower rows could not
  // be reached on a short screen.
  return (
    <div data-testid="me-page" style={{ height: "100%", overflowY: "auto", background: AppTheme.cF7F7F7 }}>
      <Region logic={logic} id="topViewId">
        {() => <Header logic={logic} />}
      </Region>
      <div style={{ margin: "0 12px 16px" }}>
        {logic.menuList.map((item, index) => (
          <MenuRow key={item.title} item={item} first={index === 0} last={index === logic.menuList.length - 1} />
        ))}
      </div>
    </div>
  );
}

/**
 * Reads the controller's fields afresh on each render and keeps no copy, so it has to stay inside
 * the "topViewId" region to follow changes. Counts pass through `figureText`: 9999 is printed in
 * full and 12345 becomes "1w+". Each figure is keyed by its label, which is also part of its test
 * id.
 */
function Header(props: { logic: MeLogic }): ReactNode {
  const { logic } = props;
  // Undefined when nothing is cached and no reply has been applied yet. The header still draws
  // then: the nickname and the code are empty, the label 邀请码 stays, and the days figure is 0.
  const user = logic.user;
  // Shared by the avatar and the nickname. The promise of `push` is dropped on purpose with
  // `void`: nothing here reloads the profile when the settings close, so a change made there has
  // to reach `MeLogic` by one of its own methods.
  const openSettings = () => void Nav.push("/AccountSettingPage");
  // The nickname and the invite code are inline spans with no whitespace between them in JSX, so
  // the code's text starts with a space of its own. In the panel, `route` is split off each
  // figure: one without a route, such as 坚持天数, gets neither a click handler nor the pointer
  // cursor.
  return (
    <div data-testid="me-header">
      <div
        style={{
          height: 94,
          padding: "52px 12px 0",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontFamily: AppTheme.fontBold,
          fontSize: 24,
          color: AppTheme.c222222,
        }}
      >
        我的
      </div>
      <div style={{ marginTop: 20, padding: "0 12px", display: "flex", alignItems: "center" }}>
        <AvatarImage avatar={user?.avatar} size={80} testId="me-avatar" onTap={openSettings} />
        <div style={{ marginLeft: 12, minWidth: 0, flex: 1, lineHeight: 1.4, overflowWrap: "anywhere" }}>
          <span
            data-testid="me-nickname"
            onClick={openSettings}
            style={{ fontFamily: AppTheme.fontBold, fontSize: 18, color: AppTheme.c222222, cursor: "pointer" }}
          >
            {shown(user?.nickName)}
          </span>
          <span
            data-testid="me-invite-code"
            onClick={() => void Nav.push("/MySharePage")}
            style={{ fontFamily: AppTheme.fontMedium, fontSize: 12, color: AppTheme.c66686B, cursor: "pointer" }}
          >
            {` 邀请码：${shown(user?.code)}`}
          </span>
        </div>
      </div>
      <div data-testid="me-figures" style={{ ...AppTheme.customBox(), margin: "30px 12px 12px", display: "flex" }}>
        {logic.figures.map(({ route, ...figure }) => (
          <div
            key={figure.label}
            data-testid={`me-figure-${figure.label}`}
            onClick={route ? () => void Nav.push(route) : undefined}
            style={{
              flex: 1,
              minWidth: 0,
              padding: "12px 0",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              cursor: route ? "pointer" : undefined,
            }}
          >
            <span
              data-testid="me-figure-value"
              style={{
                fontFamily: AppTheme.fontBarlow,
                fontStyle: "italic",
                fontSize: 20,
                lineHeight: "24px",
                color: AppTheme.c222222,
              }}
            >
              {figureText(figure.value)}
            </span>
            <span
              style={{
                marginTop: 8,
                fontFamily: AppTheme.fontMedium,
                fontSize: 15,
                color: AppTheme.c66686B,
                whiteSpace: "nowrap",
              }}
            >
              {figure.label}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Draws one row and leaves the action to `item.onTop`, which already carries the route and its
 * arguments. The rows touch each other, so together they look like a single white card.
 */
function MenuRow(props: { item: MenuItem; first: boolean; last: boolean }): ReactNode {
  const { item } = props;
  // The outer corners of the card come from the rows themselves. In a list of three, row 0 rounds
  // its top corners by 12, row 1 none and row 2 its bottom corners; a single row is both first and
  // last and rounds all four.
  const style: CSSProperties = {
    height: 60,
    background: "#FFFFFF",
    padding: "0 16px",
    display: "flex",
    alignItems: "center",
    cursor: "pointer",
    borderTopLeftRadius: props.first ? 12 : 0,
    borderTopRightRadius: props.first ? 12 : 0,
    borderBottomLeftRadius: props.last ? 12 : 0,
    borderBottomRightRadius: props.last ? 12 : 0,
  };
  // The title takes the free width and may shrink (`minWidth: 0`), which keeps the arrow at the
  // right edge, while the two images never shrink. Their `alt` is empty because the title already
  // names the row.
  return (
    <div data-testid="me-menu-row" role="button" tabIndex={0} onClick={item.onTop} style={style}>
      <img src={item.icon} alt="" style={{ width: 24, height: 24, flexShrink: 0 }} />
      <span
        style={{
          marginLeft: 10,
          flex: 1,
          minWidth: 0,
          fontFamily: AppTheme.fontMedium,
          fontSize: 16,
          color: "#121917",
        }}
      >
        {item.title}
      </span>
      <img src="assets/image/me_set_right.png" alt="" style={{ width: 5, height: 8, flexShrink: 0 }} />
    </div>
  );
}
