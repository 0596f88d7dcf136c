import type { ReactNode } from "react";
import { Scaffold } from "../../framework/scaffold";
import { useScreenState } from "../../framework/use-screen-state";
import { HomePageState } from "./home-state";
import { JobPanel } from "./job/job-panel";

/** The home screen: the trip console. */
export function HomePage(): ReactNode {
  const state = useScreenState(HomePageState);
  return (
    <Scaffold scaffoldKey={state.scaffoldKey} appBar={false}>
      <div data-testid="home-page" style={{ position: "relative", height: "100%" }}>
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          {state.isTripActive && <JobPanel state={state} />}
        </div>
      </div>
    </Scaffold>
  );
}
