import { useEffect, useState, useSyncExternalStore } from "react";
import { useServices } from "../platform/services";
import { useNavigator, useRoute } from "./navigator-view";
import type { State, StateClass } from "./state";

/**
 * Creates the screen's state once per mounted screen, redraws the component on every `setState`,
 * runs `initState` when the screen opens and `dispose` when it closes.
 */
export function useScreenState<S extends State<W>, W = undefined>(
  StateType: StateClass<S, W>,
  ...widget: W extends undefined ? [] : [W]
): S {
  const services = useServices();
  const navigator = useNavigator();
  const route = useRoute();
  const [state] = useState(() => new StateType({ services, navigator, route, widget: widget[0] as W }));
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}
