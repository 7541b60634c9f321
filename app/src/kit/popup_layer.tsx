/**
 * The navigator's dialog and sheet layer: a dialog is an antd-mobile CenterPopup and a sheet a
 * bottom Popup, rendered inside their own route layer (not portalled), so a page pushed over a
 * dialog covers it. Also the antd-mobile piece the kit shows imperatively (the toast) and
 * antd-mobile's renderer for React 19 (set when this module loads, before any imperative piece
 * draws). Fetched apart from the first screen (navigator_host.tsx).
 */
import { CenterPopup, Popup, Toast, unstableSetRender } from "antd-mobile";
import type { CSSProperties, ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Nav, type RouteEntry } from "./navigator";

export { Toast };

const DEFAULT_MASK = "rgba(0, 0, 0, 0.54)";

// antd-mobile draws its imperative pieces (toasts) through this on React 19.
unstableSetRender((node, container) => {
  const holder = container as unknown as { __lexoraRoot?: Root };
  holder.__lexoraRoot ??= createRoot(container);
  holder.__lexoraRoot.render(node);
  return async () => {
    await Promise.resolve();
    holder.__lexoraRoot?.unmount();
    delete holder.__lexoraRoot;
  };
});

export function PopupRoute(props: { entry: RouteEntry }): ReactNode {
  const { entry } = props;
  const close = (result?: unknown) => Nav.close(entry, result);
  const onMaskClick = entry.barrierDismissible ? () => close() : undefined;
  const maskStyle = { background: entry.maskColor ?? DEFAULT_MASK };
  const content = entry.render?.(close);
  if (entry.kind === "sheet") {
    return (
      <div style={{ pointerEvents: "auto" }}>
        <Popup
          visible
          position="bottom"
          getContainer={null}
          onMaskClick={onMaskClick}
          maskStyle={maskStyle}
          bodyStyle={{ background: "transparent" }}
        >
          {content}
        </Popup>
      </div>
    );
  }
  return (
    <div style={{ pointerEvents: "auto" }}>
      <CenterPopup
        visible
        getContainer={null}
        onMaskClick={onMaskClick}
        maskStyle={maskStyle}
        style={
          {
            "--background-color": "transparent",
            "--border-radius": "0px",
            "--min-width": "0px",
            "--max-width": "100%",
          } as CSSProperties
        }
      >
        {content}
      </CenterPopup>
    </div>
  );
}
