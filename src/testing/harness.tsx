import { ThemeProvider } from "@mui/material/styles";
import { render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { Navigator } from "../framework/navigation/navigator";
import { NavigatorView } from "../framework/navigation/navigator-view";
import type { State, StateClass } from "../framework/state/state";
import { ToastHost } from "../framework/ui/toast";
import { appTheme } from "../framework/theme/app-theme";
import { ServicesContext } from "../platform/services";
import { createFakeServices, type FakeServices } from "./fake-services";

/** Builds a state outside any view and opens it (runs `initState`). */
export function openState<S extends State<W>, W = undefined>(
  StateType: StateClass<S, W>,
  options: { services?: FakeServices; navigator?: Navigator; widget?: W; init?: boolean } = {},
): { state: S; services: FakeServices; navigator: Navigator } {
  const services = options.services ?? createFakeServices();
  const navigator = options.navigator ?? new Navigator();
  const state = new StateType({ services, navigator, widget: options.widget as W });
  if (options.init === false) state.mounted = true;
  else state.mount();
  return { state, services, navigator };
}

/**
 * Renders a screen as the only route of a fresh navigation stack, with fake services, inside React's
 * StrictMode (as every test render: `src/test-setup.ts`).
 */
export function renderScreen(
  screen: ReactNode,
  options: { services?: FakeServices; namedRoutes?: Record<string, () => ReactNode>; below?: ReactNode } = {},
): RenderResult & { services: FakeServices; navigator: Navigator } {
  const services = options.services ?? createFakeServices();
  const navigator = new Navigator(options.namedRoutes);
  // The navigator keeps its last page: a screen that closes itself needs a page below it.
  if (options.below !== undefined) void navigator.push(options.below);
  void navigator.push(screen);
  const result = render(
    <ThemeProvider theme={appTheme}>
      <ServicesContext.Provider value={services}>
        <NavigatorView navigator={navigator} />
        <ToastHost />
      </ServicesContext.Provider>
    </ThemeProvider>,
  );
  return { ...result, services, navigator };
}
