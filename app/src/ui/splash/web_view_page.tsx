/**
 * "/WebViewPage": one web document under the standard top bar (its title as passed, brackets
 * included). The back icon leaves the page at once, whatever was followed inside. Messages the
 * document posts on "Toaster" show as a snack bar at the bottom, with exactly their text.
 * No controller in the registry: the state lives in the page.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useArguments } from "../../kit/route_context";
import { useBaseState } from "../base/base_state";
import { TopBarPage } from "../views/top_bar";
import { SANDBOX_OWN_ORIGIN, WebViewController } from "./web_view_controller";

const SNACK_BAR_MS = 4000;

/** The page's state: the two route arguments and the web view controller, set once. */
class WebViewPageState {
  titleName = "";
  webUrl = "";
  controller: WebViewController | undefined;

  constructor(args: Record<string, unknown>) {
    if (typeof args.titleName === "string") this.titleName = args.titleName;
    if (typeof args.webUrl === "string") this.webUrl = args.webUrl;
  }
}

export function WebViewPage(): ReactNode {
  useBaseState();
  const args = useArguments<"/WebViewPage">();
  const [state] = useState(() => new WebViewPageState(args));
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [snack, setSnack] = useState<{ text: string; id: number } | undefined>();

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const controller = new WebViewController({
      onToast: (text) => setSnack((old) => ({ text, id: (old?.id ?? 0) + 1 })),
    });
    state.controller = controller;
    controller.attach(frame);
    controller.loadRequest(state.webUrl);
    return () => {
      controller.detach();
      state.controller = undefined;
    };
  }, [state]);

  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => setSnack(undefined), SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [snack]);

  return (
    <TopBarPage title={state.titleName} fitTitle>
      <iframe
        ref={frameRef}
        title={state.titleName || "网页"}
        data-testid="web-view"
        // Documents open their links but never navigate the app itself; the controller sets the
        // rest per document (our own documents run no script) before each load.
        sandbox={SANDBOX_OWN_ORIGIN}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          border: "none",
          background: "transparent",
          colorScheme: "normal",
        }}
      />
      {snack && (
        <div
          key={snack.id}
          role="status"
          data-testid="snack-bar"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            minHeight: 48,
            boxSizing: "border-box",
            padding: "14px 16px",
            background: "#323232",
            color: "#FFFFFF",
            fontSize: 14,
            lineHeight: "20px",
            boxShadow: "0 -1px 6px rgba(0, 0, 0, 0.2)",
            whiteSpace: "pre-wrap",
            wordBreak: "break-word",
          }}
        >
          {snack.text}
        </div>
      )}
    </TopBarPage>
  );
}
