import type { ReactNode } from "react";
import { Scaffold } from "../../framework/scaffold";
import { ScreenUtil } from "../../framework/screen-util";
import { useScreenState } from "../../framework/use-screen-state";
import type { MapController } from "../../platform/map";
import { MapView } from "../../platform/map-view";
import { log } from "../../utils/log";
import { CustomDrawer } from "../common/custom-drawer";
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

/** The home screen: the trip console. */
export function HomePage(): ReactNode {
  const state = useScreenState(HomePageState);
  // Every drawing sets the app-wide length scaling; other screens rely on it.
  ScreenUtil.init(750, 1334);
  return (
    <Scaffold scaffoldKey={state.scaffoldKey} appBar={false} endDrawer={<CustomDrawer />}>
      <div data-testid="home-page" style={{ position: "relative", height: "100%", overflow: "hidden" }}>
        <MapView
          initialCamera={initialCamera}
          polylines={state.polylines}
          myLocation={state.currentLocation}
          onMapCreated={(controller) => onMapCreated(state, controller)}
          onTap={(point) => log(`map tapped at ${point.latitude}, ${point.longitude}`)}
        />
        <TopBar state={state} />
        {state.isPickedUp && <SosButton state={state} />}
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, zIndex: 500 }}>
          {state.isTripActive ? <JobPanel state={state} /> : <OnlinePanel state={state} />}
        </div>
      </div>
    </Scaffold>
  );
}
