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
  return lazyComponent<Record<string, never>>(load) as LazyPage;
}

export function isLazyPage(page: ComponentType | undefined): page is LazyPage {
  return typeof (page as Partial<LazyPage> | undefined)?.preload === "function";
}

export type LazyComponent<P> = FunctionComponent<P> & { preload(): Promise<void> };

/** `lazyPage` for a piece with props: drawn at once when its code is there, else after it arrives. */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchOnce = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (piece) => {
        loaded = piece;
        return piece;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Pending = lazy(() => fetchOnce().then((piece) => ({ default: piece })));
  const Piece = ((props: P) => createElement((loaded ?? Pending) as ComponentType<P>, props)) as LazyComponent<P>;
  Piece.preload = () =>
    fetchOnce().then(
      () => undefined,
      () => undefined,
    );
  return Piece;
}
