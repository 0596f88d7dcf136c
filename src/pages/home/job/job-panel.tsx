import type { ReactNode } from "react";
import type { HomePageState } from "../home-state";
import { TripNotStarted } from "./trip-not-started";
import { TripStartedWidget } from "./trip-started";

/** The bottom panel of a running job (before or after pickup), drawn while `isTripActive`. */
export function JobPanel({ state }: { state: HomePageState }): ReactNode {
  return state.isPickedUp ? <TripStartedWidget state={state} /> : <TripNotStarted state={state} />;
}
