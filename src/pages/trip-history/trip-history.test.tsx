/*
 * Tests the trip history through what it renders, with fake HTTP replies in place of a server. It
 * goes from the load cycle the tabs share, through what the cards show for full and broken
 * records, to the moment at which the page loads each tab. Every test builds its own services, so
 * requests and replies do not carry over. Cards are found by test id and then searched with
 * within, so a text on one card cannot satisfy a check meant for another.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { json, text } from "../../testing/fake-http";
import { createFakeServices } from "../../testing/fake-services";
import { renderScreen } from "../../testing/harness";
import { CourierTripHistory, FoodTripHistory, TaxiTripHistory, TripHistoryPage } from "./trip-history";
import { withEnglishTexts } from "../../testing/preambles";

// The side menu is tested on its own; here it only has to exist.
vi.mock("../common/custom-drawer", () => ({ CustomDrawer: () => null }));

// The page takes its title and tab names from translation keys, while the tests look them up in
// English, as in "Trip History" and "Food".
withEnglishTexts();
/**
 * Stores the uid that a tab reads when it loads; the first test expects exactly this "7" in the
 * request.
 */
function services() {
  const s = createFakeServices();
  s.store.setText("uid", "7");
  return s;
}

/**
 * One record for each of three statuses, with price and distance as a number in one place and a
 * string in another. The unreadable date sits in the middle, so damage to the card before or after
 * it would show.
 */
const taxiTrips = [
  {
    orderId: "TX-1",
    start: "KL Sentral",
    dest: "Pavilion",
    price: 12.5,
    distance: "3.2",
    tripTime: "14 mins",
    status: "Finished",
    date: "2021-03-05T14:30:00",
  },
  {
    orderId: "TX-2",
    start: "A",
    dest: "B",
    price: "8",
    distance: 2,
    tripTime: "9 mins",
    status: "Active",
    date: "not a date",
  },
  {
    orderId: "TX-3",
    start: "C",
    dest: "D",
    price: "6",
    distance: "1",
    tripTime: "5 mins",
    status: "Cancelled",
    date: "2021-03-07",
  },
];

describe("the tab load", () => {
  // The tabs run the same steps; only the view, the script and the empty text differ from row to
  // row.
  it.each([
    ["taxi", <TaxiTripHistory />, "getTripHistory.php", "No Taxi Ordered!"],
    ["food", <FoodTripHistory />, "getFoodHistory.php", "No Food Order Delivered!"],
    ["courier", <CourierTripHistory />, "getCourierHistory.php", "No Courier Delivery!"],
  ])(
    "%s: sends uid alone, shows the spinner, then the empty text for []",
    async (_name, view, script, empty) => {
      const s = services();
      // Holding the reply keeps the load pending, so the spinner can be checked without a race
      // against the answer.
      s.http.hold(script);
      renderScreen(view, { services: s });
      expect(screen.getByRole("progressbar")).toBeInTheDocument();
      // The list is empty during the load too, so this checks that loading wins over the empty
      // text.
      expect(screen.queryByText(empty)).toBeNull();
      // The complete list of fields is compared: an extra field would fail as surely as a missing
      // uid.
      expect(s.http.sent(script)[0]!.fields).toEqual([["uid", "7"]]);
      // Answering inside act lets the state change reach the screen first, because the two checks
      // after it look once and do not wait.
      await act(async () => s.http.answerHeld(script, json([])));
      expect(screen.getByText(empty)).toBeInTheDocument();
      expect(screen.queryByRole("progressbar")).toBeNull();
    },
  );

  // Each row is a different way to fail, and all must end in the same line. The body of the 500
  // reply is a valid empty list, so there the status alone has to make the load fail.
  it.each([
    ["status 500", text("[]", 500)],
    ["a body that is not JSON", text("<html>")],
    ["an object instead of a list", json({ orderId: "1" })],
    ["no connection", "unreachable" as const],
  ])(
    "%s shows a failure line, not the empty text, without a spinner; Retry loads again",
    async (_name, answer) => {
      const s = services();
      // The first request gets the failure and the second an empty list, so the Retry below ends
      // in the empty text.
      s.http.replyOnce("getTripHistory.php", answer, json([]));
      renderScreen(<TaxiTripHistory />, { services: s });
      expect(await screen.findByRole("alert")).toHaveTextContent("Could not load. Try again");
      expect(screen.queryByText("No Taxi Ordered!")).toBeNull();
      expect(screen.queryByRole("progressbar")).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: "Retry" }));
      // Seeing the empty text here also shows that the retry cleared the earlier failure, since
      // the failure line takes precedence while the list is empty.
      expect(await screen.findByText("No Taxi Ordered!")).toBeInTheDocument();
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );
});

