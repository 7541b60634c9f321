/**
 * The main shell ("/index"): the three tab pages in a page view that only the bottom bar moves
 * (no swiping), and the bar with the tinted icons. A tab page is built the first time it is shown
 * and then kept, hidden, so its controller and scroll positions live as long as the shell.
 */
import { type ReactNode, Suspense, useEffect, useRef } from "react";
import { afterFirstTouch, oneIdleAtATime } from "../../kit/after_first_frame";
import { lazyComponent } from "../../kit/lazy_page";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { h } from "../../kit/screen";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import { DialogVersion } from "./dialog_version";
import { HomePage } from "./home/home_page";
import { IndexLogic } from "./index_logic";

// The home tab comes with the shell; the other two are fetched from the learner's first touch (see
// `usePreloadTabs`), so the home tab never waits for them.
const HelperPage = lazyComponent(() => import("./helper/helper_page").then((m) => m.HelperPage));
const MePage = lazyComponent(() => import("./me/me_page").then((m) => m.MePage));

/** The tab contents, in tab order. */
export const pages = [HomePage, HelperPage, MePage] as const;

/**
 * From the learner's first touch (or ten seconds on): the code of the tabs not shown yet, one tab
 * per idle moment. Fetched and evaluated while the home tab was still settling, they made long
 * tasks of its start; a tap on a tab starts them on its touch, before its click.
 */
function usePreloadTabs(): void {
  useEffect(() => {
    let cancelled = false;
    void afterFirstTouch().then(() =>
      oneIdleAtATime([() => !cancelled && HelperPage.preload(), () => !cancelled && MePage.preload()]),
    );
    return () => {
      cancelled = true;
    };
  }, []);
}

const ACTIVE = AppTheme.c1260F5;
const INACTIVE = AppTheme.c11141B;

export function IndexPage(): ReactNode {
  useBaseState();
  const logic = useLogic(IndexLogic.key, () => new IndexLogic({ showUpdateDialog: DialogVersion.showUpdateDialog }));
  usePreloadTabs();
  return (
    <div
      data-testid="index-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: AppTheme.cF7F7F7 }}
    >
      <Region logic={logic} id="pageView">
        {() => <PageView logic={logic} />}
      </Region>
      <Region logic={logic} id="tabBar">
        {() => <BottomBar logic={logic} />}
      </Region>
    </div>
  );
}

function PageView(props: { logic: IndexLogic }): ReactNode {
  const built = useRef(new Set<number>());
  built.current.add(props.logic.currentIndex);
  return (
    <div style={{ flex: 1, minHeight: 0, position: "relative", overflow: "hidden" }}>
      {pages.map((Page, index) =>
        built.current.has(index) ? (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the three tab pages never move
            key={index}
            data-testid={`index-page-${index}`}
            aria-hidden={index === props.logic.currentIndex ? undefined : true}
            style={{
              position: "absolute",
              inset: 0,
              display: index === props.logic.currentIndex ? "block" : "none",
            }}
          >
            {/* a tab whose code is still on its way draws nothing until it arrives */}
            <Suspense fallback={null}>
              <Page />
            </Suspense>
          </div>
        ) : null,
      )}
    </div>
  );
}

function BottomBar(props: { logic: IndexLogic }): ReactNode {
  const { logic } = props;
  return (
    <div style={{ flexShrink: 0 }}>
      <div style={{ height: 1, background: AppTheme.cE8E8E8 }} />
      <div data-testid="index-tab-bar" style={{ height: h(76), background: "#FFFFFF", display: "flex" }}>
        {logic.tabItems.map((item, index) => {
          const color = index === logic.currentIndex ? ACTIVE : INACTIVE;
          return (
            <button
              key={item.title}
              type="button"
              data-testid={`index-tab-${index}`}
              aria-selected={index === logic.currentIndex}
              onClick={() => logic.changeTab(index)}
              style={{
                flex: 1,
                border: "none",
                background: "none",
                padding: 0,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                cursor: "pointer",
              }}
            >
              <span
                data-icon={item.icon}
                style={{
                  width: 24,
                  height: 24,
                  backgroundColor: color,
                  maskImage: `url("${item.icon}")`,
                  WebkitMaskImage: `url("${item.icon}")`,
                  maskSize: "contain",
                  WebkitMaskSize: "contain",
                  maskRepeat: "no-repeat",
                  WebkitMaskRepeat: "no-repeat",
                  maskPosition: "center",
                  WebkitMaskPosition: "center",
                }}
              />
              <span style={{ marginTop: 4, fontSize: 14, fontFamily: AppTheme.fontMedium, color }}>{item.title}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
