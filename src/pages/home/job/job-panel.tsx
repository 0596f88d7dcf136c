import type { ReactNode } from "react";
import type { HomePageState } from "../home-state";

/** The bottom panel of a running job (before or after pickup), drawn while `isTripActive`. */
export function JobPanel({ state }: { state: HomePageState }): ReactNode {
  void state;
  return null;
}