describe("taxi cards", () => {
  it("show every trip in reply order, a bad date in the list leaving the others as they are", async () => {
    const s = services();
    s.http.reply("getTripHistory.php", json(taxiTrips));
    renderScreen(<TaxiTripHistory />, { services: s });
    const cards = await screen.findAllByTestId("history-card");
    expect(cards.map((card) => within(card).getByTestId("order-id").textContent)).toEqual([
      "Order Id: TX-1",
      "Order Id: TX-2",
      "Order Id: TX-3",
    ]);
    const [first, second, third] = cards.map((card) => within(card));
    expect(first!.getByTestId("status-box")).toHaveTextContent("Completed");
    // The anchors matter: a plain string matches any part of the text, and "NOT PAID" contains
    // "PAID".
    expect(first!.getByTestId("payment-box")).toHaveTextContent(/^PAID$/);
    expect(first!.getByTestId("trip-date")).toHaveTextContent("05-March-2021");
    expect(first!.getByText("MYR 12.5")).toBeInTheDocument();
    expect(first!.getByText("3.2 km")).toBeInTheDocument();
    expect(second!.getByTestId("status-box")).toHaveTextContent("Ongoing");
    expect(second!.getByTestId("payment-box")).toHaveTextContent("NOT PAID");
    // An unreadable date is shown as it was sent, and the card keeps its other texts.
    expect(second!.getByTestId("trip-date")).toHaveTextContent("not a date");
    expect(third!.getByTestId("status-box")).toHaveTextContent("Cancelled");
    expect(third!.getByTestId("trip-date")).toHaveTextContent("07-March-2021");
  });
});

