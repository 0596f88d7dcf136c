import type { ComponentType, ReactNode } from "react";
import { lazyPart } from "./lazy-part";
import type { Route } from "./navigator";

/** MUI's theme provider and the app's theme: fetched with the first screen that draws MUI. */
const themeRoot = lazyPart("the theme", () => import("../theme/mui-theme-root").then((m) => m.MuiThemeRoot));

/** Fetches MUI's theme ahead of the first screen that draws in it. */
export function preloadMuiTheme(): Promise<void> {
  return themeRoot.preload().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Once the browser is idle, draws `element` out of sight in MUI's theme and takes it down again (see
 * `drawDetached`): its styles and code are ready before it first shows. Where the browser has no idle
 * callback, nothing is drawn.
 */
export function warmUpAtIdle(element: () => ReactNode): void {
  if (typeof requestIdleCallback !== "function") return;
  requestIdleCallback(
    () => {
      import("../theme/warm-up").then(
        (m) => m.drawDetached(element()),
        () => undefined,
      );
    },
    { timeout: 3000 },
  );
}

export type RouteFrame = ComponentType<{ route: Route; children: ReactNode }>;

/**
 * The frame of every route: the routes named in `bare` (the start screens, drawn with the light parts
 * alone) draw as they are; every other route draws inside MUI's theme, once its code is here. A route
 * keeps its frame for its whole life, so nothing is drawn twice when the theme arrives.
 */
export function themedRoutes(bare: readonly string[]): RouteFrame {
  const bareNames = new Set(bare);
  return function RouteTheme({ route, children }) {
    if (route.name !== undefined && bareNames.has(route.name)) return children;
    return <themeRoot.Part>{children}</themeRoot.Part>;
  };
}
