/**
 * `DialogPDFLoading.showBottomSheet(onImport)`: the PDF import sheet of the assistant tab, 150
 * high with the close icon at the top right and the button "导入本地PDF". The button asks for
 * storage access (the permission prompts) and, once it is granted, calls `onImport` with the
 * sheet's close: the sheet itself stays open and the caller decides (the assistant tab closes it
 * and opens the PDF list).
 *
 * A context argument first (`showBottomSheet(context, onImport)`) is accepted and not needed.
 */
import type { ReactNode } from "react";
import { Nav } from "../../../kit/navigator";
import { PermissionUtil } from "../../../utils/permission_util";
import { AppTheme } from "../../base/app_theme";

type OnImport = (close: () => void) => void;

export class DialogPDFLoading {
  static showBottomSheet(onImport: OnImport): Promise<void>;
  static showBottomSheet(context: unknown, onImport: OnImport): Promise<void>;
  static async showBottomSheet(first: unknown, second?: OnImport): Promise<void> {
    const onImport = (typeof first === "function" ? first : second) as OnImport;
    await Nav.showDialog<void>(
      (close) => (
        <PdfImportSheet
          onClose={() => close()}
          onImport={() => void PermissionUtil.getStoragePermission(() => onImport(() => close()))}
        />
      ),
      { kind: "sheet", name: "DialogPDFLoading" },
    );
  }
}

function PdfImportSheet(props: { onClose: () => void; onImport: () => void }): ReactNode {
  return (
    <div
      data-testid="dialog-pdf-loading"
      style={{
        height: 150,
        boxSizing: "border-box",
        background: "#FFFFFF",
        borderRadius: "16px 16px 0 0",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-end",
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        data-testid="pdf-loading-close"
        onClick={props.onClose}
        style={{ padding: 20, border: "none", background: "none", cursor: "pointer", lineHeight: 0 }}
      >
        <img src="assets/image/helper_pdf_dialog_close.png" alt="" style={{ width: 19, height: 15 }} />
      </button>
      <button
        type="button"
        data-testid="pdf-loading-import"
        onClick={props.onImport}
        style={{
          alignSelf: "stretch",
          margin: "0 30px",
          height: 44,
          border: "none",
          borderRadius: 8,
          background: AppTheme.c1260F5,
          color: "#FFFFFF",
          fontSize: 18,
          fontFamily: AppTheme.fontMedium,
          cursor: "pointer",
        }}
      >
        导入本地PDF
      </button>
    </div>
  );
}
