/**
 * The loading dialog: a route of the navigator that refuses the back key and the mask tap, holding
 * a centred 120 x 120 white box with a spinner and, 20 below it, the text. `CommonUtils` counts the
 * requests that want it and opens and closes it through here; nothing else opens it.
 */
import { type CSSProperties, type ReactNode, Suspense } from "react";
import { Faces } from "./faces";
import { lazyComponent } from "./lazy_page";
import { Nav, type RouteEntry } from "./navigator";

export const LOADING_DIALOG_NAME = "LoadingDialog";

// antd-mobile's spinner comes with the dialog layer this dialog is drawn in (kit/popup_layer.tsx).
const SpinLoading = lazyComponent(() => import("./popup_layer").then((m) => m.SpinLoading));

export function LoadingDialog(props: { text: string }): ReactNode {
  return (
    <div
      data-testid="loading-dialog"
      style={{
        width: 120,
        height: 120,
        background: "#FFFFFF",
        borderRadius: 8,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Suspense fallback={<div style={{ width: 36, height: 36 }} />}>
        <SpinLoading color="#1260F5" style={{ "--size": "36px" } as CSSProperties} />
      </Suspense>
      <div style={{ marginTop: 20, fontSize: 14, color: "#222222", fontFamily: Faces.medium }}>{props.text}</div>
    </div>
  );
}

/** Opens the loading dialog with `text`; answers its route entry, for `Nav.close`. */
export function openLoadingDialog(text: string): RouteEntry {
  return Nav.openDialog(() => <LoadingDialog text={text} />, {
    barrierDismissible: false,
    refuseBack: true,
    name: LOADING_DIALOG_NAME,
  }).entry;
}
