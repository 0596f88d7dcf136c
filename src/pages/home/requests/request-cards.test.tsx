/*
 * Checks the request cards the driver sees by feeding one raw poll reply through the real poll
 * function and reading the rendered dialog. Each test passes a JSON text to a shared set-up, which
 * prepares canned replies, opens a console state on a rendered navigator and runs a single poll;
 * the test then compares headings and details as shown. Bodies are hand-written text because the
 * exact spelling of numbers matters. Some tests then rewrite the console state or press a button,
 * to see what the open card keeps and what is sent.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json, text } from "../../../testing/fake-http";
import { createFakeServices } from "../../../testing/fake-services";
import { openState, renderScreen } from "../../../testing/harness";
import { baseUrlQV } from "../../../utils/constants";
import { HomePageState } from "../home-state";
import { checkRequest } from "./request-poll";

/**
 * The leg's two texts are the source of the pickup estimate, so "4 mins" and "1.2 km" in the
 * expectations come from here and not from a request body.
 */
const directions = json({
  status: "OK",
  routes: [
    {
      overview_polyline: { points: "_p~iF~ps|U_ulLnnqC" },
      legs: [{ distance: { text: "1.2 km" }, duration: { text: "4 mins" } }],
    },
  ],
});

/** A console on a rendered stack whose next poll answers with the given body text. */
async function showCard(body: string) {
  const services = createFakeServices();
  services.store.setText("uid", "7");
  services.http.reply("json", directions);
  services.http.reply("actOnRequest.php", text("ok"));
  // Answers one poll only, so the same request is not handed out again by this reply. All replies
  // are registered before the poll runs.
  services.http.replyOnce("checkRequests.php", text(body));
  const rendered = renderScreen(<div data-testid="home-page" />, { services });
  // The state shares the rendered stack's navigator; otherwise the card would open where the
  // screen queries cannot find it.
  const { state } = openState(HomePageState, { services, navigator: rendered.navigator, init: false });
  state.currentLocation = { latitude: 3.1, longitude: 101.6 };
  // Awaited inside act so that the card and its state updates are rendered before a test reads the
  // screen.
  await act(() => checkRequest(state));
  return { state, services, navigator: rendered.navigator };
}

/** Every heading card of the open card as [heading, details], headings with their blanks. */
function headingCards(): [string, string][] {
  // Throws when there is no heading card, so a missing card fails the test instead of giving an
  // empty list.
  return screen.getAllByTestId("heading-details-card").map((card) => {
    // Depends on the card's markup: the heading is the last element within the first child, the
    // details are the last child. Raw textContent keeps the trailing blank, as in "Cost: ", which
    // a whitespace-normalising matcher would drop.
    const heading = card.firstElementChild!.lastElementChild!.textContent!;
    const details = card.lastElementChild!.textContent!;
    return [heading, details];
  });
}

/**
 * Price and distance are unquoted on purpose. Plain JSON parsing turns 12.50 into 12.5 and 4.0
 * into 4, and building this body with JSON.stringify would lose the same zeros, yet the card must
 * show "12.50" and "4.0 km".
 */
const taxiBody =
  '[{"id":"21","type":"taxi","start":"Menara Maxis, Jalan Ampang","dest":"Bukit Bintang",' +
  '"price":12.50,"distance":4.0,"payment_method":"Cash","start_lat":"3.1579","start_lon":"101.7116"}]';

// Runs even after a failed test; a fake clock left in place could stall the later tests that wait
// on real timers, such as the clicks.
afterEach(() => {
  vi.useRealTimers();
});

