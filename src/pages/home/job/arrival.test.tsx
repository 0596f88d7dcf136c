/*
 * Runs the arrival step against a rendered console and a scripted HTTP fake, calling it by hand
 * where the location cycle would. The tests render a console with one job, let it arrive, then tap
 * or go back and look at the dialog, the requests sent and the state. Much of it turns on two
 * fields: `arrivedTripId`, which remembers the job already handled, and `atRestaurant`, which food
 * orders use instead of a dialog. Arriving a second time with the same record is how a test asks
 * whether the step would be offered again.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { json, text } from "../../../testing/fake-http";
import { tripRequestStart } from "./arrival";
import { renderConsole } from "../../../testing/job-harness";

const taxi = {
  type: "taxi",
  trId: "41",
  picked: "0",
  name: "Siti",
  dest: "Bangsar",
  start_lat: "3.1",
  start_lon: "101.6",
};
/**
 * A courier job carries its own id in `crId`, not `trId`; the pickup request still sends it under
 * the name `trId`, as checked below.
 */
const courier = {
  type: "courier",
  crId: "7",
  picked: "0",
  dest: "Shah Alam",
  pp_name: "Box of books",
  weight: "2",
  wUnit: "kg",
  length: "30",
  width: "20",
  height: "10",
  mUnit: "cm",
  dest_type: "Office",
  comments: "",
  image: "",
};

/**
 * `act` flushes the state change and the pushed route, so a check that no dialog appeared can
 * follow at once.
 */
function arrive(state: Parameters<typeof tripRequestStart>[0]) {
  act(() => tripRequestStart(state));
}