describe("food and courier cards", () => {
  it("food: items, date at time, rating stars and the delivery box", async () => {
    const s = services();
    // F1 is a full order whose quantities are a number and a string. F2 has no restaurant name or
    // price, a food value that is not a list, a date that cannot be read and a null rating, yet
    // must still give a card.
    s.http.reply(
      "getFoodHistory.php",
      json([
        {
          orderId: "F1",
          rest_name: "Pelita",
          food: [
            { quantity: 2, name: "A" },
            { quantity: "1", name: "B" },
          ],
          date: "2021-03-05T14:30:00",
          time: "14:30",
          rest_rating: 7,
          total_price: "18.40",
          delivery_status: "Delivered",
          payment_status: "Pending",
        },
        {
          orderId: "F2",
          food: "broken",
          date: "??",
          time: "10:00",
          rest_rating: null,
          delivery_status: "Cancelled",
        },
      ]),
    );
    renderScreen(<FoodTripHistory />, { services: s });
    const [first, second] = (await screen.findAllByTestId("history-card")).map((card) => within(card));
    // Anchored at both ends, so a separator left over after the last item would fail.
    expect(first!.getByTestId("food-items")).toHaveTextContent(/^2 x A, 1 x B$/);
    expect(first!.getByTestId("order-date")).toHaveTextContent("05 March 2021 at 14:30");
    // Seven stars for a rating of 7: the count is not cut to a scale of five.
    expect(first!.getAllByTestId("star")).toHaveLength(7);
    expect(first!.getByText("MYR 18.40")).toBeInTheDocument();
    expect(first!.getByTestId("delivery-box")).toHaveTextContent("Delivered");
    // The colour is checked apart from the text, because this order is delivered while its payment
    // is pending, and the box is red.
    expect(first!.getByTestId("delivery-box")).toHaveAttribute("data-colour", "red");
    expect(second!.getByText("Not Rated")).toBeInTheDocument();
    expect(second!.getByTestId("food-items").textContent).toBe("");
    expect(second!.getByTestId("order-date")).toHaveTextContent("?? at 10:00");
    expect(second!.getByTestId("delivery-box")).toHaveTextContent("Not Delivered");
  });

  it("courier: status colours, and a rating of a million draws the guard's ten stars", async () => {
    const s = services();
    s.http.reply(
      "getCourierHistory.php",
      json([
        {
          orderId: "C1",
          date: "2021-03-05",
          status: "Finished",
          driver_rating: "1000000",
          start: "P",
          dest: "Q",
        },
        { orderId: "C2", date: "2021-03-06T09:00:00", status: "Ongoing", driver_rating: "0" },
        { orderId: "C3", date: "2021-03-07", status: "Active" },
      ]),
    );
    renderScreen(<CourierTripHistory />, { services: s });
    const cards = (await screen.findAllByTestId("history-card")).map((card) => within(card));
    // The rating arrives as a string here, so this covers reading it as a number as well as the
    // limit.
    expect(cards[0]!.getAllByTestId("star")).toHaveLength(10);
    expect(cards[0]!.getByTestId("job-date")).toHaveTextContent("05 March 2021");
    expect(cards[0]!.getByTestId("status-box")).toHaveTextContent("Delivered");
    expect(cards[0]!.getByTestId("status-box")).toHaveAttribute("data-colour", "green");
    expect(cards[1]!.getByTestId("status-box")).toHaveAttribute("data-colour", "yellow");
    expect(cards[1]!.getByTestId("job-date")).toHaveTextContent("06 March 2021");
    // A rating of "0" counts as not rated, just like the missing one on the third card.
    expect(cards[1]!.getByText("Not Rated")).toBeInTheDocument();
    expect(cards[2]!.getByTestId("status-box")).toHaveTextContent("Active");
    expect(cards[2]!.getByTestId("status-box")).toHaveAttribute("data-colour", "red");
    expect(cards[2]!.getByText("Not Rated")).toBeInTheDocument();
  });
});

describe("TripHistoryPage", () => {
  it("loads a tab only when it is first shown, and keeps it when the driver comes back", async () => {
    const s = services();
    s.http.reply("getTripHistory.php", json(taxiTrips));
    s.http.reply("getFoodHistory.php", json([]));
    s.http.reply("getCourierHistory.php", json([]));
    renderScreen(<TripHistoryPage />, { services: s });
    expect(screen.getByRole("heading", { name: "Trip History" })).toBeInTheDocument();
    await screen.findAllByTestId("history-card");
    // One card list has arrived and one script has run, so the food and courier tabs have not been
    // created yet.
    expect(s.http.scripts()).toEqual(["getTripHistory.php"]);

    fireEvent.click(screen.getByRole("tab", { name: "Food" }));
    expect(await screen.findByText("No Food Order Delivered!")).toBeVisible();
    expect(s.http.scripts()).toEqual(["getTripHistory.php", "getFoodHistory.php"]);

    fireEvent.click(screen.getByRole("tab", { name: "Taxi" }));
    // Looked up without waiting: the taxi cards must be there at once, because their tab was
    // hidden and not removed.
    expect(screen.getAllByTestId("history-card")[0]).toBeVisible();
    fireEvent.click(screen.getByRole("tab", { name: "Courier" }));
    expect(await screen.findByText("No Courier Delivery!")).toBeVisible();
    fireEvent.click(screen.getByRole("tab", { name: "Food" }));
    // Taxi and Food have each been shown twice by now, yet each script appears once, in the order
    // in which the tabs were first opened.
    expect(s.http.scripts()).toEqual(["getTripHistory.php", "getFoodHistory.php", "getCourierHistory.php"]);
  });
});
