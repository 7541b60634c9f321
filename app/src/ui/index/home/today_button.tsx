/**
 * "今日任务" on the home's daily task card: the day's session (due words of every book studied,
 * then the current book's new words), above "开始背单词".
 */
import type { ReactNode } from "react";
import { sp } from "../../../kit/screen";
import { AppTheme } from "../../base/app_theme";
import type { HomeLogic } from "./home_logic";

export function TodayTaskButton(props: { logic: HomeLogic }): ReactNode {
  return (
    <button
      type="button"
      data-testid="home-today"
      onClick={() => props.logic.toToday()}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        width: "calc(100% - 36px)",
        margin: "0 18px 10px",
        height: 44,
        border: "none",
        borderRadius: 8,
        background: AppTheme.cECF1FC,
        cursor: "pointer",
      }}
    >
      <span style={{ fontFamily: AppTheme.fontBold, fontSize: sp(16), color: AppTheme.c1260F5 }}>今日任务</span>
      <span style={{ fontFamily: AppTheme.fontMedium, fontSize: sp(12), color: AppTheme.c66686B }}>
        先复习到期单词，再学新词
      </span>
    </button>
  );
}
