/**
 * What every page does (the page base): observe the app lifecycle while the page is alive, write
 * the lifecycle log lines and refresh the battery level when the app comes back.
 *
 *   export function AboutUsPage() {
 *     const { appTheme } = useBaseState();
 *     ...
 *   }
 *
 * Each live page is its own observer, so one change is handled once per live page.
 */
import { useEffect, useRef } from "react";
import { type AppLifecycleState, Lifecycle } from "../../kit/lifecycle";
import { AppConst } from "./app_const";
import { AppTheme } from "./app_theme";

/** The page base's own handling of one lifecycle change. */
export function didChangeAppLifecycleState(state: AppLifecycleState): void {
  switch (state) {
    case "detached":
      console.log("app 但前页面退出");
      break;
    case "resumed":
      console.log("app 进入app");
      AppConst.indexLogic?.getBatteryLevel();
      break;
    case "inactive":
      console.log("app 进入后台");
      break;
    case "hidden":
      break;
    case "paused":
      console.log("app 不可见状态");
      break;
  }
}

/** Attaches the page to the lifecycle; `onLifecycle` runs after the base handling. */
export function useBaseState(onLifecycle?: (state: AppLifecycleState) => void): { appTheme: AppTheme } {
  const handler = useRef(onLifecycle);
  handler.current = onLifecycle;
  useEffect(
    () =>
      Lifecycle.addObserver((state) => {
        didChangeAppLifecycleState(state);
        handler.current?.(state);
      }),
    [],
  );
  return { appTheme: AppTheme.instance };
}
