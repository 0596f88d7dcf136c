import { memo, useEffect, useMemo, type ReactNode } from "react";
import { warmUpAtIdle } from "../../framework/navigation/route-theme";
import { Scaffold } from "../../framework/navigation/scaffold";
import { useScreenStateOnly } from "../../framework/state/use-screen-state";
import { useSelected } from "../../framework/state/use-selected";
import type { MapController } from "../../platform/map";
import { MapView } from "../../platform/map-view";
import { log } from "../../utils/log";
import { CustomDrawer, CustomDrawerWarmUp } from "../common/custom-drawer";
import { HomePageState } from "./home-state";
import { JobPanel } from "./job/job-panel";
import { OnlinePanel } from "./online-panel-view";
import { SosButton, TopBar } from "./top-bar";

/** Where the map starts, before the first fix. */
export const initialCamera = {
  target: { latitude: 3.107131, longitude: 101.685356 },
  zoom: 12,
  bearing: 0,
  tilt: 0,
};

/** Stores the map's controller, unless the screen has already left. */
export function onMapCreated(state: HomePageState, controller: MapController): void {
  if (!state.mounted) return;
  state.setState(() => (state.mapController = controller));
}

const logTap = (point: { latitude: number; longitude: number }) =>
  log("map tapped at", point.latitude, point.longitude);

/**
 * The map under the console: redrawn only when the route lines or the device's position change. A
 * console covered by another home screen draws none (its map is let go) until it is uncovered.
 */
const HomeMap = memo(function HomeMap({ state }: { state: HomePageState }): ReactNode {
  const isDormant = useSelected(state, (s) => s.isDormant);
  return isDormant ? null : <LiveMap state={state} />;
});

function LiveMap({ state }: { state: HomePageState }): ReactNode {
  const { polylines, myLocation } = useSelected(state, (s) => ({
    polylines: s.polylines,
    myLocation: s.currentLocation,
  }));
  const created = useMemo(() => (controller: MapController) => onMapCreated(state, controller), [state]);
  return (
    <MapView
      initialCamera={initialCamera}
      polylines={polylines}
      myLocation={myLocation}
      onMapCreated={created}
      onTap={logTap}
    />
  );
}

const bottomArea = { position: "absolute", left: 0, right: 0, bottom: 0, zIndex: 500 } as const;
const pageStyle = { position: "relative", height: "100%", overflow: "hidden" } as const;

/**
 * The home screen: the trip console. The screen itself redraws only when the pickup or the running
 * job come or go; each part (map, top bar, panels) redraws when a field it selects changes. The job
 * panel takes the online panel's place in the drawing that removes the request card, so Accept's own
 * frame shows the job: nothing else of the console draws in that tap.
 */
export function HomePage(): ReactNode {
  const state = useScreenStateOnly(HomePageState);
  const { isPickedUp, isTripActive } = useSelected(state, (s) => ({
    isPickedUp: s.isPickedUp,
    isTripActive: s.isTripActive,
  }));
  const drawer = useMemo(() => <CustomDrawer />, []);
  // The side menu's first opening finds its styles and code ready.
  useEffect(() => warmUpAtIdle(() => <CustomDrawerWarmUp />), []);
  return (
    <Scaffold scaffoldKey={state.scaffoldKey} appBar={false} endDrawer={drawer}>
      <div data-testid="home-page" style={pageStyle}>
        <HomeMap state={state} />
        <TopBar state={state} />
        {isPickedUp && <SosButton state={state} />}
        <div style={bottomArea}>
          {isTripActive ? <JobPanel state={state} /> : <OnlinePanel state={state} />}
        </div>
      </div>
    </Scaffold>
  );
}
