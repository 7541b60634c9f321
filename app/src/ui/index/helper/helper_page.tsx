/**
 * The assistant tab ("助手"): a two-column grid of gradient tiles. "PDF解析" opens the PDF import
 * sheet and, once the import is confirmed with storage access, the PDF list; "拍照翻译" opens the
 * image-source sheet without cropping and translates the photo's text; any other tile answers
 * "更多功能,敬请期待!".
 */
import type { ReactNode } from "react";
import { Nav } from "../../../kit/navigator";
import { Region } from "../../../kit/region";
import { useLogic } from "../../../kit/route_context";
import { CommonUtils } from "../../../utils/common_utils";
import { AppTheme } from "../../base/app_theme";
import { useBaseState } from "../../base/base_state";
import { HelperBean } from "../../bean/helper_bean";
import { DialogPDFLoading } from "./dialog_pdf_loading";
import { DialogRecognizing } from "./dialog_recognizing";
import { DialogShowBot } from "./dialog_show_bot";
import { HelperLogic } from "./helper_logic";

/** A 32-bit ARGB number as a CSS colour; a missing colour is white. */
export function argb(value: number | undefined): string {
  // Tested against `undefined` and not for falsiness, because 0 is a real colour: fully
  // transparent black.
  if (value === undefined) return "#FFFFFF";
  // CSS takes the opacity as a fraction from 0 to 1, the other channels as 0 to 255. For
  // 0x99565861 the top byte 0x99 gives 153 / 255 = 0.6 and the rest 86, 88 and 97, so the result
  // is `rgba(86, 88, 97, 0.6)`.
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // `toFixed` answers a string such as "0.600"; `Number` turns it back into 0.6, without the
  // trailing zeros.
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/**
 * Chooses the action by the tile's `id`, not by its position, so the cases must match the ids in
 * `HELPER_MENU`. A new tile there gets the "coming soon" toast until it has a case here.
 */
function onTile(logic: HelperLogic, id: string | undefined): void {
  switch (id) {
    case "0":
      // The callback receives the function that closes the sheet and calls it before pushing the
      // list.
      void DialogPDFLoading.showBottomSheet((close) => {
        close();
        void Nav.push("/PdfListPage");
      });
      break;
    case "1":
      // The promise can be dropped because `textMlkit` reports a failed recognition itself, with a
      // toast.
      void DialogShowBot.bottomModelImg((path) => void logic.textMlkit(path), { isCut: false });
      break;
    // Takes tile "2" and also a tile whose `id` is absent.
    default:
      CommonUtils.showToast("更多功能,敬请期待!");
  }
}

export function HelperPage(): ReactNode {
  useBaseState();
  // The progress presenter is handed in here, so the controller needs no dialog of its own and can
  // run without one, as `showRecognizing` is optional.
  const logic = useLogic(HelperLogic.key, () => new HelperLogic({ showRecognizing: DialogRecognizing.show }));
  return (
    <div
      data-testid="helper-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: AppTheme.cF7F7F7 }}
    >
      <div
        style={{
          height: 94,
          flexShrink: 0,
          boxSizing: "border-box",
          padding: "52px 16px 12px",
          display: "flex",
          alignItems: "center",
          color: AppTheme.c222222,
          fontFamily: AppTheme.fontBold,
          fontSize: 24,
        }}
      >
        助手
      </div>
      <Region logic={logic} id="helper">
        {() => (
          <div
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: "auto",
              padding: "0 12px 12px",
              display: "grid",
              gridTemplateColumns: "1fr 1fr",
              columnGap: 8,
              rowGap: 10,
              alignContent: "start",
            }}
          >
            {logic.data.map((map) => {
              // The controller keeps plain maps, which become beans each time the region draws.
              // The `id` serves both as React key and as the tap's selector, so it must be unique
              // among the tiles.
              const bean = HelperBean.fromJson(map);
              return <Tile key={bean.id} bean={bean} onTap={() => onTile(logic, bean.id)} />;
            })}
          </div>
        )}
      </Region>
    </div>
  );
}

/**
 * Draws one tile from whatever its bean holds. The height follows the column width: 200 pixels
 * wide gives 214 high. `pre-line` turns the "\n" in titles and subtitles into real line breaks.
 * The subtitle block is kept even when its text is absent, since its `flex: 1` takes up the free
 * height and pushes the icon to the bottom. A tile without an icon gets no image element;
 * otherwise the image sits in a square with sides of `iconW`.
 */
function Tile(props: { bean: HelperBean; onTap: () => void }): ReactNode {
  const { bean } = props;
  return (
    <button
      type="button"
      data-testid={`helper-tile-${bean.id}`}
      onClick={props.onTap}
      style={{
        aspectRatio: "100 / 107",
        border: "none",
        borderRadius: 12,
        padding: 12,
        boxSizing: "border-box",
        background: `linear-gradient(to bottom, ${argb(bean.startColor)}, ${argb(bean.endColor)})`,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        textAlign: "left",
        cursor: "pointer",
        overflow: "hidden",
      }}
    >
      <div
        style={{
          color: argb(bean.titleColor),
          fontFamily: AppTheme.fontBold,
          fontSize: 18,
          lineHeight: 1.3,
          whiteSpace: "pre-line",
        }}
      >
        {bean.title ?? ""}
      </div>
      <div
        style={{
          marginTop: 4,
          flex: 1,
          minHeight: 0,
          color: argb(bean.subTitleColor),
          fontFamily: AppTheme.fontMedium,
          fontSize: 14,
          lineHeight: 1.4,
          whiteSpace: "pre-line",
        }}
      >
        {bean.subTitle ?? ""}
      </div>
      {bean.icon && (
        <img
          src={bean.icon}
          alt=""
          style={{ alignSelf: "flex-end", width: bean.iconW, height: bean.iconW, objectFit: "contain", flexShrink: 0 }}
        />
      )}
    </button>
  );
}
