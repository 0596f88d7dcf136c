import type { ReactNode } from "react";
import { log } from "../../utils/log";
import { showToast } from "../ui/toast";

export type RouteKind = "page" | "dialog";

export interface RouteOptions {
  kind?: RouteKind;
  /** For dialogs: a tap outside or the back key closes it. */
  barrierDismissible?: boolean;
  name?: string;
}

/**
 * A screen reached by name: `build` gives its element at once when its code is loaded, or a promise of
 * it while its chunk still has to be fetched.
 */
export interface ScreenRef {
  name: string;
  build: () => ReactNode | Promise<ReactNode>;
}

/** Shown when a screen's code cannot be fetched; nothing is pushed. */
export const screenLoadFailedText = "This screen could not be opened. Check the connection and try again.";

let nextRouteId = 1;

/** One entry of the navigation stack. Every entry stays mounted while it is on the stack. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly name: string | undefined;
  readonly result: Promise<T | undefined>;
  /** Returns true when it handled the back key itself. */
  backHandler: (() => boolean) | undefined;
  /** Set by the state drawn on this route: a screen above changed what this one shows. */
  onChangedAbove: (() => void) | undefined;
  /** The page that lay below when this route was pushed: the one told of what this route changes. */
  below: Route | undefined;
  /** A screen above changed what this one shows; it is told once it is the top page again. */
  changedAbove = false;
  onStack = true;
  private resolveResult!: (value: T | undefined) => void;

  constructor(
    readonly element: ReactNode,
    options: RouteOptions = {},
  ) {
    this.kind = options.kind ?? "page";
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.name = options.name;
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
  }

  complete(value: T | undefined): void {
    this.onStack = false;
    this.resolveResult(value);
  }
}

type Listener = () => void;

/**
 * The navigation stack. Covered routes stay mounted (a covered home screen keeps its timer); only the
 * top-most page, and the dialogs above it, are shown and take input.
 */
