/*
 * Exercises the panel of a running job through the rendered console: its buttons and texts before
 * and after pickup, cancelling, and adding a toll. Every test hands a job record to
 * `renderConsole`, taps what the panel offers, then checks the requests recorded by the fake back
 * end, the console state or the screen. Replies are set up before the tap that needs them; a held
 * request stays pending until the test answers it, which is how double taps and late answers are
 * staged. The three records below are shared, so tests spread them into copies instead of changing
 * them.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { json, text } from "../../../testing/fake-http";
import { invalidTollMessage } from "./toll-dialog";
import type { JobRecord } from "../home-state";
import { renderConsole } from "../../../testing/job-harness";

/**
 * Values are text, while the map tests expect numbers: "25.00" is shown as it stands, but "3.1579"
 * has to reach `launchMap` as 3.1579. With `picked` at "0" the job counts as not yet picked up; a
 * copy with "1" draws the other panel.
 */
const taxi: JobRecord = {
  type: "taxi",
  trId: "41",
  picked: "0",
  name: "Siti",
  rating: "4.5",
  phone: "+60111",
  price: "25.00",
  start: "KLCC",
  dest: "Bangsar",
  start_lat: "3.1579",
  start_lon: "101.7116",
  dest_lat: "3.13",
  dest_lon: "101.67",
};
/**
 * The two phones differ so that a test can tell which side Call dials: `phone` before pickup,
 * `pp_phone` after it. The start and destination points differ in both coordinates for the same
 * reason. An empty `image` stands for a parcel without a picture.
 */
const courier: JobRecord = {
  type: "courier",
  crId: "7",
  picked: "0",
  phone: "+60122",
  pp_phone: "+60199",
  pp_name: "Books",
  weight: "2",
  wUnit: "kg",
  image: "",
  start_lat: "3.0",
  start_lon: "101.0",
  dest_lat: "3.2",
  dest_lon: "101.2",
};
/**
 * A food order carries its progress in `delivery_status` instead of `picked`, and its id in
 * `frId`. Before pickup, Call must dial `rest_phone`, not `phone`.
 */
const food: JobRecord = {
  type: "food",
  frId: "9",
  delivery_status: "in_process",
  rest_phone: "+60133",
  phone: "+60144",
  rest_name: "Nasi Kandar",
  food: [
    { quantity: "2", name: "Roti" },
    { quantity: "1", name: "Teh" },
  ],
  payment_status: "notpaid",
  start_lat: "3.0",
  start_lon: "101.0",
};

/**
 * Labels of the buttons on screen in document order, so comparing with `toEqual` checks the order
 * as well as the set. Buttons without an `aria-label` are dropped, and `getAllByRole` throws if
 * there is no button at all.
 */
const buttons = () =>
  screen
    .getAllByRole("button")
    .map((button) => button.getAttribute("aria-label"))
    .filter(Boolean);

