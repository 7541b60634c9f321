/**
 * Draws the navigator's stack. Every route stays mounted; the routes from the topmost page upward
 * are visible (a dialog shows the page below it), lower ones are hidden but keep their state.
 * Dialogs are antd-mobile CenterPopups and sheets bottom Popups, rendered inside their own route
 * layer (not portalled), so a page pushed over a dialog covers it.
 *
 * Each route draws inside its own error boundary (`errorView` is the view it shows then), so one
 * failing page never blanks the others.
 *
 * `AppFrame` is the phone-width column (max 480 px, centred). Its transform makes it the
 * containing block of fixed-position popups, so masks and sheets stay inside the column.
 */
import { CenterPopup, Popup } from "antd-mobile";
import { type CSSProperties, memo, type ReactNode, Suspense, useSyncExternalStore } from "react";
import { Nav, type RouteEntry } from "./navigator";
import { type ErrorView, RouteBoundary } from "./route_boundary";
import { RouteContext } from "./route_context";
import { MAX_COLUMN_WIDTH, useScreenVersion } from "./screen";

const DEFAULT_MASK = "rgba(0, 0, 0, 0.54)";

export function AppFrame(props: { children: ReactNode; background?: string }): ReactNode {
  return (
    <div style={{ position: "fixed", inset: 0, background: props.background ?? "#E8E8E8", overflow: "hidden" }}>
      <div
        className="kit-column"
        style={{
          position: "relative",
          width: "100%",
          maxWidth: MAX_COLUMN_WIDTH,
          height: "100%",
          margin: "0 auto",
          overflow: "hidden",
          transform: "translateZ(0)",
          background: "#F7F7F7",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

export function NavigatorHost(props: { errorView?: ErrorView } = {}): ReactNode {
  const entries = useSyncExternalStore(Nav.subscribe, Nav.snapshot, Nav.snapshot);
  const screen = useScreenVersion();
  let lastPage = 0;
  entries.forEach((e, i) => {
    if (e.kind === "page") lastPage = i;
  });
  return entries.map((entry, i) => (
    <RouteLayer
      key={entry.id}
      entry={entry}
      visible={i >= lastPage}
      depth={i}
      screen={screen}
      errorView={props.errorView}
    />
  ));
}

const RouteLayer = memo(function RouteLayer(props: {
  entry: RouteEntry;
  visible: boolean;
  depth: number;
  screen: number;
  errorView: ErrorView | undefined;
}): ReactNode {
  const { entry, visible } = props;
  const style: CSSProperties = {
    position: "absolute",
    inset: 0,
    zIndex: props.depth + 1,
    visibility: visible ? "visible" : "hidden",
    // A popup layer lets only its own mask and body take touches; a hidden layer takes none.
    pointerEvents: visible && entry.kind === "page" ? undefined : "none",
  };
  return (
    <div data-route={entry.name} aria-hidden={visible ? undefined : true} style={style}>
      <RouteContext.Provider value={entry}>
        <RouteBoundary name={entry.name} errorView={props.errorView}>
          {entry.kind === "page" ? <PageOf name={entry.name} /> : <PopupRoute entry={entry} />}
        </RouteBoundary>
      </RouteContext.Provider>
    </div>
  );
});

function PageOf(props: { name: string }): ReactNode {
  const Page = Nav.pageOf(props.name);
  // A page whose code is still on its way (kit/lazy_page.ts) draws nothing until it arrives.
  return Page ? (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  ) : null;
}

function PopupRoute(props: { entry: RouteEntry }): ReactNode {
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
