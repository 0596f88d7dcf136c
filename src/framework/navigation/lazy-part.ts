import { createElement, useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from "react";
import { log } from "../../utils/log";

/** A component whose code is a chunk of its own, off the start chunk. */
export interface LazyPart<P> {
  /**
   * Renders nothing (or the placeholder given to `lazyPart`) until the code is here, then the component
   * itself.
   */
  Part: (props: P) => ReactNode;
  /** Fetches the code (once); a fetch that failed is tried again on the next call. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component fetched by `import()` on first render, or earlier by `preload` where it must show at
 * once when it is first needed (a part that a screen opens on a tap or on a reply).
 */
export function lazyPart<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  placeholder?: (props: P) => ReactNode,
): LazyPart<P> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const listeners = new Set<() => void>();

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  function preload(): Promise<ComponentType<P>> {
    if (component) return Promise.resolve(component);
    pending ??= load().then(
      (loaded) => {
        component = loaded;
        listeners.forEach((listener) => listener());
        return loaded;
      },
      (error: unknown) => {
        pending = undefined;
        log(`${name} failed to load:`, error instanceof Error ? error.message : String(error));
        throw error;
      },
    );
    return pending;
  }

  function Part(props: P): ReactNode {
    const loaded = useSyncExternalStore(subscribe, () => component);
    useEffect(() => {
      if (!loaded) preload().catch(() => undefined);
    });
    if (loaded) return createElement(loaded as ComponentType<object>, props);
    return placeholder ? placeholder(props) : null;
  }

  return { Part, preload };
}