describe("panel before pickup", () => {
  // Food appears twice because `atRestaurant` alone adds "Picked Up Food"; `%#` puts the case
  // index in the title so that the two rows stay distinguishable.
  it.each([
    ["taxi", taxi, {}, ["START TRIP", "Cancel Trip", "Call", "Navigate"]],
    ["courier", courier, {}, ["Call", "Navigate", "Cancel Delivery"]],
    ["food", food, {}, ["Call", "Navigate", "Cancel"]],
    ["food", food, { atRestaurant: true }, ["Call", "Navigate", "Cancel", "Picked Up Food"]],
  ])("%s before pickup offers its buttons (case %#)", (_kind, job, fields, expected) => {
    renderConsole(job, fields);
    expect(buttons()).toEqual(expected);
  });

  // Kinds are matched with exact case: "Taxi" is not "taxi", so the record is not treated as a
  // taxi job.
  it("a job of another kind draws no panel", () => {
    renderConsole({ type: "Taxi", trId: "1" });
    expect(screen.queryByTestId("trip-not-started")).toBeNull();
  });

  it("the courier panel shows the parcel placeholder without an image, the picture with one", () => {
    const { set } = renderConsole(courier);
    expect(screen.getByTestId("parcel-placeholder")).toBeInTheDocument();
    expect(screen.getByTestId("trip-not-started")).toHaveTextContent("Weight: 2 kg");
    // A new record object replaces the old one, which is what makes the panel redraw. The `src`
    // check pins only the end of the address, so it holds whatever host the base address names.
    set({ currentRequest: { ...courier, image: "uploads/p.jpg" } });
    expect(screen.getByRole("img", { name: "Parcel" })).toHaveAttribute(
      "src",
      expect.stringMatching(/\/quovi\/quoviapp\/uploads\/p\.jpg$/),
    );
  });

  // An empty status counts as unpaid just like "notpaid", whereas a record without the key counts
  // as paid.
  it.each([
    ["notpaid", "NOT PAID"],
    ["", "NOT PAID"],
    ["paid", "PAID"],
    [undefined, "PAID"],
  ])("food payment %j shows %s with the items", (status, shown) => {
    // Builds a copy that really lacks the key, rather than one holding `undefined` under it.
    const { payment_status: _unused, ...unpaidKeyless } = food;
    // Counts as a use of the variable, which exists only to leave the key out of the rest object.
    void _unused;
    renderConsole(status === undefined ? unpaidKeyless : { ...food, payment_status: status });
    const panel = screen.getByTestId("trip-not-started");
    expect(panel).toHaveTextContent("2 x Roti, 1 x Teh");
    // The exact match matters because "PAID" is also part of "NOT PAID"; a substring check would
    // accept the wrong text in the paid rows.
    expect(within(panel).getByText(shown, { exact: true })).toBeInTheDocument();
  });

  // Before pickup the job leads to the customer or the restaurant, so the expected values come
  // from `start_lat` and `start_lon`. They are numbers: "3.0" and "101.0" arrive as 3 and 101.
  it.each([
    ["taxi", taxi, "tel:+60111", [3.1579, 101.7116]],
    ["courier", courier, "tel:+60122", [3, 101]],
    ["food", food, "tel:+60133", [3, 101]],
  ])("%s: Call and Navigate use the pickup side", async (_kind, job, link, point) => {
    const { state, services } = renderConsole(job);
    // The stub records the coordinates and resolves at once, so no map link is opened and
    // `launched` holds only the phone link.
    const launchMap = vi.spyOn(state, "launchMap").mockResolvedValue();
    await userEvent.click(screen.getByRole("button", { name: "Call" }));
    await userEvent.click(screen.getByRole("button", { name: "Navigate" }));
    expect(services.urlLauncher.launched).toEqual([link]);
    expect(launchMap).toHaveBeenCalledWith(...point);
  });

  it("a link that cannot be opened and a point that is not a number do nothing", async () => {
    // A blank latitude must count as missing. In JavaScript `Number("")` is 0, so a plain
    // conversion would send the driver to latitude 0 instead of doing nothing.
    const { state, services } = renderConsole({ ...taxi, start_lat: "" });
    services.urlLauncher.canLaunchAnswer = false;
    const launchMap = vi.spyOn(state, "launchMap").mockResolvedValue();
    await userEvent.click(screen.getByRole("button", { name: "Call" }));
    await userEvent.click(screen.getByRole("button", { name: "Navigate" }));
    expect(services.urlLauncher.launched).toEqual([]);
    expect(launchMap).not.toHaveBeenCalled();
  });

  it("START TRIP ignores taps while its request runs; Picked Up Food sends the food pickup", async () => {
    const { services, set } = renderConsole(taxi);
    // Holding the request keeps the button busy, so the second tap below falls while the first
    // request is still running.
    services.http.hold("pickedUserUp.php");
    const start = screen.getByRole("button", { name: "START TRIP" });
    // The same element can be tapped twice because the busy button stays in place and only its
    // content turns into a spinner.
    await userEvent.click(start);
    await userEvent.click(start);
    expect(services.http.sent("pickedUserUp.php")).toHaveLength(1);
    // The body says "ok" but the status is 500, so the status alone must be enough to count as a
    // failure. `act` lets the redraws caused by the answer finish before the next check.
    await act(async () => services.http.answerHeld("pickedUserUp.php", text("ok", 500)));
    expect(await screen.findByText("Some Error Happened!")).toBeInTheDocument();

    // Ends the hold so that the next pickup request is answered at once. A food pickup is followed
    // by a request to `checkOngoingFood.php`, which therefore needs a reply too.
    services.http.release("pickedUserUp.php").reply("pickedUserUp.php", text("ok"));
    services.http.reply("checkOngoingFood.php", json({}));
    set({ currentRequest: food, atRestaurant: true });
    await userEvent.click(screen.getByRole("button", { name: "Picked Up Food" }));
    await waitFor(() => expect(services.http.sent("checkOngoingFood.php")).toHaveLength(1));
    // Index 0 is the failed taxi request, so index 1 is the food one. The order's `frId` "9"
    // travels under the key `trId`.
    expect(services.http.sent("pickedUserUp.php")[1]!.fields).toEqual([
      ["uid", "5"],
      ["picked_up_user", "picked_up"],
      ["type", "food"],
      ["trId", "9"],
    ]);
  });
});

