import { useEffect, useState, useSyncExternalStore } from "react";
import { useServices } from "../../platform/services";
import { useNavigator, useRoute } from "../navigation/navigator-view";
import type { State, StateClass } from "./state";

/**
 * Creates the screen's state once per mounted screen and binds it on every mount: `initState` runs
 * when the screen opens, `dispose` when it closes (see `State.attach`).
 */
function useStateOfScreen<S extends State<W>, W>(StateType: StateClass<S, W>, widget: W): S {
  const services = useServices();
  const navigator = useNavigator();
  const route = useRoute();
  // Only builds the object (a constructor starts nothing): React may build one more and drop it.
  const [state] = useState(() => new StateType({ services, navigator, route, widget }));
  useEffect(() => state.attach(), [state]);
  return state;
}

/** The screen's state, and the component redrawn on every `setState`. */
export function useScreenState<S extends State<W>, W = undefined>(
  StateType: StateClass<S, W>,
  ...widget: W extends undefined ? [] : [W]
): S {
  const state = useStateOfScreen(StateType, widget[0] as W);
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}

/**
 * The screen's state, and the component not redrawn by `setState`: the screen's parts redraw on their
 * own with what they pick through `useSelected`.
 */
export function useScreenStateOnly<S extends State<W>, W = undefined>(
  StateType: StateClass<S, W>,
  ...widget: W extends undefined ? [] : [W]
): S {
  return useStateOfScreen(StateType, widget[0] as W);
}
