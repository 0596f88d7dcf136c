import type { ReactNode } from "react";
import type { HomePageState } from "../home-state";
import { useConsole } from "./panel-parts";
import { TripNotStarted } from "./trip-not-started";
import { TripStartedWidget } from "./trip-started";

/**
 * The bottom panel of a running job (before or after pickup), drawn while `isTripActive`. It reads
 * much of the job's state, so it redraws with every change of the console's state.
 */
export function JobPanel({ state }: { state: HomePageState }): ReactNode {
  useConsole(state);
  return state.isPickedUp ? <TripStartedWidget state={state} /> : <TripNotStarted state={state} />;
}
