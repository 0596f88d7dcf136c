/*
 * Checks the earnings screen at three levels: the pure row function, the state opened without the
 * page, and the rendered page fed by a fake server. Bodies are often written as raw JSON text,
 * because the screen treats an amount sent as text differently from one sent as a number. The
 * failure tests hold the request, so the spinner, the failed load and the retry can be looked at
 * one after the other.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { json, text } from "../../testing/fake-http";
import { createFakeServices } from "../../testing/fake-services";
import { openState, renderScreen } from "../../testing/harness";
import { decodeJsonObject } from "../../utils/json";
import { EarningsPage, EarningsPageState, earningsRow } from "./earnings-page";
import { withEnglishTexts } from "../../testing/preambles";

// Replaces the page's drawer with a component that draws nothing, so the tests depend on the
// earnings content alone.
vi.mock("../common/custom-drawer", () => ({ CustomDrawer: () => null }));

withEnglishTexts();
/**
 * `amount` goes in unquoted, so the caller picks the JSON type: '"4.50"' gives a text and "4.5" a
 * number.
 */
const row = (amount: string, credit = "1") =>
  `{"type":"taxi","date":"2021-03-01","credit":"${credit}","amount":${amount}}`;

describe("the earnings total", () => {
  // Credit plays no part in the sum: 10.00 with credit "1" and 4.50 with credit "0" give 14.50. A
  // bad amount ends the sum without skipping ahead: after "2.25" the number 4.5 stops it, so the
  // later "1" is not added.
  it.each([
    ["money in and out both add up", `[${row('"10.00"')},${row('"4.50"', "0")}]`, "MYR 14.50"],
    ["an empty list", "[]", "MYR 0.00"],
    ["one decimal", `[${row('"12.5"')}]`, "MYR 12.50"],
    ["a whole number", `[${row('"3"')}]`, "MYR 3.00"],
    ["a JSON number stops the sum", `[${row('"2.25"')},${row("4.5")},${row('"1"')}]`, "MYR 2.25"],
    ["a text that is not a number stops it", `[${row('"1"')},${row('"abc"')},${row('"5"')}]`, "MYR 1.00"],
    [
      "a missing amount stops it",
      `[${row('"1"')},{"type":"refer","date":"2021-03-01","credit":"1"},${row('"5"')}]`,
      "MYR 1.00",
    ],
  ])("%s", async (_name, body, shown) => {
    const services = createFakeServices();
    services.store.setText("uid", "3");
    services.http.reply("getEarningDetails.php", text(body));
    renderScreen(<EarningsPage />, { services });
    expect(await screen.findByTestId("earnings-total")).toHaveTextContent(shown);
    const rows = JSON.parse(body) as unknown[];
    // An amount that stops the sum does not stop the list: all rows of the body are still drawn.
    expect(screen.queryAllByTestId("earnings-row")).toHaveLength(rows.length);
    expect(services.http.sent("getEarningDetails.php")[0]!.fields).toEqual([["uid", "3"]]);
  });

  it("keeps the state's total a number and loads afresh on every opening", async () => {
    const services = createFakeServices();
    services.http.reply("getEarningDetails.php", text(`[${row('"10.00"')}]`));
    const first = openState(EarningsPageState, { services }).state;
    // Opened with the same services while the first state is still loading; a total shared between
    // the two would reach 20 instead of 10.
    const second = openState(EarningsPageState, { services }).state;
    await vi.waitFor(() => expect(second.isLoading).toBe(false));
    expect(first.earningsTotal).toBe(10);
    expect(second.earningsTotal).toBe(10);
    // No uid was stored here, and the request then carries the text "null".
    expect(services.http.sent("getEarningDetails.php")[0]!.fields).toEqual([["uid", "null"]]);
  });
});

describe("an earnings row", () => {
  // Only the text "1" is money in, so credit "2" and the JSON number 1 both show a minus. The last
  // entry goes through `decodeJsonObject`, which keeps 7.50 as written; a plain JavaScript number
  // would print as 7.5.
  it.each([
    [{ type: "refer", credit: "1", amount: "10.00" }, "REFER MONEY", "+ MYR 10.00 ↑", true],
    [{ type: "withdraw", credit: "0", amount: "4.50" }, "Withdrawn", "- MYR 4.50 ↓", false],
    [{ type: "taxi", credit: "1", amount: "7" }, "Transaction", "+ MYR 7 ↑", true],
    [{ type: "bonus", credit: "2", amount: "1.00" }, "Transaction", "- MYR 1.00 ↓", false],
    [decodeJsonObject('{"type":"taxi","credit":1,"amount":7.50}')!, "Transaction", "- MYR 7.50 ↓", false],
  ])("%j", (entry, title, trailing, credit) => {
    expect(earningsRow(entry)).toEqual({ title, trailing, credit });
  });

  it("is drawn with its date, and a bad date leaves the other rows as they are", async () => {
    const services = createFakeServices();
    services.http.reply(
      "getEarningDetails.php",
      json([
        { type: "refer", date: "2021-03-01T10:00:00", credit: "1", amount: "10.00" },
        { type: "withdraw", date: "someday", credit: "0", amount: "4.50" },
      ]),
    );
    renderScreen(<EarningsPage />, { services });
    const [first, second] = await screen.findAllByTestId("earnings-row");
    expect(first).toHaveTextContent("REFER MONEY");
    expect(first).toHaveTextContent("01-03-2021");
    expect(first!.querySelector("[data-testid=earnings-amount]")).toHaveStyle({ color: "#2E7D32" });
    // A date that cannot be read is shown as it came, and the row keeps its place.
    expect(second).toHaveTextContent("someday");
    expect(second!.querySelector("[data-testid=earnings-amount]")).toHaveStyle({ color: "#D32F2F" });
    expect(screen.getByText("EARNINGS HISTORY")).toBeInTheDocument();
  });
});

describe("failures", () => {
  // The first body is a valid empty list, so only its status makes it a failure; the object is
  // valid JSON but not a list.
  it.each([
    ["status 500", text("[]", 500)],
    ["a body that is not JSON", text("<html>")],
    ["an object", json({ amount: "5" })],
    ["no connection", "unreachable" as const],
  ])("%s: MYR 0.00 and a failure line, not the empty text; Retry loads again", async (_name, answer) => {
    const services = createFakeServices();
    // Keeps the request open so that the spinner can be seen before the answer arrives.
    services.http.hold("getEarningDetails.php");
    renderScreen(<EarningsPage />, { services });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => services.http.answerHeld("getEarningDetails.php", answer));
    expect(screen.getByTestId("earnings-total")).toHaveTextContent("MYR 0.00");
    expect(screen.getByRole("alert")).toHaveTextContent("Could not load. Try again");
    // An empty history after a failed load must not be presented as having no earnings.
    expect(screen.queryByText("No Earnings History Available!")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    // The script is still held, so the retry needs its own answer; the empty list now counts as
    // success and brings the empty text.
    await act(async () => services.http.answerHeld("getEarningDetails.php", json([])));
    expect(screen.getByText("No Earnings History Available!")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(services.http.sent("getEarningDetails.php")).toHaveLength(2);
  });
});
