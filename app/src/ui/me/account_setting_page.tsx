/**
 * `AccountSettingPage` ("/AccountSettingPage", "帐户设置"): the avatar, nickname, mobile number and
 * WeChat binding rows, the row that opens account deletion, and "退出". White rows with a thin rule
 * below each, in groups 12 apart on #F7F7F7. Everything it shows is in `AccountSettingLogic`.
 */
import type { CSSProperties, ReactNode } from "react";
import { Nav } from "../../kit/navigator";
import { useRegion } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { ObjectUtil } from "../../utils/object_util";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import { DialogShowBot } from "../index/helper/dialog_show_bot";
import { TopBarPage } from "../views/top_bar";
import { AccountSettingLogic } from "./account_setting_logic";
import { AvatarImage } from "./avatar_image";
import { DialogEditUserName } from "./dialog_edit_user_name";

/** A record's text, or "" for an absent value (which the record holds as "null"). */
const shown = (text: string | null | undefined): string => (ObjectUtil.isEmpty(text) ? "" : (text as string));

/**
 * Drawn on the nickname row, on the deletion row, and on the WeChat row while it is unbound. The
 * path is relative, so the browser resolves it against the document's base address and not against
 * this module.
 */
const ARROW = "assets/image/me_set_right.png";

export function AccountSettingPage(): ReactNode {
  useBaseState();
  // The controller copies its reference to the cached user when it is constructed, so the rows
  // start from the cache as it stood then. The picture sheet is handed in as a callback, which
  // lets the controller be built without this page.
  const logic = useLogic(
    AccountSettingLogic.key,
    () => new AccountSettingLogic({ showImageSheet: (onImage) => void DialogShowBot.bottomModelImg(onImage) }),
  );
  return (
    <TopBarPage title="帐户设置">
      <Rows logic={logic} />
    </TopBarPage>
  );
}

/** The whole body redraws on every update of the controller (`update()` names no region). */
function Rows(props: { logic: AccountSettingLogic }): ReactNode {
  const { logic } = props;
  // This subscription is what makes changes visible. The controller sets `avatar` and `unionid` on
  // the same record object, so React would see no new reference; the rows have to run again and
  // read the fields afresh.
  useRegion(logic, "body");
  // Read on every render, because a new nickname replaces the whole object. With no cached user
  // the texts are empty, the default picture is drawn and WeChat shows as unbound.
  const user = logic.user;
  // The WeChat button stays clickable while bound; only its cursor and arrow change, and the guard
  // in `blindWx` makes the tap do nothing. The nickname goes through `shown` before it reaches the
  // dialog, so a stored "null" never becomes the text to edit.
  return (
    <div data-testid="account-setting-page">
      <div style={{ height: 12 }} />
      <Row label="头像" testId="setting-avatar-row">
        <AvatarImage avatar={user?.avatar} size={80} testId="setting-avatar" onTap={() => logic.postAvatar()} />
      </Row>
      <Row label="用户名" testId="setting-nickname-row">
        <button
          type="button"
          data-testid="setting-nickname"
          onClick={() =>
            void DialogEditUserName.showDeleteDialog(
              user ? shown(user.nickName) : "",
              (text) => void logic.putUserName(text),
            )
          }
          style={valueButton}
        >
          <span style={{ ...valueText, color: "#B3B3B3" }}>{shown(user?.nickName)}</span>
          <img src={ARROW} alt="" style={arrow} />
        </button>
      </Row>
      <div style={{ height: 12 }} />
      <Row label="手机号" testId="setting-phone-row">
        <span data-testid="setting-phone" style={{ ...valueText, color: "#1260F5" }}>
          {shown(user?.userName)}
        </span>
      </Row>
      <Row label="微信" testId="setting-wechat-row">
        <button
          type="button"
          data-testid="setting-wechat"
          onClick={() => logic.blindWx()}
          style={{ ...valueButton, cursor: logic.isBound ? "default" : "pointer" }}
        >
          <span style={{ ...valueText, color: "#1260F5" }}>{logic.isBound ? "已绑定" : "未绑定"}</span>
          {!logic.isBound && <img src={ARROW} alt="" style={arrow} />}
        </button>
      </Row>
      <div style={{ height: 12 }} />
      <div
        data-testid="setting-delete-row"
        role="button"
        tabIndex={0}
        onClick={() => void Nav.push("/DeleteAccountPage")}
        onKeyDown={(e) => {
          // A div with the button role gets no keyboard activation from the browser, unlike the
          // real buttons above, so Enter is handled by hand. It relies on `tabIndex` for the row
          // to take focus.
          if (e.key === "Enter") void Nav.push("/DeleteAccountPage");
        }}
        style={{ ...rowStyle, cursor: "pointer" }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontFamily: AppTheme.fontBold, fontSize: 15, color: "#222222" }}>永久注销账号</div>
          <div style={{ marginTop: 4, fontFamily: AppTheme.fontMedium, fontSize: 12, color: "#B3B3B3" }}>
            操作后账户信息无法恢复，请谨慎操作
          </div>
        </div>
        <img src={ARROW} alt="" style={arrow} />
      </div>
      <div style={{ height: 16 }} />
      {AppTheme.witheBnt(() => void logic.signOut(), "setting-sign-out")}
      <div style={{ height: 24 }} />
    </div>
  );
}

/**
 * Shared by `Row` and the deletion row, which adds only a pointer cursor, so a change here moves
 * both.
 */
const rowStyle: CSSProperties = {
  background: "#FFFFFF",
  padding: 16,
  display: "flex",
  alignItems: "center",
  borderBottom: "0.5px solid rgba(179, 179, 179, 0.8)",
};
const label: CSSProperties = { fontFamily: AppTheme.fontMedium, fontSize: 15, color: "#222222", flexShrink: 0 };
/**
 * The ellipsis needs `nowrap` and the hidden overflow together. Each span with this style sits
 * directly in a flex container, which makes it a block; a plain inline span would ignore the
 * overflow.
 */
const valueText: CSSProperties = {
  fontFamily: AppTheme.fontMedium,
  fontSize: 15,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
};
/**
 * Strips the browser's button look. The zero `minWidth` lets the button become narrower than its
 * text, without which a long nickname would push past the row and not be shortened.
 */
const valueButton: CSSProperties = {
  border: "none",
  background: "none",
  padding: 0,
  margin: 0,
  minWidth: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "flex-end",
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
};
/**
 * Without the zero `flexShrink` a long nickname would squeeze the arrow below its 5 by 8 size.
 */
const arrow: CSSProperties = { width: 5, height: 8, marginLeft: 8, flexShrink: 0 };

/**
 * The label keeps its full width and the value takes what is left. In a row 360 wide the padding
 * leaves 328, and the label and the 16 margin come off that before the value gets its share. The
 * value's box needs its own zero `minWidth`, or the shrinking set on the button inside it would
 * have no effect.
 */
function Row(props: { label: string; testId: string; children: ReactNode }): ReactNode {
  return (
    <div data-testid={props.testId} style={rowStyle}>
      <span style={label}>{props.label}</span>
      <div style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "flex-end", marginLeft: 16 }}>
        {props.children}
      </div>
    </div>
  );
}
