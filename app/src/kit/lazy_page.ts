/**
 * A page whose code is fetched when it is first needed (or earlier, by `preload()`), so the first
 * screen does not wait for every screen's code. Once fetched it renders like any page, at once: a
 * route opened after its page was preloaded never shows an empty frame. Before that, the navigator
 * host draws nothing for it until the code arrives (its route, arguments and result are not
 * affected; the page's controller is made on its first render, as for any page).
 */
import { type ComponentType, createElement, type FunctionComponent, lazy } from "react";

export type LazyPage = FunctionComponent & {
  /** Fetches the page's code now; answers when it is there (never rejects: a failed fetch is tried again). */
  preload(): Promise<void>;
};

export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const fetchOnce = (): Promise<ComponentType> => {
    loading ??= load().then(
      (page) => {
        loaded = page;
        return page;
      },
      (error: unknown) => {
        loading = undefined; // offline for a moment: the next attempt fetches again
        throw error;
      },
    );
    return loading;
  };
  const Pending = lazy(() => fetchOnce().then((page) => ({ default: page })));
  const Page = (() => createElement(loaded ?? Pending)) as unknown as LazyPage;
  Page.preload = () =>
    fetchOnce().then(
      () => undefined,
      () => undefined,
    );
  return Page;
}

export function isLazyPage(page: ComponentType | undefined): page is LazyPage {
  return typeof (page as Partial<LazyPage> | undefined)?.preload === "function";
}
