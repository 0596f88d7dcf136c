import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { useServices } from "../platform/services";
import { useNavigator, useRoute } from "./navigator-view";
import type { State, StateClass } from "./state";

/**
 * Like `useScreenState`, but the component is not redrawn by `setState`: it creates the screen's
 * state once, runs `initState` when the screen opens and `dispose` when it closes. The screen's parts
 * subscribe to what they draw with `useStateSlice`.
 */
export function useScreenStateOnly<S extends State<W>, W = undefined>(
  StateType: StateClass<S, W>,
  ...widget: W extends undefined ? [] : [W]
): S {
  const services = useServices();
  const navigator = useNavigator();
  const route = useRoute();
  const [state] = useState(() => new StateType({ services, navigator, route, widget: widget[0] as W }));
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}

/**
 * The values `select` picks from `state`, read again after every `setState`: the component redraws
 * only when one of them changed (`Object.is`, value by value). `select` must pick every field the
 * component and the children it draws read while drawing; a field changed in place (an array pushed
 * to) is not seen.
 */
export function useStateSlice<
  S extends Pick<State<unknown>, "subscribe">,
  const T extends readonly unknown[],
>(state: S, select: (state: S) => T): T {
  // One cache per component: the last slice handed out, kept while its values stay the same.
  const read = useMemo(() => {
    let last: T | undefined;
    return (current: (state: S) => T) => {
      const next = current(state);
      if (last && last.length === next.length && last.every((value, index) => Object.is(value, next[index])))
        return last;
      last = next;
      return next;
    };
  }, [state]);
  return useSyncExternalStore(state.subscribe, () => read(select));
}
