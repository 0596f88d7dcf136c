/*
 * Mounts the home screen with a mocked map view that keeps the props of its renders, then writes
 * fields of the live state inside `setState` and reads the result. The first group of tests proves
 * that a changed field reaches the part drawing it: text, roles and styles for the bars and
 * panels, recorded props for the map. The second group proves the reverse, that a change the map
 * does not select leaves the count of map drawings alone. Both depend on `openHome`, which lets
 * the start requests settle before handing over the state, so a later drawing comes from the
 * test's own change.
 */
import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MapViewProps, Polyline } from "../../platform/map";
import { renderScreen } from "../../testing/harness";
import { signedInServices } from "../../testing/home-fixtures";
import { settle } from "../../testing/preambles";
import { HomePage } from "./homepage";
import { HomePageState } from "./home-state";

/** Every drawing of the map view, with the props it was drawn with. */
const mapDrawings = vi.hoisted(() => [] as MapViewProps[]);

// `vi.mock` is hoisted above the imports, so the array it fills has to come from `vi.hoisted`. The
// mock does not call `onMapCreated`, so no controller reaches the state through it.
vi.mock("../../platform/map-view", () => ({
  MapView: (props: MapViewProps) => {
    mapDrawings.push(props);
    return null;
  },
}));

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array; drawings of an earlier
  // test would otherwise count in the next one.
  mapDrawings.length = 0;
});

/** Opens the home screen and hands back its state once the start steps have settled. */
async function openHome(services = signedInServices()): Promise<HomePageState> {
  // The spy has to be in place before the render, since `initState` runs while the screen mounts.
  // It still calls the real method and records its `this`, which is how a test gets hold of a
  // state the page creates internally.
  const initState = vi.spyOn(HomePageState.prototype, "initState");
  renderScreen(<HomePage />, { services });
  await act(() => settle());
  const state = initState.mock.contexts[0] as HomePageState | undefined;
  if (!state) throw new Error("the home screen opened no state");
  return state;
}

const lastMap = () => mapDrawings[mapDrawings.length - 1]!;

