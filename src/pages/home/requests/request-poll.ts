import type { HomePageState } from "../home-state";

/** The request poll of the location cycle. */
export async function checkRequest(state: HomePageState): Promise<void> {
  void state;
}
