import { createContext, useContext, useSyncExternalStore, type ComponentType, type ReactNode } from "react";
import type { Navigator, Route } from "./navigator";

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
 * Draws every route of the stack. Routes below the top-most page are kept but hidden; every route but
 * the top one is inert and hidden from assistive technology, as a dialog or side sheet is modal.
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
            inert={!isTop || undefined}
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
