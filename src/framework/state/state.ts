import type { Services } from "../../platform/services";
import type { KeyValueStore } from "../../platform/key-value-store";
import type { Navigator, Route } from "../navigation/navigator";

export interface StateHost<W = undefined> {
  services: Services;
  navigator: Navigator;
  /** The route the screen stands on; none for a state made outside the stack. */
  route?: Route;
  widget: W;
}

type Listener = () => void;

/**
 * The state of a screen: fields, and async methods named for their actions. `setState` applies a
 * change and redraws; once the screen has closed it does nothing, so a late reply for a closed screen
 * changes nothing.
 *
 * A view binds the state with `attach` on every mount and lets go of it on every unmount. The state
 * opens (`initState`) on the first bind only, and closes (`dispose`) once no view has held it for a
 * microtask: React's development double effect (mount, unmount, mount within one commit) leaves the
 * screen open, and its first requests are sent once.
 */
export abstract class State<W = undefined> {
  readonly services: Services;
  readonly navigator: Navigator;
  readonly route: Route | undefined;
  widget: W;
  /** Whether the screen is open and drawn: `setState` applies changes only then. */
  mounted = false;
  private opened = false;
  private disposed = false;
  private views = 0;
  /** Counts binds, so that a close scheduled before the latest bind does nothing. */
  private binds = 0;
  private version = 0;
  private readonly listeners = new Set<Listener>();

  constructor(host: StateHost<W>) {
    this.services = host.services;
    this.navigator = host.navigator;
    this.route = host.route;
    this.widget = host.widget;
  }

  get store(): KeyValueStore {
    return this.services.store;
  }

  /** Called once when the screen opens. */
  initState(): void {}

  /** Called once when the screen closes. */
  dispose(): void {}

  /**
   * Called when the screen is the top page again after a screen above it changed what it shows (see
   * `changedBelow`); a screen that shows such data reads it again here. Nothing else calls it.
   */
  protected didChangeAbove(): void {}

  /**
   * Tells the page below this screen that its data changed here: it hears it (`didChangeAbove`) when
   * it shows again, at once when it already shows (this screen has closed). Also after this screen
   * closed, while that page is still on the stack.
   */
  protected changedBelow(): void {
    if (this.route) this.navigator.changedBelow(this.route);
  }

  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version++;
    this.listeners.forEach((listener) => listener());
  }

  /** Opens the screen: marks it mounted and runs `initState`, the first time only. */
  mount(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    this.mounted = true;
    if (this.route)
      this.route.onChangedAbove = () => {
        if (this.mounted) this.didChangeAbove();
      };
    this.initState();
  }

  /** Closes the screen for good: `setState` does nothing from now on, and `dispose` runs. */
  unmount(): void {
    if (this.disposed || !(this.opened || this.mounted)) return;
    this.mounted = false;
    this.disposed = true;
    this.dispose();
  }

  /**
   * Binds a view that draws this state (from a mount effect): opens the screen on the first bind and
   * keeps it open. The function handed back lets go of it (the effect's cleanup): with no view left,
   * `setState` stops at once and the screen closes a microtask later, unless a view binds it again
   * first. A closed state stays closed.
   */
  attach(): () => void {
    if (this.disposed) return () => {};
    this.views++;
    this.binds++;
    if (this.opened) this.mounted = true;
    else this.mount();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.views--;
      if (this.views > 0) return;
      this.mounted = false;
      const bind = this.binds;
      queueMicrotask(() => {
        if (this.views === 0 && this.binds === bind) this.unmount();
      });
    };
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}

export type StateClass<S extends State<W>, W> = new (host: StateHost<W>) => S;
