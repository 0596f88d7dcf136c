import type { Services } from "../platform/services";
import type { KeyValueStore } from "../platform/key-value-store";
import type { Navigator, Route } from "./navigator";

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
 * change and redraws; after `dispose` it does nothing, so a late reply for a closed screen changes
 * nothing.
 */
export abstract class State<W = undefined> {
  readonly services: Services;
  readonly navigator: Navigator;
  readonly route: Route | undefined;
  widget: W;
  mounted = false;
  private disposed = false;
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

  /** Called once when the screen leaves the stack. */
  dispose(): void {}

  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version++;
    this.listeners.forEach((listener) => listener());
  }

  /** Opens the screen: marks it mounted and runs `initState`. */
  mount(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    this.initState();
  }

  /** Closes the screen for good. */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.disposed = true;
    this.dispose();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}

export type StateClass<S extends State<W>, W> = new (host: StateHost<W>) => S;
