import { useSyncExternalStoreWithSelector } from "use-sync-external-store/with-selector";
import type { State } from "./state";

type Observable = Pick<State<unknown>, "subscribe" | "getVersion">;

/**
 * Whether two selections are the same: `Object.is`, and for two arrays or two plain objects the same
 * members by `Object.is`, one level deep. Our own (a dozen lines) rather than a state library's, whose
 * store the screens' states are not.
 */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key], b[key]))
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * What `select` picks from `state`, and the component redrawn only when a `setState` changes it
 * (`shallowEqual` by default: a selector may hand back a fresh object or array of fields each time).
 * The selector runs on every `setState` and must only read: a change made in place (an item pushed
 * onto a list the selector hands back) is not seen unless the selection itself differs, so a change
 * replaces what it changes. Reads in handlers and replies go to the state itself.
 */
export function useSelected<S extends Observable, T>(
  state: S,
  select: (state: S) => T,
  isEqual: (a: T, b: T) => boolean = shallowEqual,
): T {
  return useSyncExternalStoreWithSelector(
    state.subscribe,
    state.getVersion,
    undefined,
    () => select(state),
    isEqual,
  );
}