export class Navigator {
  private stack: Route[] = [];
  /** True while a pushed screen's code is still loading. */
  private loadingPush = false;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor(private readonly namedRoutes: Record<string, () => ReactNode> = {}) {}

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack.at(-1);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    this.listeners.forEach((listener) => listener());
    this.tellChangedAbove();
  }

  /**
   * `route` changed data that the page below it shows (a top-up, a withdrawal, a new bank account):
   * that page is told (`Route.onChangedAbove`) once it is the top page again, at once when it already
   * is, so that it reads the data again when it shows. A page no longer on the stack hears nothing.
   */
  changedBelow(route: Route): void {
    const below = route.below;
    if (!below?.onStack) return;
    below.changedAbove = true;
    this.tellChangedAbove();
  }

  private tellChangedAbove(): void {
    const page = this.topPage;
    if (!page?.changedAbove) return;
    page.changedAbove = false;
    page.onChangedAbove?.();
  }

  push<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    const route = new Route<T>(element, options);
    route.below = this.topPage;
    this.stack = [...this.stack, route as Route];
    this.changed();
    return route.result;
  }

  /**
   * Pushes a screen reached by name. Its code is loaded before the route is pushed, so no placeholder
   * shows; a screen that cannot be loaded pushes nothing, says so in a toast and resolves undefined.
   */
  pushScreen<T = unknown>(screen: ScreenRef, options?: RouteOptions): Promise<T | undefined> {
    // While a screen's code loads, the screen below still takes taps: a second tap (on the same row or
    // another) opens nothing, as it would once the first screen covered it.
    if (this.loadingPush) return Promise.resolve(undefined);
    let built: ReactNode | Promise<ReactNode>;
    try {
      built = screen.build();
    } catch (error) {
      return Promise.resolve(this.loadFailed(screen, error));
    }
    const push = (element: ReactNode) => this.push<T>(element, { ...options, name: screen.name });
    if (!(built instanceof Promise)) return push(built);
    this.loadingPush = true;
    return built.then(
      (element) => {
        this.loadingPush = false;
        return push(element);
      },
      (error: unknown) => {
        this.loadingPush = false;
        return this.loadFailed(screen, error);
      },
    );
  }

  /** `pushReplacement` for a screen reached by name; the top route at the time of the push gives way. */
  pushReplacementScreen<T = unknown>(screen: ScreenRef, result?: unknown): Promise<T | undefined> {
    return this.whenBuilt<T>(screen, (element) => this.pushReplacement<T>(element, result, screen.name));
  }

  /** `replace` for a screen reached by name. */
  replaceScreen<T = unknown>(old: Route, screen: ScreenRef, result?: unknown): Promise<T | undefined> {
    return this.whenBuilt<T>(screen, (element) => this.replace<T>(old, element, result, screen.name));
  }

  private whenBuilt<T>(
    screen: ScreenRef,
    then: (element: ReactNode) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    let built: ReactNode | Promise<ReactNode>;
    try {
      built = screen.build();
    } catch (error) {
      return Promise.resolve(this.loadFailed(screen, error));
    }
    if (!(built instanceof Promise)) return then(built);
    return built.then(then, (error: unknown) => this.loadFailed(screen, error));
  }

  private loadFailed(screen: ScreenRef, error: unknown): undefined {
    log(`screen ${screen.name} failed to load:`, error);
    showToast(screenLoadFailedText, { tone: "dark" });
    return undefined;
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.push<T>(this.build(name), { name });
  }

  /** Clears the whole stack (every screen is disposed) and opens the named route. */
  pushNamedAndRemoveUntil<T = unknown>(name: string): Promise<T | undefined> {
    const removed = this.stack;
    this.stack = [];
    removed.forEach((route) => route.complete(undefined));
    return this.pushNamed<T>(name);
  }

  /** Replaces the top route with a new page; the old one completes with `result`. */
  pushReplacement<T = unknown>(element: ReactNode, result?: unknown, name?: string): Promise<T | undefined> {
    const top = this.top;
    if (top) return this.replace<T>(top, element, result, name);
    return this.push<T>(element, { name });
  }

  /** Puts a new page in the place of `old`, wherever it stands in the stack. */
  replace<T = unknown>(
    old: Route,
    element: ReactNode,
    result?: unknown,
    name?: string,
  ): Promise<T | undefined> {
    const index = this.stack.indexOf(old);
    if (index < 0) return this.push<T>(element, { name });
    const route = new Route<T>(element, { name });
    route.below = old.below;
    this.stack = [...this.stack.slice(0, index), route as Route, ...this.stack.slice(index + 1)];
    old.complete(result);
    this.changed();
    return route.result;
  }

  /** Pops the top route. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    return this.removeRoute(top, result);
  }

  /**
   * Removes one route, wherever it stands; false when it is no longer on the stack. The last page
   * stays (false): a stack without a page would leave a blank app.
   */
  removeRoute(route: Route, result?: unknown): boolean {
    const index = this.stack.indexOf(route);
    if (index < 0) return false;
    if (route.kind === "page" && !this.stack.some((other) => other !== route && other.kind === "page")) {
      return false;
    }
    this.stack = this.stack.filter((r) => r !== route);
    route.complete(result);
    this.changed();
    return true;
  }

  /** The top-most page route; dialogs above it do not cover it. */
  get topPage(): Route | undefined {
    return [...this.stack].reverse().find((route) => route.kind === "page");
  }

  /** True while no page lies above `route` (dialogs may). */
  isUncovered(route: Route): boolean {
    return this.topPage === route;
  }

  /** The system back key: the top route may handle it; else a dialog closes or a page pops. */
  handleBack(): void {
    const top = this.top;
    if (!top) return;
    if (top.backHandler?.()) return;
    if (top.kind === "dialog") {
      if (top.barrierDismissible) this.removeRoute(top);
      return;
    }
    if (this.stack.length > 1) this.removeRoute(top);
  }

  private build(name: string): ReactNode {
    const builder = this.namedRoutes[name];
    if (!builder) throw new Error(`no route named ${name}`);
    return builder();
  }
}

/**
 * Routes the browser's back button and Android's back gesture into the navigator: one guard entry is
 * kept in the history, and every pop of it is taken as a back key.
 */
export function attachHistory(navigator: Navigator, win: Window = window): () => void {
  const arm = () => win.history.pushState({ quoviGuard: true }, "");
  if (!(win.history.state as { quoviGuard?: boolean } | null)?.quoviGuard) arm();
  const onPop = () => {
    arm();
    navigator.handleBack();
  };
  win.addEventListener("popstate", onPop);
  return () => win.removeEventListener("popstate", onPop);
}
