/**
 * What a page knows about the route it is drawn in: its arguments and its controllers.
 *
 *   const logic = useLogic(HomeLogic.key, () => new HomeLogic());
 *   const args = useArguments<"/WebViewPage">();
 *
 * `useLogic` creates the controller once per route entry (kept on the entry, not in React state,
 * so StrictMode's second render finds the same one), registers it (which runs onInit) while the
 * route is "being built", so it belongs to the route and closes with it.
 */
import { createContext, useContext, useState } from "react";
import { type ArgsRead, Nav, type RouteEntry, type RouteName } from "./navigator";
import { Registry, type RegistryKey } from "./registry";

export const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The route entry the calling component is drawn in (undefined outside the navigator host). */
export function useRoute(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/** The arguments of the route `N` the calling component is drawn in (each still to be checked). */
export function useArguments<N extends RouteName>(): ArgsRead<N> {
  const entry = useContext(RouteContext);
  return (entry?.args ?? {}) as ArgsRead<N>;
}

/**
 * The controller registered under `key` by this route, created with `create` on first use.
 * Outside a route (a component test) it is created once per component and registered unowned.
 */
export function useLogic<T>(key: RegistryKey<T>, create: () => T): T {
  const entry = useContext(RouteContext);
  const [detached] = useState<{ value?: T }>(() => ({}));
  if (!entry) {
    if (detached.value === undefined) detached.value = Registry.put(key, create());
    return detached.value;
  }
  if (entry.owned.has(key)) return entry.owned.get(key) as T;
  return Nav.build(entry, () => Registry.put(key, create()));
}
