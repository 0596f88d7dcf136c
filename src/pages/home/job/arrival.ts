import type { HomePageState } from "../home-state";

/** The arrival step: the driver has reached the pickup of the running job. */
export function tripRequestStart(state: HomePageState): void {
  void state;
}