describe("taxi card", () => {
  it("shows every value exactly as sent, in order, with the estimate to the pickup", async () => {
    await showCard(taxiBody);
    const card = screen.getByRole("dialog", { name: "You have a new taxi request" });
    expect(within(card).getByRole("heading")).toHaveTextContent("You have a new taxi request");
    expect(headingCards()).toEqual([
      ["Pickup Location: ", "Menara Maxis, Jalan Ampang"],
      ["Cost: ", "12.50"],
      ["Drop Location: ", "Bukit Bintang"],
      ["Est. Pickup Time: ", "4 mins"],
      ["Est. Pickup Distance: ", "1.2 km"],
      ["Est. Drop Distance: ", "4.0 km"],
      ["Payment Type: ", "Cash"],
    ]);
    expect(card.querySelector('img[src="assets/userloc.png"]')).not.toBeNull();
    expect(within(card).getByRole("button", { name: "Accept" })).toBeVisible();
    expect(within(card).getByRole("button", { name: "Reject" })).toBeVisible();
  });

  it("keeps showing its own request and estimate while later polls and syncs rewrite the console", async () => {
    const { state } = await showCard(taxiBody);
    const before = headingCards();
    act(() =>
      state.setState(() => {
        state.currentRequest = { id: "30", type: "taxi", start: "Elsewhere", price: "99" };
        state.estimatedTime = "40 mins";
        state.estimatedDistance = "30 km";
      }),
    );
    expect(headingCards()).toEqual(before);
    expect(before[0]).toEqual(["Pickup Location: ", "Menara Maxis, Jalan Ampang"]);
  });

  // The unit is appended even to a missing distance, hence "null km". The estimate is still filled
  // because the pickup coordinates are present.
  it("shows null for values the request lacks", async () => {
    await showCard('[{"id":"22","type":"taxi","start_lat":"3.1","start_lon":"101.7"}]');
    expect(headingCards().map(([, details]) => details)).toEqual([
      "null",
      "null",
      "null",
      "4 mins",
      "1.2 km",
      "null km",
      "null",
    ]);
  });

  it("the progress bar is full after 20 seconds, and a redraw does not restart it", async () => {
    // Must come before the card opens, so that the bar's timing runs on the fake clock from the
    // start.
    vi.useFakeTimers();
    const { state } = await showCard(taxiBody);
    const bar = () => Number(screen.getByRole("progressbar").getAttribute("aria-valuenow"));
    expect(bar()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(10000));
    expect(bar()).toBe(50);
    // Redraws at 10 of 20 seconds. Five seconds later the bar must read 15/20, or 75; a restarted
    // bar would read 5/20, or 25.
    act(() => state.setState(() => (state.estimatedTime = "9 mins")));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(bar()).toBe(75);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(bar()).toBe(100);
    // At 24 seconds the value must stay capped at 100 instead of reaching 120.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(bar()).toBe(100);
  });

  it("Accept closes the card and accepts; the card does not come back", async () => {
    const { state, services } = await showCard(taxiBody);
    await userEvent.click(screen.getByRole("button", { name: "Accept" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(state.isTripActive).toBe(true);
    // Comparing the whole mapped list also proves that exactly one answer was sent.
    expect(services.http.sent("actOnRequest.php").map((r) => r.fields.at(-1))).toEqual([["status", "yes"]]);
  });
});

describe("courier card", () => {
  // Extra fields are spliced in before the closing brace, so the argument must begin with a comma.
  // The sizes mix numbers and strings to show that both print as sent.
  const courier = (fields: string) =>
    '[{"id":"31","type":"courier","start_lat":"3.1","start_lon":"101.7","image":"parcels/p.png",' +
    '"pp_name":"Tan Wei Ming","weight":2.50,"wUnit":"kg","length":30,"width":"20","height":10.0,' +
    '"mUnit":"cm","dest_type":"Office","price":"18.00"' +
    fields +
    "}]";

  it("shows the parcel, the instructions and the fare with MYR attached", async () => {
    await showCard(courier(',"comments":"Leave it at the front desk"'));
    const card = screen.getByRole("dialog", { name: "You have a new courier request" });
    const parcel = within(card).getByTestId("parcel-details");
    expect(within(parcel).getByText("Parcel Details")).toBeVisible();
    expect(within(parcel).getByRole("img", { name: "Parcel" })).toHaveAttribute(
      "src",
      baseUrlQV + "parcels/p.png",
    );
    for (const line of [
      "Tan Wei Ming",
      "Weight: 2.50 kg",
      "Dimensions: 30, 20, 10.0 cm",
      "Destination Type: Office",
      "Instructions: Leave it at the front desk",
    ])
      expect(within(parcel).getByText(line)).toBeVisible();
    expect(headingCards()).toEqual([["Total Fare: ", "Fare: MYR18.00"]]);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it('shows no instructions line when the comments are ""', async () => {
    await showCard(courier(',"comments":""'));
    expect(screen.queryByTestId("parcel-instructions")).toBeNull();
    expect(screen.queryByText(/Instructions/)).toBeNull();
  });
});

describe("food card", () => {
  // The items are raw JSON array text, inserted without quotes.
  const food = (items: string) =>
    '[{"id":"41","type":"food","start_lat":"3.1","start_lon":"101.7","user_address":"12 Jalan Sultan Ismail",' +
    `"rest_name":"Nasi Kandar Pelita","food":${items}}]`;

  // Items are joined as "quantity x name" with commas between them, whether the quantity is a
  // string or a number. An empty list keeps its card, with empty details.
  it.each([
    ["one item", '[{"quantity":1,"name":"Teh Tarik"}]', "1 x Teh Tarik"],
    [
      "three items",
      '[{"quantity":"2","name":"Nasi Lemak"},{"quantity":1,"name":"Teh Tarik"},{"quantity":3,"name":"Roti Canai"}]',
      "2 x Nasi Lemak, 1 x Teh Tarik, 3 x Roti Canai",
    ],
    ["no items", "[]", ""],
  ])("shows address, restaurant and %s", async (_label, items, itemsText) => {
    await showCard(food(items));
    expect(screen.getByRole("dialog", { name: "You have a new food delivery request" })).toBeVisible();
    expect(headingCards()).toEqual([
      ["Food Delivery Address: ", "12 Jalan Sultan Ismail"],
      ["Restaurant Details: ", "Nasi Kandar Pelita"],
      ["Item Details: ", itemsText],
    ]);
  });

  it("keeps the record and items text it opened with when the record changes; Reject declines without a type", async () => {
    const { state, services } = await showCard(food('[{"quantity":1,"name":"Teh Tarik"}]'));
    act(() =>
      state.setState(() => {
        // The spread keeps the id, so only the address and the items change. Text worked out again
        // on redraw would become empty here.
        state.currentRequest = { ...state.currentRequest, user_address: "Jalan Ampang", food: [] };
      }),
    );
    expect(headingCards()).toEqual([
      ["Food Delivery Address: ", "12 Jalan Sultan Ismail"],
      ["Restaurant Details: ", "Nasi Kandar Pelita"],
      ["Item Details: ", "1 x Teh Tarik"],
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Reject" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Matches the complete field list, so an added type field would fail the test.
    expect(services.http.sent("actOnRequest.php")[0]!.fields).toEqual([
      ["uid", "7"],
      ["reqId", "41"],
      ["status", "no"],
    ]);
    expect(state.isTripActive).toBe(false);
  });
});