describe("arrival at the pickup", () => {
  it("opens the taxi dialog once per job; START TRIP records the pickup and re-syncs", async () => {
    const { state, services } = renderConsole(taxi);
    services.http.reply("pickedUserUp.php", text("ok")).reply("checkOngoingTrip.php", json({}));
    arrive(state);
    const dialog = await screen.findByTestId("arrival-dialog");
    expect(dialog).toHaveTextContent("Request Details");
    expect(dialog).toHaveTextContent("Rider Name: Siti");
    expect(dialog).toHaveTextContent("Location: Bangsar");
    // The key "taxi:41" is now in `arrivedTripId`, so this second arrival returns before it opens
    // anything.
    arrive(state);
    expect(screen.getAllByTestId("arrival-dialog")).toHaveLength(1);

    await userEvent.click(screen.getByRole("button", { name: "START TRIP" }));
    await waitFor(() => expect(screen.queryByTestId("arrival-dialog")).toBeNull());
    expect(services.http.sent("pickedUserUp.php")[0]!.fields).toEqual([
      ["uid", "5"],
      ["picked_up_user", "1"],
      ["type", "taxi"],
      ["trId", "41"],
    ]);
    // The order matters: the pickup is recorded first, and the sync that follows reads the job
    // back.
    expect(services.http.scripts()).toEqual(["pickedUserUp.php", "checkOngoingTrip.php"]);
    // A finished pickup leaves the key in place, so a location cycle that comes late does not
    // reopen the dialog.
    arrive(state);
    expect(screen.queryByTestId("arrival-dialog")).toBeNull();
  });

  // Success takes the exact body "ok" and a good status together: other capitals, a trailing line
  // break or a 500 each count as failure.
  it.each([
    ["OK", 200],
    ["ok\n", 200],
    ["ok", 500],
  ])("a reply %j with status %i keeps the dialog open with the toast", async (body, status) => {
    const { state, services } = renderConsole(taxi);
    services.http.replyOnce("pickedUserUp.php", text(body, status));
    arrive(state);
    await userEvent.click(await screen.findByRole("button", { name: "START TRIP" }));
    expect(await screen.findByText("Some Error Happened!")).toBeInTheDocument();
    expect(screen.getByTestId("arrival-dialog")).toBeInTheDocument();
    // The tap handler returns at once while `isLoading` is set, so a flag left on after the
    // failure would make the second START TRIP do nothing.
    expect(state.isLoading).toBe(false);
    services.http.reply("pickedUserUp.php", text("ok")).reply("checkOngoingTrip.php", json({}));
    await userEvent.click(screen.getByRole("button", { name: "START TRIP" }));
    await waitFor(() => expect(screen.queryByTestId("arrival-dialog")).toBeNull());
  });

  it("the bar ignores taps while its request runs", async () => {
    const { state, services } = renderConsole(taxi);
    // Holding the reply keeps `isLoading` set between the two taps, the flag that both the bar and
    // its handler read.
    services.http.hold("pickedUserUp.php");
    arrive(state);
    const bar = await screen.findByRole("button", { name: "START TRIP" });
    await userEvent.click(bar);
    await userEvent.click(bar);
    expect(services.http.sent("pickedUserUp.php")).toHaveLength(1);
    // An unreachable back end gives an outcome other than "ok", so `close` is not called and the
    // driver can try again.
    await act(async () => services.http.answerHeld("pickedUserUp.php", "unreachable"));
    expect(screen.getByTestId("arrival-dialog")).toBeInTheDocument();
  });

  it("a courier dialog closed with back is offered again; the next courier job gets its own", async () => {
    const { state, services, navigator, set } = renderConsole(courier);
    arrive(state);
    const dialog = await screen.findByTestId("arrival-dialog");
    expect(dialog).toHaveTextContent("Parcel Details");
    expect(dialog).toHaveTextContent("Weight: 2 kg");
    expect(dialog).toHaveTextContent("Dimensions: 30, 20, 10 cm");
    expect(dialog).toHaveTextContent("Destination Type: Office");
    expect(dialog).not.toHaveTextContent("Instructions:");
    // Going back closes the route without the `pickedUp` result. For a courier job that resets
    // `arrivedTripId` to "", and the next arrival opens the dialog again.
    act(() => navigator.handleBack());
    await waitFor(() => expect(screen.queryByTestId("arrival-dialog")).toBeNull());
    arrive(state);
    expect(await screen.findByTestId("arrival-dialog")).toBeInTheDocument();

    services.http.reply("pickedUserUp.php", text("ok")).reply("checkOngoingPackage.php", json({}));
    await userEvent.click(screen.getByRole("button", { name: "START TRIP" }));
    await waitFor(() => expect(screen.queryByTestId("arrival-dialog")).toBeNull());
    expect(services.http.sent("pickedUserUp.php")[0]!.fields.at(-1)).toEqual(["trId", "7"]);

    // The first job closed with `pickedUp`, so "courier:7" is still remembered; the new key
    // "courier:8" differs from it and gets a dialog of its own.
    set({ currentRequest: { ...courier, crId: "8", comments: "Leave at the guard house" } });
    arrive(state);
    expect(await screen.findByTestId("arrival-dialog")).toHaveTextContent(
      "Instructions: Leave at the guard house",
    );
  });

  it("a taxi dialog closed with back is not offered again: the taxi panel has START TRIP", async () => {
    const { state, navigator } = renderConsole(taxi);
    arrive(state);
    await screen.findByTestId("arrival-dialog");
    // The same gesture as in the courier test, but a taxi ride keeps its key after the dialog
    // closes, so both later arrivals return early.
    act(() => navigator.handleBack());
    await waitFor(() => expect(screen.queryByTestId("arrival-dialog")).toBeNull());
    arrive(state);
    arrive(state);
    expect(screen.queryByTestId("arrival-dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "START TRIP" })).toBeInTheDocument();
  });

  it("a food order whose restaurant flag was cleared is marked at its restaurant again", () => {
    const order = { type: "food", frId: "9", delivery_status: "in_process" };
    const { state, set } = renderConsole(order);
    arrive(state);
    // A cancel clears the flag; a late sync that still carries the order brings it back.
    set({ atRestaurant: false, currentRequest: { ...order } });
    // The key "food:9" is unchanged here, so comparing keys alone would skip the order; the
    // cleared `atRestaurant` is what makes the step mark it again.
    arrive(state);
    expect(state.atRestaurant).toBe(true);
    expect(screen.getByRole("button", { name: "Picked Up Food" })).toBeInTheDocument();
  });

  it("a food order marks the restaurant without a dialog or request; another kind only records its id", () => {
    const { state, services, set } = renderConsole({
      type: "food",
      frId: "9",
      delivery_status: "in_process",
    });
    arrive(state);
    expect(state.atRestaurant).toBe(true);
    expect(screen.getByRole("button", { name: "Picked Up Food" })).toBeInTheDocument();
    // A kind that is not food, taxi or courier passes through to the end of the step: its key is
    // stored and nothing is shown or sent.
    set({ currentRequest: { type: "grocery", trId: "3" } });
    arrive(state);
    expect(state.arrivedTripId).toBe("grocery:3");
    expect(screen.queryByTestId("arrival-dialog")).toBeNull();
    expect(services.http.sent()).toHaveLength(0);
  });

  // Both jobs have the id 7. The keys "food:7" and "courier:7" keep them apart; with bare ids the
  // courier job would look already handled and get no dialog.
  it("ids of different kinds do not shadow each other", async () => {
    const { state, set } = renderConsole({ type: "food", frId: "7", delivery_status: "in_process" });
    arrive(state);
    set({ currentRequest: { ...courier, crId: "7" } });
    arrive(state);
    expect(await screen.findByTestId("arrival-dialog")).toBeInTheDocument();
  });
});
