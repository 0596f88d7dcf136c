/*
 * Follows a job from its end button to the moment the console forgets it. Ending opens a summary,
 * and DONE there leads to the rating for taxi and courier jobs, while a food order is dropped
 * without one. Each test sets the fake back end's replies first, then taps through the dialogs and
 * compares the requests sent and the record left in the state. The records are already picked up,
 * so the end button is on screen from the start.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { json, text } from "../../../testing/fake-http";
import { renderConsole } from "../../../testing/job-harness";

const taxi = {
  type: "taxi",
  trId: "41",
  picked: "1",
  name: "Siti",
  price: "25.00",
  start: "KLCC",
  dest: "Bangsar",
  phone: "+60111",
};
/**
 * The four size fields are shown as one line, "30, 20, 10 cm". The empty `comments` must leave the
 * "Instructions:" line out altogether.
 */
const courier = {
  type: "courier",
  crId: "7",
  picked: "1",
  name: "Ali",
  price: "12",
  pp_name: "Books",
  weight: "2",
  wUnit: "kg",
  length: "30",
  width: "20",
  height: "10",
  mUnit: "cm",
  dest_type: "Office",
  comments: "",
  dest: "Shah Alam",
};
/**
 * The empty `payment_status` has to read as "NOT PAID" in the summary, as it does in the panel.
 */
const food = {
  type: "food",
  frId: "9",
  delivery_status: "picked_up",
  name: "Mei",
  user_address: "Jalan 1",
  rest_name: "Nasi Kandar",
  food: [
    { quantity: "2", name: "Roti" },
    { quantity: "1", name: "Teh" },
  ],
  payment_status: "",
};

/**
 * Clicks without moving the pointer first. MUI's Rating gives a hovered value priority over the
 * clicked star and works it out from the element's size on the page, which would make the chosen
 * star depend on layout.
 */
const user = () => userEvent.setup({ skipHover: true });

