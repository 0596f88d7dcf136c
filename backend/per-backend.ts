import type { BackendContext } from "./context";

/** State that each back end keeps outside its database: made at its first use, forgotten by a reset. */
export interface PerBackend<T> {
  of(ctx: BackendContext): T;
  forget(ctx: BackendContext): void;
}

/** Keyed by the back end's context, since a test process runs several back ends. */
export function perBackend<T>(make: (ctx: BackendContext) => T): PerBackend<T> {
  const states = new WeakMap<BackendContext, { value: T }>();
  return {
    of(ctx) {
      let state = states.get(ctx);
      if (!state) {
        state = { value: make(ctx) };
        states.set(ctx, state);
      }
      return state.value;
    },
    forget(ctx) {
      states.delete(ctx);
    },
  };
}
