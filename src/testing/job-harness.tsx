import { act } from "@testing-library/react";
import { useEffect, type ReactNode } from "react";
import { useScreenState } from "../framework/state/use-screen-state";
import { createFakeServices } from "./fake-services";
import { renderScreen } from "./harness";
import { HomePageState, type JobRecord } from "../pages/home/home-state";
import { JobPanel } from "../pages/home/job/job-panel";

/** A console that runs no cycle of its own: the test sets its fields. */
class QuietConsole extends HomePageState {
  override initState(): void {}
  override dispose(): void {}
}

let current: HomePageState | undefined;

function Console(): ReactNode {
  const state = useScreenState(QuietConsole);
  useEffect(() => {
    current = state;
  }, [state]);
  return state.isTripActive ? <JobPanel state={state} /> : <div data-testid="online-panel" />;
}

/** Renders the job panel of a console holding `job`, on a real navigation stack with fake services. */
export function renderConsole(job: JobRecord, fields: Partial<HomePageState> = {}) {
  const services = createFakeServices();
  services.store.setText("uid", "5");
  const rendered = renderScreen(<Console />, { services });
  const state = current!;
  act(() =>
    state.setState(() =>
      Object.assign(state, {
        currentRequest: job,
        isTripActive: true,
        isPickedUp: job["picked"] === "1" || job["delivery_status"] === "picked_up",
        ...fields,
      }),
    ),
  );
  const set = (change: Partial<HomePageState>) =>
    act(() => state.setState(() => Object.assign(state, change)));
  return { ...rendered, state, set };
}
