/**
 * `InviteRecordPage` ("/InviteRecordPage", "邀请记录"): the total "共N次邀请" and one card per invited
 * user (nickname and time of the invitation), or the "no data" view once an empty answer arrived.
 */
import type { ReactNode } from "react";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { ErrorWidgetUtils } from "../../utils/error_widget_utils";
import { ObjectUtil } from "../../utils/object_util";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import type { JsonMap } from "../bean/json_read";
import { UserInfoBean } from "../bean/user_info_bean";
import { TopBar } from "../views/top_bar";
import { InviteRecordLogic } from "./invite_record_logic";

/**
 * Draws from the controller's two fields: before the first reply `loading` is true and `rows` is
 * empty, so the list area stays blank and the total reads 0. A failed first reply also clears
 * `loading` and leaves `rows` empty, so it ends in the same "no data" view as an empty answer.
 */
export function InviteRecordPage(): ReactNode {
  useBaseState();
  const logic = useLogic(InviteRecordLogic.key, () => new InviteRecordLogic());
  return (
    <Region logic={logic} id="inviteList">
      {() => (
        <div
          data-testid="invite-record-page"
          style={{ height: "100%", display: "flex", flexDirection: "column", background: AppTheme.cF7F7F7 }}
        >
          <TopBar title="邀请记录" />
          <div
            data-testid="invite-total"
            style={{ margin: 16, color: AppTheme.c888888, fontSize: 15, fontFamily: AppTheme.fontMedium }}
          >
            {`共${logic.count}次邀请`}
          </div>
          <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
            {!logic.loading && logic.rows.length === 0
              ? ErrorWidgetUtils.getNoDataWidget()
              : logic.rows.map((row, index) => <InviteCard key={keyOf(row, index)} row={row} />)}
          </div>
        </div>
      )}
    </Region>
  );
}

/**
 * The index keeps keys distinct when a user id repeats or is absent: two rows without `userId` at
 * positions 0 and 1 get "-0" and "-1".
 */
const keyOf = (row: JsonMap, index: number): string => `${String(row.userId ?? "")}-${index}`;

/** The invited user's nickname ("" when the record has none). */
function nickNameOf(row: JsonMap): string {
  let nickName: string;
  // `fromJson` reads the whole user record, so trouble with some other field could cost the
  // nickname too; the catch takes `nickName` straight from the row, and only if it is a string.
  try {
    nickName = UserInfoBean.fromJson(row).nickName;
  } catch {
    nickName = typeof row.nickName === "string" ? row.nickName : "";
  }
  // Both paths end here, so whatever `ObjectUtil.isEmpty` counts as empty is drawn as a blank.
  return ObjectUtil.isEmpty(nickName) ? "" : nickName;
}

function InviteCard(props: { row: JsonMap }): ReactNode {
  const { row } = props;
  // The server's time is printed unchanged. A value that is not a string, such as null or a
  // number, leaves the label with nothing after it.
  const createTime = typeof row.createTime === "string" ? row.createTime : "";
  return (
    <div data-testid="invite-card" style={{ background: "#FFFFFF", padding: 16, marginBottom: 12 }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
        <span style={{ color: AppTheme.c222222, fontSize: 16, fontFamily: AppTheme.fontBold, flexShrink: 0 }}>
          被邀请用户ID
        </span>
        <span
          data-testid="invite-nickname"
          style={{
            color: AppTheme.c66686B,
            fontSize: 16,
            fontFamily: AppTheme.fontMedium,
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {nickNameOf(row)}
        </span>
      </div>
      <div style={{ marginTop: 32, color: AppTheme.cB3B3B3, fontSize: 15, fontFamily: AppTheme.fontMedium }}>
        {`邀请时间：${createTime}`}
      </div>
    </div>
  );
}
