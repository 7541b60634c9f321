/**
 * The progress of photo translation, in the look of the loading dialog: while the recogniser
 * loads (the first picture only) "识别引擎加载中" with how far it got, then "文字识别中...". Like
 * the loading dialog it refuses the back key and the tap outside; `show` answers its close. A
 * scanned PDF's pages are read one after the other: the page shows too ("第 2/5 页").
 */
import { SpinLoading } from "antd-mobile";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { Nav } from "../../../kit/navigator";
import { onRecognitionProgress, type RecognitionProgress } from "../../../platform/text_recognition";
import { AppTheme } from "../../base/app_theme";

export class DialogRecognizing {
  static show(page?: { n: number; of: number }): () => void {
    const { entry } = Nav.openDialog(() => <RecognizingBox page={page} />, {
      barrierDismissible: false,
      refuseBack: true,
      name: "DialogRecognizing",
    });
    return () => Nav.close(entry);
  }
}

function recognizingText(progress: RecognitionProgress | undefined): string {
  if (progress?.stage === "loading") return `识别引擎加载中 ${Math.round(progress.progress * 100)}%`;
  return "文字识别中...";
}

function RecognizingBox(props: { page?: { n: number; of: number } | undefined }): ReactNode {
  const [progress, setProgress] = useState<RecognitionProgress | undefined>(undefined);
  useEffect(() => onRecognitionProgress(setProgress), []);
  return (
    <div
      data-testid="dialog-recognizing"
      style={{
        minWidth: 120,
        height: 120,
        padding: "0 12px",
        boxSizing: "border-box",
        background: "#FFFFFF",
        borderRadius: 8,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <SpinLoading color="#1260F5" style={{ "--size": "36px" } as CSSProperties} />
      {props.page && (
        <div
          data-testid="dialog-recognizing-page"
          style={{ marginTop: 14, fontSize: 14, color: "#222222", fontFamily: AppTheme.fontMedium }}
        >
          {`第 ${props.page.n}/${props.page.of} 页`}
        </div>
      )}
      <div style={{ marginTop: 20, fontSize: 14, color: "#222222", fontFamily: AppTheme.fontMedium }}>
        {recognizingText(progress)}
      </div>
    </div>
  );
}
