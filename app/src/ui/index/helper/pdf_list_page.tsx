/**
 * "/PdfListPage" ("PDF文件"): the PDFs found in the app's own storage and those picked with the
 * system file picker ("手机存储"), one row each; only the box at a row's right selects it; then
 * "立即解析PDF" uploads the chosen one.
 */

import type { ReactNode } from "react";
import { Region } from "../../../kit/region";
import { useLogic } from "../../../kit/route_context";
import { ErrorWidgetUtils } from "../../../utils/error_widget_utils";
import { fileNameOf } from "../../../utils/file_name";
import { AppTheme } from "../../base/app_theme";
import { useBaseState } from "../../base/base_state";
import { TopBarPage } from "../../views/top_bar";
import { DialogRecognizing } from "./dialog_recognizing";
import { PdfListLogic } from "./pdf_list_logic";

/**
 * Creates the controller and ties the panel to its changes: `PdfListLogic` calls `update` with
 * "pdfListId", the id of the `Region` here, so the two have to stay equal.
 */
export function PdfListPage(): ReactNode {
  useBaseState();
  // `showRecognizing` is the one dependency given, so a scan shows its page progress through
  // `DialogRecognizing`, while the recogniser comes from `createTextRecognizer` at the first scan.
  const logic = useLogic(PdfListLogic.key, () => new PdfListLogic({ showRecognizing: DialogRecognizing.show }));
  // The region's child is a function, so a redraw reads the controller's fields as they are then.
  // The flex column gives the panel, with its `flex: 1`, the height left under the top padding.
  return (
    <TopBarPage title="PDF文件">
      <div
        style={{ height: "100%", display: "flex", flexDirection: "column", boxSizing: "border-box", paddingTop: 20 }}
      >
        <Region logic={logic} id="pdfListId">
          {() => <PdfPanel logic={logic} />}
        </Region>
      </div>
    </TopBarPage>
  );
}

/**
 * Draws the controller's state and holds none of its own. The upload button stays enabled when
 * nothing is chosen, as `updatePdf` returns by itself at a `selectIndex` of -1. During an upload
 * the label rounds the share, so a `progress` of 0.456 reads "上传中 46%"; for a scan the button
 * stays disabled until the pages are read too.
 */
function PdfPanel(props: { logic: PdfListLogic }): ReactNode {
  // The controller changes its fields in place, so this prop stays the same object; wrapping the
  // panel in `memo` would hide those changes.
  const { logic } = props;
  // The middle part scrolls on its own: `flex: 1` with `minHeight: 0` lets it be smaller than its
  // rows, while `flexShrink: 0` keeps the header and the upload button at full size.
  return (
    <div
      data-testid="pdf-list-panel"
      style={{
        flex: 1,
        minHeight: 0,
        margin: "0 16px",
        padding: "12px 12px 0",
        boxSizing: "border-box",
        background: "#FFFFFF",
        borderRadius: "12px 12px 0 0",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", flexShrink: 0 }}>
        <span style={{ fontFamily: AppTheme.fontBold, fontSize: 18, color: AppTheme.c222222 }}>从手机中查找</span>
        <button
          type="button"
          data-testid="pdf-open-directory"
          onClick={() => void logic.openDirectory()}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 4,
            height: 24,
            padding: "0 8px 0 10px",
            border: "none",
            borderRadius: 12,
            background: AppTheme.cE0E3ED,
            color: AppTheme.c222222,
            fontFamily: AppTheme.fontMedium,
            fontSize: 12,
            cursor: "pointer",
          }}
        >
          手机存储
          <img src="assets/image/pdf_right.png" alt="" style={{ width: 12, height: 12 }} />
        </button>
      </div>
      <div data-testid="pdf-list" style={{ flex: 1, minHeight: 0, overflowX: "hidden", overflowY: "auto" }}>
        {logic.netError && ErrorWidgetUtils.getNoWifiWidget(() => void logic.refresh())}
        {logic.data.map((path, index) => (
          <PdfRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be listed twice; rows never move
            key={index}
            name={fileNameOf(path)}
            selected={index === logic.selectIndex}
            onSelect={() => logic.changeSelectIndex(index)}
          />
        ))}
      </div>
      <button
        type="button"
        data-testid="pdf-analyse"
        disabled={logic.uploading}
        onClick={() => void logic.updatePdf()}
        style={{
          flexShrink: 0,
          margin: "8px 6px 50px",
          height: 52,
          border: "none",
          borderRadius: 8,
          background: AppTheme.c1260F5,
          opacity: logic.uploading ? 0.6 : 1,
          color: "#FFFFFF",
          fontFamily: AppTheme.fontBold,
          fontSize: 18,
          cursor: logic.uploading ? "default" : "pointer",
        }}
      >
        {logic.uploading ? `上传中 ${Math.round(logic.progress * 100)}%` : "立即解析PDF"}
      </button>
    </div>
  );
}

/**
 * Keeps no selection itself: `selected` comes from comparing the row's index with `selectIndex`,
 * which holds one position, so choosing a row clears the one before.
 */
function PdfRow(props: { name: string; selected: boolean; onSelect: () => void }): ReactNode {
  // The button's 38 px less 20 px of left padding leave 18 px for the box, as do 38 px of height
  // less 10 above and below. Margins of -10 px keep that extra height from stretching the row. The
  // name reaches 8 px into the padding, leaving a 12 px gap before the box.
  return (
    <div data-testid="pdf-row" style={{ display: "flex", alignItems: "center", padding: "12px 0" }}>
      <img src="assets/image/pdf_icon.png" alt="" style={{ width: 32, height: 32, flexShrink: 0 }} />
      <div
        data-testid="pdf-row-name"
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: 16,
          marginRight: -8,
          fontSize: 15,
          fontFamily: AppTheme.fontMedium,
          color: AppTheme.c222222,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          textOverflow: "ellipsis",
          wordBreak: "break-all",
        }}
      >
        {props.name}
      </div>
      {/* The 18 x 18 box selects; a little room round it makes it easier to hit. */}
      <button
        type="button"
        data-testid="pdf-row-select"
        aria-pressed={props.selected}
        onClick={props.onSelect}
        style={{
          width: 38,
          height: 38,
          margin: "-10px 0",
          flexShrink: 0,
          padding: "10px 0 10px 20px",
          border: "none",
          background: "none",
          cursor: "pointer",
        }}
      >
        <span
          style={{
            width: 18,
            height: 18,
            boxSizing: "border-box",
            borderRadius: 2,
            background: props.selected ? AppTheme.c11141B : AppTheme.cD9D9D9,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {props.selected && <img src="assets/image/pdf_select.png" alt="" style={{ width: 12, height: 12 }} />}
        </span>
      </button>
    </div>
  );
}
