import { useLayoutEffect, useRef, type RefObject } from "react";

/**
 * A ref to the value of the latest committed drawing, for listeners that outlive a drawing (a map's
 * tap handler). It is set in a layout effect, so effects and later callbacks read the new value; the
 * drawing itself never reads it.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
