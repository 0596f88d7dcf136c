import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from "react";
import type { Navigator, Route } from "./navigator";
import { afterNextPaint } from "../../utils/after-paint";

export const NavigatorContext = createContext<Navigator | undefined>(undefined);
export const RouteContext = createContext<Route | undefined>(undefined);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside NavigatorContext");
  return navigator;
}

export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}

/**
 * Marks a top route as settled once the frame that first shows it has been painted (a frame, then
 * the next task). Until then the routes below it are not made inert: that restyles the whole screen
 * below, which would otherwise be paid in the frame of the tap that opened the route. A route closed
 * before it settles leaves nothing behind.
 */
function useSettledTop(top: Route | undefined, coversAny: boolean): WeakSet<Route> {
  const [settled] = useState(() => new WeakSet<Route>());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // A route with nothing below it has nothing to make inert.
    if (!top || !coversAny || settled.has(top)) return;
    return afterNextPaint(() => {
      settled.add(top);
      redraw();
    });
  }, [top, coversAny, settled]);
  return settled;
}

/**
 * Draws every route of the stack. Routes below the top-most page are kept but hidden; every route but
 * the top one is hidden from assistive technology at once, and inert once a settled route lies above
 * it (see `useSettledTop`), as a dialog or side sheet is modal. Meanwhile the route above takes the
 * pointer (a sheet's veil covers the screen) and the focus.
 * `frame`, when given, wraps each route's element (the app draws most routes inside MUI's theme).
 */
export function NavigatorView({
  navigator,
  frame: Frame,
}: {
  navigator: Navigator;
  frame?: ComponentType<{ route: Route; children: ReactNode }>;
}): ReactNode {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion);
  const routes = navigator.routes;
  const topPage = navigator.topPage;
  const topPageIndex = topPage ? routes.indexOf(topPage) : -1;
  const settled = useSettledTop(routes.at(-1), routes.length > 1);
  // The index of the top-most settled route: every route below it is inert.
  let settledIndex = -1;
  for (let index = routes.length - 1; index >= 0; index--) {
    if (settled.has(routes[index]!)) {
      settledIndex = index;
      break;
    }
  }
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => {
        const hidden = index < topPageIndex;
        const isTop = index === routes.length - 1;
        return (
          <div
            key={route.id}
            className={`route route-${route.kind}`}
            data-route-name={route.name}
            aria-hidden={!isTop || undefined}
            inert={index < settledIndex || undefined}
            style={{
              position: "fixed",
              inset: 0,
              zIndex: index + 1,
              visibility: hidden ? "hidden" : "visible",
              pointerEvents: route.kind === "dialog" || hidden ? "none" : "auto",
            }}
          >
            <div style={{ pointerEvents: hidden ? "none" : "auto", height: "100%" }}>
              <RouteContext.Provider value={route}>
                {Frame ? <Frame route={route}>{route.element}</Frame> : route.element}
              </RouteContext.Provider>
            </div>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