describe("cancellation", () => {
  it.each([
    ["taxi", taxi, "Cancel Trip", "Cancel The Trip"],
    ["courier", courier, "Cancel Delivery", "Cancel The Trip"],
    ["food", food, "Cancel", "Cancel The Food Delivery"],
  ])("%s: No changes nothing; Yes with ok returns to the online panel", async (_kind, job, button, title) => {
    // `atRestaurant` starts as true for every kind, so the final check proves that cancelling
    // resets it rather than finding it false from the start.
    const { services, state } = renderConsole(job, { atRestaurant: true });
    await userEvent.click(screen.getByRole("button", { name: button }));
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent(title);
    expect(dialog).toHaveTextContent("Are you sure you want to cancel the ride?");
    await userEvent.click(within(dialog).getByRole("button", { name: "No" }));
    // The dialog may leave the page a moment after the tap, hence the wait. `sent()` without a
    // name then covers requests to every address, so No must not send anything.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(services.http.sent()).toHaveLength(0);

    services.http.reply("cancelTrip.php", text("ok"));
    await userEvent.click(screen.getByRole("button", { name: button }));
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Yes" }));
    expect(await screen.findByTestId("online-panel")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Cancelling leaves an empty record, not null, so code that reads fields of `currentRequest`
    // still has an object.
    expect(state.currentRequest).toEqual({});
    expect(state.atRestaurant).toBe(false);
  });

  it("a refusal closes the dialog and keeps the job; an unreachable back end keeps the dialog", async () => {
    const { services } = renderConsole(taxi);
    // The refusal asks the trip's sync, which still reports the trip.
    services.http
      .replyOnce("cancelTrip.php", "unreachable", text("no"))
      .reply("checkOngoingTrip.php", json(taxi));
    await userEvent.click(screen.getByRole("button", { name: "Cancel Trip" }));
    // The first tap meets the unreachable back end and leaves the dialog open, so the same button
    // can be tapped again; the second tap gets the refusal "no", which closes it.
    const yes = within(screen.getByRole("dialog")).getByRole("button", { name: "Yes" });
    await userEvent.click(yes);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await userEvent.click(yes);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByTestId("trip-not-started")).toBeInTheDocument();
    // Both taps must have sent a request: a failed attempt does not block the next one.
    expect(services.http.sent("cancelTrip.php")).toHaveLength(2);
  });

  it("an ok that comes after No still clears the job and closes nothing else", async () => {
    const { services, navigator } = renderConsole(taxi);
    services.http.hold("cancelTrip.php");
    await userEvent.click(screen.getByRole("button", { name: "Cancel Trip" }));
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Yes" }));
    // No closes the dialog while the cancel request is still pending; it does not withdraw the
    // request.
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "No" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Counted after the dialog has gone. If the late ok closed a route unconditionally, it would
    // take away one that does not belong to the dialog, and the count would drop.
    const routes = navigator.routes.length;
    await act(async () => services.http.answerHeld("cancelTrip.php", text("ok")));
    expect(await screen.findByTestId("online-panel")).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(routes);
  });
});

