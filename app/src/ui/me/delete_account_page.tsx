/**
 * `DeleteAccountPage` ("/DeleteAccountPage", "注销帐号"): the notice of what deleting the account
 * gives up, the consent tick box (region "changSelectValue") and the confirm button (region
 * "buttonId") that counts down 30 seconds before it reacts. Everything it shows is in
 * `DeleteAccountLogic`.
 */
import type { CSSProperties, ReactNode } from "react";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import { TickBox } from "../views/tick_box";
import { TopBarPage } from "../views/top_bar";
import { DeleteAccountLogic } from "./delete_account_logic";
import { DialogDeleteAccount } from "./dialog_delete_account";

/**
 * The numbering is part of the text, so adding or dropping a line means renumbering the rest by
 * hand. The closing empty entry is the gap before the tips: it is drawn as a non-breaking space,
 * which gives its div one line of height (12 px × 1.8 = 21.6 px), where a div with no text would
 * collapse to nothing. Rows are keyed by index, which suits a list that never changes order.
 */
const REVIEW_LINES = [
  "很遗憾，Lexora无法继续为您提供服务，感谢您一直以来的陪伴。注销账号前，我们需要您对以下信息进行审核，以保障您的账号安全。",
  "(1) 自愿放弃您在Lexora的各类付款权益（单词本等各类付费权益）；",
  "(2) 账号是您本人通过我们提供的官方渠道注册，且账号使用人系您本人；",
  "(3) 账号内不存在已提供服务但未支付的订单；",
  "(4) 账号不存在任何未处理完毕的投诉、争议或纠纷；",
  "(5) 账号最近三个月内无任何被检测到异常登录或其他不安全、异常行为的记录；",
  "(6) 账号无任何未处理完毕的违规被限制、冻结或其他处罚的记录；",
  "",
];
/**
 * Each line serves as its own React key, so no two may be equal. Unlike the review lines, an empty
 * string here gets no substitute character and would take up no height.
 */
const TIP_LINES = [
  "温馨提示：",
  "1、申请注销即表示您自愿放弃账号内所有的财产权益；",
  "2、已购的单词本、收藏课程等内容无法查看和使用；",
  "3、放弃返利等财产利益；",
  "4、个人资料等内容永久失效；",
];

/**
 * Spread first into the styles of both text blocks, which then add their own colour, so a colour
 * set here would be overridden in each.
 */
const notice: CSSProperties = { fontSize: 12, lineHeight: 1.8, fontFamily: AppTheme.fontMedium, textAlign: "left" };

/**
 * The confirm button is never given the `disabled` attribute: a tap during the countdown still
 * reaches `logic.confirm()`, so the decision whether to react belongs to the logic. `data-enabled`
 * only mirrors that state as an attribute and blocks nothing.
 */
export function DeleteAccountPage(): ReactNode {
  useBaseState();
  // The logic gets the dialog as a callback, so it can ask for it without knowing the component.
  // The `onDelete` it passes goes straight through to the dialog's red button. `void` drops the
  // dialog's promise, so nothing here waits for it to close.
  const logic = useLogic(
    DeleteAccountLogic.key,
    () =>
      new DeleteAccountLogic({ showDeleteDialog: (onDelete) => void DialogDeleteAccount.showDeleteDialog(onDelete) }),
  );
  // The regions take functions that read `selectValue`, `isEnabled` and `countdownText` from the
  // logic when called. Copying those fields into constants above this return would leave a region
  // redrawn on its own with the values of the page's last render.
  return (
    <TopBarPage title="注销帐号">
      <div data-testid="delete-account-page" style={{ paddingTop: 12, paddingBottom: 24 }}>
        <div style={{ ...AppTheme.customBox({ borderRadius: 12 }), margin: "0 16px", padding: 16 }}>
          <div
            style={{
              textAlign: "center",
              color: "#CF1A1A",
              fontSize: 15,
              fontFamily: AppTheme.fontBold,
              lineHeight: 1.6,
            }}
          >
            注销账号将永久失效且不可恢复，
            <br />
            并将放弃以下权益资产与服务
          </div>
          <div style={{ height: 20 }} />
          <div style={{ ...notice, color: "#222222" }}>
            {REVIEW_LINES.map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed lines, one of them empty
              <div key={i}>{line === "" ? "\u00A0" : line}</div>
            ))}
          </div>
          <div style={{ ...notice, color: "#66686B", fontWeight: 400 }}>
            {TIP_LINES.map((line) => (
              <div key={line}>{line}</div>
            ))}
          </div>
        </div>
        <div style={{ height: 30 }} />
        <div style={{ display: "flex", alignItems: "flex-start", paddingLeft: 16, paddingRight: 16 }}>
          <Region logic={logic} id="changSelectValue">
            {() => (
              <TickBox
                ticked={logic.selectValue}
                onTap={() => logic.changSelectValue()}
                label="同意注销说明"
                testId="delete-account-agree"
              />
            )}
          </Region>
          <span
            style={{
              marginLeft: 4,
              color: "#B3B3B3",
              fontSize: 12,
              lineHeight: "24px",
              fontFamily: AppTheme.fontMedium,
            }}
          >
            申请注销即表示您自愿放弃账号内所有的财产权益
          </span>
        </div>
        <div style={{ height: 16 }} />
        <Region logic={logic} id="buttonId">
          {() => (
            <button
              type="button"
              data-testid="delete-account-confirm"
              data-enabled={logic.isEnabled ? "true" : "false"}
              onClick={() => logic.confirm()}
              style={{
                display: "block",
                width: "calc(100% - 36px)",
                margin: "0 18px",
                height: 52,
                border: "none",
                borderRadius: 8,
                background: "#FFFFFF",
                color: "#CF1A1A",
                fontSize: 18,
                fontFamily: AppTheme.fontBold,
                cursor: "pointer",
                WebkitTapHighlightColor: "transparent",
              }}
            >
              {`确认注销${logic.countdownText}`}
            </button>
          )}
        </Region>
      </div>
    </TopBarPage>
  );
}
