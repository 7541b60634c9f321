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
import { type CSSProperties, memo, type ReactNode, Suspense, useState, useSyncExternalStore } from "react";
import { lazyComponent } from "./lazy_page";
import { Nav, type RouteEntry } from "./navigator";
import { type ErrorView, RouteBoundary } from "./route_boundary";
import { RouteContext } from "./route_context";
import { MAX_COLUMN_WIDTH, useScreenVersion } from "./screen";

/** The dialog layer's mask colour, also the light dialog's. */
const DEFAULT_MASK = "rgba(0, 0, 0, 0.54)";

/**
 * Dialogs and sheets come with antd-mobile's popups and their animation library, which the first
 * screen does not need: they are fetched once it is up (main.tsx calls `preloadPopupLayer`). A
 * dialog that a first screen opens itself (the consent of a first launch) is `light`: the kit draws it.
 */
const PopupRoute = lazyComponent(() => import("./popup_layer").then((m) => m.PopupRoute));

/** Fetches the dialog and sheet layer (and the toast), so the first dialog opens at once. */
export const preloadPopupLayer = (): Promise<void> => PopupRoute.preload();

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
          {entry.kind === "page" ? (
            <PageOf name={entry.name} />
          ) : entry.light ? (
            <LightDialogRoute entry={entry} />
          ) : (
            <Suspense fallback={null}>
              <PopupRoute entry={entry} />
            </Suspense>
          )}
        </RouteBoundary>
      </RouteContext.Provider>
    </div>
  );
});

/**
 * A dialog drawn without the dialog layer's code: the mask (a tap on it closes the dialog when
 * allowed) fading in and the content centred over it, zooming in as in the dialog layer (at full
 * opacity from its first frame). Taps reach the content once it has opened, as in the dialog layer.
 */
function LightDialogRoute(props: { entry: RouteEntry }): ReactNode {
  const { entry } = props;
  const close = (result?: unknown) => Nav.close(entry, result);
  const [open, setOpen] = useState(false);
  return (
    <div style={{ pointerEvents: "auto", position: "fixed", inset: 0, zIndex: 1000 }}>
      <div
        className="kit-mask"
        onClick={entry.barrierDismissible ? () => close() : undefined}
        style={{
          position: "fixed",
          inset: 0,
          background: entry.maskColor ?? DEFAULT_MASK,
          animation: "kit-fade-in 0.2s",
        }}
      />
      <div
        className="kit-light-dialog"
        style={{ position: "fixed", zIndex: 1, top: "50%", left: "50%", transform: "translate(-50%, -50%)" }}
      >
        <div
          onAnimationEnd={() => setOpen(true)}
          style={{ animation: "kit-zoom-in 0.25s ease-out both", pointerEvents: open ? undefined : "none" }}
        >
          {entry.render?.(close)}
        </div>
      </div>
    </div>
  );
}

function PageOf(props: { name: string }): ReactNode {
  const Page = Nav.pageOf(props.name);
  // A page whose code is still on its way (kit/lazy_page.ts) draws nothing until it arrives.
  return Page ? (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  ) : null;
}