describe("end of a job", () => {
  it("a taxi trip: summary, DONE, four stars, Rate sends the ended trip's rating", async () => {
    const { services, state } = renderConsole(taxi);
    services.http.reply("endTrip.php", text("ok")).reply("rateUser.php", text(""));
    await user().click(screen.getByRole("button", { name: "END TRIP" }));
    const summary = await screen.findByTestId("job-summary");
    expect(summary).toHaveTextContent("Trip Ended!");
    expect(summary).toHaveTextContent("Cost: MYR 25.00");
    expect(summary).toHaveTextContent("Pickup Location: KLCC");
    expect(summary).toHaveTextContent("Location Reached: Bangsar");
    // The console is back on its online panel while the summary is still open: the job is over
    // once the end is accepted, not when DONE is tapped.
    expect(screen.getByTestId("online-panel")).toBeInTheDocument();
    expect(services.http.sent("endTrip.php")[0]!.fields).toEqual([
      ["uid", "5"],
      ["type", "taxi"],
      ["trId", "41"],
    ]);

    // A poll that replaces the record meanwhile does not take over the rating.
    act(() => state.setState(() => (state.currentRequest = { type: "taxi", id: "90", trId: "77" })));
    expect(summary).toHaveTextContent("Trip Ended!");
    expect(summary).toHaveTextContent("Bangsar");
    await user().click(screen.getByRole("button", { name: "DONE" }));
    const rating = await screen.findByRole("dialog", { name: "Rate User" });
    expect(within(rating).getByRole("radio", { name: "4 Stars" })).toBeChecked();
    await user().click(within(rating).getByRole("button", { name: "Rate" }));
    await waitFor(() => expect(services.http.sent("rateUser.php")).toHaveLength(1));
    // The rating must name trip "41", which was ended, not "77", which the state holds by now. "4"
    // is the preset star count, sent as text without any star being tapped.
    expect(services.http.sent("rateUser.php")[0]!.fields).toEqual([
      ["uid", "5"],
      ["type", "taxi"],
      ["trId", "41"],
      ["rate", "4"],
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a courier job: its crId goes to both requests; stars change the rate; the next rating starts at four", async () => {
    const { services, state, set } = renderConsole(courier);
    services.http.reply("endTrip.php", text("ok")).reply("rateUser.php", text(""));
    await user().click(screen.getByRole("button", { name: "DELIVERED" }));
    const summary = await screen.findByTestId("job-summary");
    expect(summary).toHaveTextContent("Parcel Delivered!");
    expect(summary).toHaveTextContent("Cost: MYR 12");
    expect(summary).toHaveTextContent("Dimensions: 30, 20, 10 cm");
    expect(summary).not.toHaveTextContent("Instructions:");
    await user().click(screen.getByRole("button", { name: "DONE" }));
    await user().click(screen.getByRole("radio", { name: "2 Stars" }));
    // A tap on a star is stored in the state at once, before Rate sends it.
    expect(state.userRating).toBe(2);
    await user().click(screen.getByRole("button", { name: "Rate" }));
    // An accepted rating is what clears the ended courier job from the state.
    await waitFor(() => expect(state.currentRequest).toEqual({}));
    expect(services.http.sent("endTrip.php")[0]!.fields).toEqual([
      ["uid", "5"],
      ["type", "courier"],
      ["trId", "7"],
    ]);
    // `slice(2)` skips `uid` and `type`, leaving the id and the rate. The `crId` "7" is sent under
    // the key `trId`.
    expect(services.http.sent("rateUser.php")[0]!.fields.slice(2)).toEqual([
      ["trId", "7"],
      ["rate", "2"],
    ]);

    // A second job runs in the same console, where `userRating` is still 2 from the courier. Its
    // dialog must open at four again, or the old 2 would be sent for trip "42".
    set({ currentRequest: { ...taxi, trId: "42" }, isTripActive: true, isPickedUp: true });
    await user().click(screen.getByRole("button", { name: "END TRIP" }));
    await user().click(await screen.findByRole("button", { name: "DONE" }));
    expect(screen.getByRole("radio", { name: "4 Stars" })).toBeChecked();
    await user().click(screen.getByRole("button", { name: "Rate" }));
    await waitFor(() => expect(services.http.sent("rateUser.php")).toHaveLength(2));
    expect(services.http.sent("rateUser.php")[1]!.fields.slice(2)).toEqual([
      ["trId", "42"],
      ["rate", "4"],
    ]);
  });

  it("a food order: summary with items and payment, DONE forgets it, never rated", async () => {
    const { services, state } = renderConsole(food, { atRestaurant: true });
    services.http.reply("endTrip.php", text("ok"));
    await user().click(screen.getByRole("button", { name: "DELIVERED" }));
    const summary = await screen.findByTestId("job-summary");
    expect(summary).toHaveTextContent("Food Delivered!");
    expect(summary).toHaveTextContent("Food Delivery Address: Jalan 1");
    expect(summary).toHaveTextContent("Restaurant Details: Nasi Kandar");
    expect(summary).toHaveTextContent("Item Details: 2 x Roti, 1 x Teh");
    expect(summary).toHaveTextContent("Payment Status: NOT PAID");
    // The last pair holds the order's `frId`, again under the key `trId`.
    expect(services.http.sent("endTrip.php")[0]!.fields.at(-1)).toEqual(["trId", "9"]);
    // The ended order stays in the state while its summary is open and is cleared by DONE, whereas
    // `atRestaurant` is already reset when the job ends.
    expect(state.currentRequest).toEqual(food);
    expect(state.atRestaurant).toBe(false);
    await user().click(screen.getByRole("button", { name: "DONE" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(state.currentRequest).toEqual({});
    expect(services.http.sent("rateUser.php")).toHaveLength(0);
  });

  it("a refused end keeps the panel with a tappable button; a double tap opens one summary", async () => {
    const { services } = renderConsole(taxi);
    // The refusal asks the trip's sync, which still reports the trip.
    services.http.replyOnce("endTrip.php", text("ok", 500)).reply("checkOngoingTrip.php", json(taxi));
    await user().click(screen.getByRole("button", { name: "END TRIP" }));
    // Waits until the button is no longer busy, since a tap during the refused request would be
    // ignored and the double tap below would prove nothing.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "END TRIP" })).not.toHaveAttribute("aria-busy"),
    );
    expect(screen.getByTestId("trip-started")).toBeInTheDocument();
    expect(screen.queryByTestId("job-summary")).toBeNull();

    services.http.hold("endTrip.php");
    const end = screen.getByRole("button", { name: "END TRIP" });
    await user().click(end);
    await user().click(end);
    // Two in total: the refused request from before and a single one for the double tap.
    expect(services.http.sent("endTrip.php")).toHaveLength(2);
    await act(async () => services.http.answerHeld("endTrip.php", text("ok")));
    // `findAllByTestId` accepts several matches, so the length check is what rules out a second
    // summary.
    expect(await screen.findAllByTestId("job-summary")).toHaveLength(1);
  });

  it("a failed rating keeps the ended job and shows nothing", async () => {
    const { services, state } = renderConsole(taxi);
    services.http.reply("endTrip.php", text("ok")).reply("rateUser.php", text("", 500));
    await user().click(screen.getByRole("button", { name: "END TRIP" }));
    await user().click(await screen.findByRole("button", { name: "DONE" }));
    await user().click(screen.getByRole("button", { name: "Rate" }));
    await waitFor(() => expect(services.http.sent("rateUser.php")).toHaveLength(1));
    // The record is cleared only after a successful rating, so a status of 500 leaves it as it
    // was. The dialog is gone all the same, because Rate closes it before sending.
    expect(state.currentRequest).toEqual(taxi);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