describe("panel after pickup", () => {
  // Only `picked` differs from the shared record, and that is enough to switch to the panel after
  // pickup.
  const started = { ...taxi, picked: "1" };

  // Only the taxi panel offers "Add Toll". The food row reaches this panel through
  // `delivery_status`, since that record has no `picked`.
  it.each([
    ["taxi", started, ["Navigate", "Add Toll", "Call", "END TRIP"]],
    ["courier", { ...courier, picked: "1" }, ["Call", "Navigate", "DELIVERED"]],
    ["food", { ...food, delivery_status: "picked_up" }, ["Call", "Navigate", "DELIVERED"]],
  ])("%s after pickup offers its buttons", (_kind, job, expected) => {
    renderConsole(job);
    expect(screen.getByTestId("trip-started")).toBeInTheDocument();
    expect(buttons()).toEqual(expected);
  });

  it("shows fare and toll only while there are tolls, and the estimate once both texts are set", () => {
    const { set } = renderConsole(started);
    const panel = screen.getByTestId("trip-started");
    expect(panel).not.toHaveTextContent("Fare : MYR");
    expect(panel).toHaveTextContent("Pickup Location: KLCC");
    expect(panel).toHaveTextContent("Drop Location: Bangsar");
    expect(panel).toHaveTextContent("Loading Estimated Time & Distance..");
    // A whole toll is shown without decimals, 7 as "MYR 7", while 3.8 further down becomes "MYR
    // 3.80". The fare appears together with the toll.
    set({ tollTotal: 7, estimatedTime: "12 mins" });
    expect(panel).toHaveTextContent("Fare : MYR 25.00");
    expect(panel).toHaveTextContent("Toll : MYR 7");
    set({ tollTotal: 3.8 });
    expect(panel).toHaveTextContent("Toll : MYR 3.80");
    // The time is already set, but the distance is not, so the loading text must stay until both
    // are there.
    expect(panel).toHaveTextContent("Loading Estimated Time & Distance..");
    set({ estimatedDistance: "4.2 km" });
    expect(panel).toHaveTextContent("Est. Time: 12 mins");
    expect(panel).toHaveTextContent("Est. Distance: 4.2 km");
  });

  // After pickup the map point comes from `dest_lat` and `dest_lon`, and the courier call goes to
  // `pp_phone`, while the taxi keeps the customer's number. Food has no row, as its record here
  // carries no destination point.
  it.each([
    ["taxi", started, "tel:+60111", [3.13, 101.67]],
    ["courier", { ...courier, picked: "1" }, "tel:+60199", [3.2, 101.2]],
  ])("%s: Call and Navigate use the destination side", async (_kind, job, link, point) => {
    const { state, services } = renderConsole(job);
    const launchMap = vi.spyOn(state, "launchMap").mockResolvedValue();
    await userEvent.click(screen.getByRole("button", { name: "Call" }));
    await userEvent.click(screen.getByRole("button", { name: "Navigate" }));
    expect(services.urlLauncher.launched).toEqual([link]);
    expect(launchMap).toHaveBeenCalledWith(...point);
  });
});

describe("toll dialog", () => {
  const started = { ...taxi, picked: "1" };

  it("refuses an empty, negative, zero or non-numeric amount without sending it", async () => {
    const { services } = renderConsole(started);
    await userEvent.click(screen.getByRole("button", { name: "Add Toll" }));
    const field = screen.getByRole("textbox", { name: "Enter Toll Amount" });
    // Text typed in one round stays in the field after the refusal, so each round clears it first;
    // the empty case then leaves the field cleared.
    for (const typed of ["", "-5", "0", "abc"]) {
      await userEvent.clear(field);
      if (typed) await userEvent.type(field, typed);
      await userEvent.click(screen.getByRole("button", { name: "ADD" }));
      expect(screen.getByRole("alert")).toHaveTextContent(invalidTollMessage);
    }
    // Checked once after the loop, so it covers all four amounts.
    expect(services.http.sent("addToll.php")).toHaveLength(0);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("an accepted toll closes the dialog, adds to the total and keeps the text for next time", async () => {
    const { services, state } = renderConsole(started);
    services.http.hold("addToll.php");
    await userEvent.click(screen.getByRole("button", { name: "Add Toll" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Enter Toll Amount" }), "6");
    await userEvent.click(screen.getByRole("button", { name: "ADD" }));
    // The second tap comes while the first request is held and must not send another; otherwise
    // the driver's toll would be booked twice.
    await userEvent.click(screen.getByRole("button", { name: "ADD" }));
    expect(services.http.sent("addToll.php")).toHaveLength(1);
    await act(async () => services.http.answerHeld("addToll.php", text("ok")));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByText("Toll Added")).toBeInTheDocument();
    // The total starts at 0, so 0 plus the accepted 6 gives 6, held as a number rather than text.
    expect(state.tollTotal).toBe(6);
    expect(screen.getByTestId("trip-started")).toHaveTextContent("Toll : MYR 6");
    // Opening the dialog again shows that the typed text outlives it.
    await userEvent.click(screen.getByRole("button", { name: "Add Toll" }));
    expect(screen.getByRole("textbox", { name: "Enter Toll Amount" })).toHaveValue("6");
  });

  it("a refused toll keeps the dialog open with its text", async () => {
    const { services, state } = renderConsole(started);
    // The refusal is in the body: any text other than the expected "ok", here "error", must leave
    // the toll unbooked.
    services.http.reply("addToll.php", text("error"));
    await userEvent.click(screen.getByRole("button", { name: "Add Toll" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Enter Toll Amount" }), "6");
    await userEvent.click(screen.getByRole("button", { name: "ADD" }));
    expect(await screen.findByText("Toll Not Added")).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Enter Toll Amount" })).toHaveValue("6");
    // The total grows only once the back end has accepted, so a refused 6 leaves it at 0.
    expect(state.tollTotal).toBe(0);
  });
});
