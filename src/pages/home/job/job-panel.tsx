import type { ReactNode } from "react";
import { useSelected } from "../../../framework/state/use-selected";
import type { HomePageState } from "../home-state";
import { TripNotStarted } from "./trip-not-started";
import { TripStartedWidget } from "./trip-started";

/** The console's fields that the job panels draw; their parts read them from the state as they draw. */
const jobFields = (state: HomePageState) => ({
  isPickedUp: state.isPickedUp,
  currentRequest: state.currentRequest,
  atRestaurant: state.atRestaurant,
  isLoading: state.isLoading,
  estimatedTime: state.estimatedTime,
  estimatedDistance: state.estimatedDistance,
  tollTotal: state.tollTotal,
});

/**
 * The bottom panel of a running job (before or after pickup), drawn while `isTripActive`. It redraws
 * when one of the job's fields it draws (`jobFields`) changes.
 */
export function JobPanel({ state }: { state: HomePageState }): ReactNode {
  const { isPickedUp } = useSelected(state, jobFields);
  return isPickedUp ? <TripStartedWidget state={state} /> : <TripNotStarted state={state} />;
}