describe("each part of the home screen redraws when a field it draws changes", () => {
  it("the top bar: the balance and the photo", async () => {
    const state = await openHome();
    act(() => state.setState(() => (state.walletBalance = 57)));
    expect(screen.getByRole("button", { name: "Balance" })).toHaveTextContent("MYR 57");
    act(() => state.setState(() => (state.driverPhoto = "uploads/other.png")));
    expect(screen.getByRole("img", { name: "Driver" }).getAttribute("src")).toMatch(/uploads\/other\.png$/);
    // An empty path is what `getPhoto` stores when no photo is kept, so it must give the
    // placeholder and not an image with a broken address.
    act(() => state.setState(() => (state.driverPhoto = "")));
    expect(screen.getByTestId("avatar-placeholder")).toBeInTheDocument();
  });

  it("the online panel: GO/OFF, loading, the sheet's height and every switch row", async () => {
    const state = await openHome(signedInServices({ online: false }));
    expect(screen.getByRole("button", { name: "GO" })).toBeInTheDocument();
    act(() => state.setState(() => (state.isLoading = true)));
    expect(screen.getByRole("button", { name: "Working" })).toBeInTheDocument();
    // Both fields change in one `setState`, so the button goes from "Working" straight to "OFF"
    // without a drawing of "GO" in between.
    act(() => state.setState(() => ((state.isLoading = false), (state.isOnline = true))));
    expect(screen.getByRole("button", { name: "OFF" })).toBeInTheDocument();
    expect(screen.getByText("You're Online")).toBeInTheDocument();

    // The sheet starts at a `panelHeight` of 60; at 285 it is open and offers "Collapse".
    act(() => state.setState(() => (state.panelHeight = 285)));
    expect(screen.getByTestId("online-sheet")).toHaveStyle({ height: "285px" });
    expect(screen.getByRole("button", { name: "Collapse" })).toBeInTheDocument();
    expect(screen.getByRole("switch", { name: "Car" })).toBeChecked();
    // The `...Status` fields decide whether a switch is on, while the `...Offered` fields further
    // down decide whether its row exists. Here the Car row stays and merely turns off.
    act(() => state.setState(() => (state.taxiStatus = false)));
    expect(screen.getByRole("switch", { name: "Car" })).not.toBeChecked();
    act(() => state.setState(() => (state.foodStatus = false)));
    expect(screen.getByRole("switch", { name: "Food" })).not.toBeChecked();
    act(() => state.setState(() => (state.courierStatus = false)));
    expect(screen.getByRole("switch", { name: "Courier" })).not.toBeChecked();
    // `queryByRole` returns null for a missing row, where `getByRole` would throw. Grocery starts
    // hidden, and "1" brings its row in.
    expect(screen.queryByRole("switch", { name: "Grocery" })).toBeNull();
    act(() => state.setState(() => (state.groceryOffered = "1")));
    expect(screen.getByRole("switch", { name: "Grocery" })).toBeInTheDocument();
    act(() => state.setState(() => (state.taxiOffered = "0")));
    expect(screen.queryByRole("switch", { name: "Car" })).toBeNull();
    act(() => state.setState(() => (state.foodOffered = "0")));
    expect(screen.queryByRole("switch", { name: "Food" })).toBeNull();
    act(() => state.setState(() => (state.courierOffered = "0")));
    expect(screen.queryByRole("switch", { name: "Courier" })).toBeNull();
  });

  it("the map: the route lines and the device's position", async () => {
    const state = await openHome();
    const lines: Polyline[] = [
      {
        id: "route",
        color: "#000000",
        width: 4,
        geodesic: true,
        points: [{ latitude: 3.1, longitude: 101.6 }],
      },
    ];
    act(() => state.setState(() => (state.polylines = lines)));
    // `toBe` compares identity: the map must receive the very array put in the state, not a copy.
    expect(lastMap().polylines).toBe(lines);
    const position = { latitude: 3.2, longitude: 101.7 };
    act(() => state.setState(() => (state.currentLocation = position)));
    expect(lastMap().myLocation).toBe(position);
  });

  it("the SOS button and the bottom area follow the pickup and the job", async () => {
    const state = await openHome();
    // `isTripActive` swaps the online panel for the job panel, and the record is set in the same
    // change so that the panel's first drawing already has its job. `isPickedUp` is still false,
    // hence no SOS button yet.
    act(() => state.setState(() => ((state.isTripActive = true), (state.currentRequest = { type: "taxi" }))));
    // The job panel replaces the online panel in the change's own drawing.
    expect(screen.getByTestId("trip-not-started")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "SOS" })).toBeNull();
    // One field drives two parts: the page adds the SOS button, and the job panel moves on to its
    // started form.
    act(() => state.setState(() => (state.isPickedUp = true)));
    expect(screen.getByTestId("trip-started")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "SOS" })).toBeInTheDocument();
    // The job panel draws the rest of the job's state as it changes.
    act(() => state.setState(() => (state.tollTotal = 3)));
    expect(screen.getByText("Toll : MYR 3")).toBeInTheDocument();
  });
});

describe("a change redraws only the parts that draw it", () => {
  it("a new balance or a panel toggle leaves the map undrawn", async () => {
    const state = await openHome();
    // The baseline is taken after the start has settled, because the first position already
    // redraws the map.
    const drawn = mapDrawings.length;
    act(() => state.setState(() => (state.walletBalance = 99)));
    act(() => state.setState(() => (state.panelHeight = 285)));
    // A `setState` without a change still notifies, and must not redraw the map either.
    act(() => state.setState());
    // Shows that the changes did reach the screen; without this, the equal count below could also
    // mean that nothing redrew at all.
    expect(screen.getByRole("button", { name: "Balance" })).toHaveTextContent("MYR 99");
    expect(mapDrawings.length).toBe(drawn);
  });
});
