/**
 * The loading dialog: a route of the navigator that refuses the back key and the mask tap, holding
 * a centred 120 x 120 white box with a spinner and, 20 below it, the text. `CommonUtils` counts the
 * requests that want it and opens and closes it through here; nothing else opens it.
 */
import type { ReactNode } from "react";
import { Faces } from "./faces";
import { Nav, type RouteEntry } from "./navigator";
import { Spinner } from "./spinner";

export const LOADING_DIALOG_NAME = "LoadingDialog";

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
      <Spinner size={36} color="#1260F5" />
      <div style={{ marginTop: 20, fontSize: 14, color: "#222222", fontFamily: Faces.medium }}>{props.text}</div>
    </div>
  );
}

/**
 * Opens the loading dialog with `text`; answers its route entry, for `Nav.close`. It is drawn by
 * the kit's light layer with a CSS spinner: it opens for every request that wants it, and
 * nothing of it should run while the page handles the reply.
 */
export function openLoadingDialog(text: string): RouteEntry {
  return Nav.openDialog(() => <LoadingDialog text={text} />, {
    barrierDismissible: false,
    refuseBack: true,
    light: true,
    name: LOADING_DIALOG_NAME,
  }).entry;
}
