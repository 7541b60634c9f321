/**
 * Named regions: the part of a page that redraws when its controller calls `update([id])`.
 *
 *   <Region logic={logic} id="wordList">{() => <WordList words={logic.words} />}</Region>
 *
 * The render function runs again only for an update naming "wordList" (or an update without ids).
 * `useRegion(logic, id)` does the same for a whole component. Built on useSyncExternalStore over a
 * per-region version counter kept by the controller. The id must be one the controller declares.
 */
import { type ReactNode, useCallback, useSyncExternalStore } from "react";
import type { Logic } from "./logic";

/** Subscribes the calling component to one region of `logic`; answers the region's version. */
export function useRegion<R extends string>(logic: Logic<R>, id: NoInfer<R>): number {
  const subscribe = useCallback((listener: () => void) => logic.subscribeRegion(id, listener), [logic, id]);
  const snapshot = useCallback(() => logic.regionVersion(id), [logic, id]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function Region<R extends string>(props: {
  logic: Logic<R>;
  id: NoInfer<R>;
  children: () => ReactNode;
}): ReactNode {
  useRegion(props.logic, props.id);
  return props.children();
}
