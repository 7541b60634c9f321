/**
 * "/SelectStudyTypePage": "选择你需要学习的", the categories as a three-column grid of rounded
 * chips (the chosen one blue) and "选好了，马上学习". A tap outside the controls takes the focus away.
 */

import { type ReactNode, useEffect } from "react";
import { dropFocus } from "../../kit/focus";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import { TypeBean } from "../bean/type_bean";
import { SelectStudyTypeLogic } from "./select_study_type_logic";

/**
 * A tap on a chip only changes the controller's `selectIndex`; the controller then updates
 * "typeId", the id of the `Region` around the grid, so the chips are drawn again from the new
 * index. The button sends nothing from the page's side: `postCategory` takes the choice from the
 * controller, and whether the page is left is decided there too.
 */
export function SelectStudyTypePage(): ReactNode {
  useBaseState();
  const logic = useLogic(SelectStudyTypeLogic.key, () => new SelectStudyTypeLogic());
  // When the page goes, the focus goes with it.
  useEffect(() => dropFocus, []);
  return (
    <div
      data-testid="select-study-type-page"
      onPointerDown={(e) => {
        // Presses on children bubble up to this handler with the child as their target. The
        // comparison lets those through untouched, so pressing a chip or the button does not drop
        // the focus here.
        if (e.target === e.currentTarget) dropFocus();
      }}
      style={{
        height: "100%",
        background: AppTheme.white,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        boxSizing: "border-box",
        padding: "0 16px",
      }}
    >
      <div style={{ height: 79, flexShrink: 0 }} />
      <div style={{ color: AppTheme.c222222, fontSize: 28, fontFamily: AppTheme.fontBold, lineHeight: 1.3 }}>
        选择你需要学习的
      </div>
      <div style={{ height: 12, flexShrink: 0 }} />
      <div style={{ color: AppTheme.c222222, fontSize: 12, fontFamily: AppTheme.fontMedium, whiteSpace: "pre" }}>
        {" 至少选择一个，可随时调整哦~"}
      </div>
      <div style={{ height: 40, flexShrink: 0 }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Region logic={logic} id="typeId">
          {() => (
            <div
              data-testid="study-type-grid"
              style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", rowGap: 30, columnGap: 10 }}
            >
              {logic.rows.map((row, i) => {
                // Used for the label only. The id that gets sent is read from the raw row in the
                // controller, so the fallback name cannot affect it.
                const type = safeType(row);
                // Compares positions, not ids, so exactly one chip is blue even if two rows carry
                // the same id. While `rows` is empty nothing is drawn, although `selectIndex` is
                // already 0.
                const chosen = i === logic.selectIndex;
                // The chip's height follows from its width. On a 375 px page the side padding
                // leaves 343 px, the two column gaps leave 323 px, and each chip is about 107.7 px
                // wide and 43 px high.
                return (
                  <button
                    type="button"
                    // biome-ignore lint/suspicious/noArrayIndexKey: the cells are the list's positions
                    key={i}
                    data-testid={`study-type-${i}`}
                    aria-pressed={chosen}
                    onClick={() => logic.changSelectValue(i)}
                    style={{
                      ...AppTheme.customBox({
                        color: chosen ? AppTheme.c1260F5 : AppTheme.cF7F7F7,
                        borderColor: chosen ? AppTheme.c1260F5 : AppTheme.cB3B3B3,
                        borderWidth: 0.5,
                        borderRadius: 53,
                      }),
                      aspectRatio: "2.5 / 1",
                      width: "100%",
                      padding: 0,
                      boxSizing: "border-box",
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                      color: chosen ? AppTheme.white : AppTheme.c222222,
                      fontSize: 16,
                      fontFamily: AppTheme.fontMedium,
                      cursor: "pointer",
                      overflow: "hidden",
                      whiteSpace: "nowrap",
                    }}
                  >
                    {type.name}
                  </button>
                );
              })}
            </div>
          )}
        </Region>
      </div>
      <div style={{ flexShrink: 0 }}>
        {AppTheme.blueBnt("选好了，马上学习", { onTap: () => void logic.postCategory(), testId: "study-type-submit" })}
      </div>
      <div style={{ height: 25, flexShrink: 0 }} />
    </div>
  );
}

/**
 * Reads a row's label without letting it throw. The grid is drawn from one `map`, so an exception
 * for a single malformed row would otherwise take all the chips with it.
 */
function safeType(row: Record<string, unknown>): { name: string } {
  try {
    return TypeBean.fromJson(row);
  } catch {
    // Reached when the bean cannot be built from the row. A name of 5 becomes "5", a missing or
    // null name becomes the text "null", and an empty name stays empty because `??` replaces only
    // null and undefined.
    return { name: String(row.name ?? "null") };
  }
}
