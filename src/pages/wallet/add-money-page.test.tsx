/*
 * Checks the wallet top-up flow from the tap on "Add Money" to the report sent to addMoney.php,
 * with fake services in place of the checkout, the HTTP layer and the store. The pure helpers for
 * order number, parameters and secret masking are tested by direct calls. The rest runs either
 * through the rendered page, where toasts and fields matter, or through a bare AddMoneyPageState,
 * where only calls and requests count. A test scripts the checkout's answer and the server's reply
 * first, then taps, then lets pending work settle before it looks at requests, toasts or kept
 * top-ups.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { json, text } from "../../testing/fake-http";
import { createFakeServices } from "../../testing/fake-services";
import { openState, renderScreen } from "../../testing/harness";
import { CheckoutError } from "../../platform/payment-checkout";
import { pendingTopUps, topUpPendingText } from "../../api/pending-top-up";
import {
  AddMoneyPage,
  AddMoneyPageState,
  checkoutBlockedMessage,
  checkoutParameters,
  checkoutSilentMessage,
  drawOrderNumber,
  withoutGatewaySecrets,
} from "./add-money-page";
import { withEnglishTexts, loggedLines, settle } from "../../testing/preambles";

withEnglishTexts();

/**
 * Seeds the four store keys that the state reads: name, email and phone go to the checkout as
 * billing values, while uid goes only into the report sent afterwards. Tests that compare billing
 * values or report fields rely on these exact texts.
 */
function driverServices() {
  const services = createFakeServices();
  services.store.setText("uid", "7");
  services.store.setText("name", "Aiman");
  services.store.setText("email", "a@example.com");
  services.store.setText("phone", "+60123456789");
  return services;
}

/**
 * An accepted checkout result that tests spread and override one field at a time. Its amount of
 * 50.00 differs from the field's opening 100, so a report built from the wrong source would show.
 */
const paid = {
  status_code: "00",
  order_id: "12345678",
  txn_ID: "555",
  amount: "50.00",
  expired_at: "",
  cur: "MYR",
};

/** Lets the tap's awaited checkout and the report that it starts run to their end. */
describe("order number", () => {
  it("is drawn in [10000000, 109999999): at the bounds of the generator and over many draws", () => {
    expect(drawOrderNumber(() => 0)).toBe(10000000);
    // Just under 1, the product 0.9999999999 * 99999999 is about 99999998.99, which floors to
    // 99999998; adding 10000000 gives 109999998, the largest number that can be drawn.
    expect(drawOrderNumber(() => 0.9999999999)).toBe(109999998);
    const draws = Array.from({ length: 5000 }, () => drawOrderNumber());
    for (const n of draws) {
      expect(Number.isInteger(n)).toBe(true);
      expect(n).toBeGreaterThanOrEqual(10000000);
      expect(n).toBeLessThan(109999999);
      expect(String(n)).toMatch(/^\d{8,9}$/);
    }
    // Draws are random, so a rare repeat is tolerated: among 5000 draws from about 100 million
    // numbers even one is unlikely, while a generator with a narrow range would fail here.
    expect(new Set(draws).size).toBeGreaterThan(4990);
  });
});

describe("checkout parameters", () => {
  it("are the 16 entries in order, the secrets empty by default, missing values as null", () => {
    const parameters = checkoutParameters(
      "12.5",
      10000042,
      { name: undefined, email: "e", phone: "p" },
      { username: "mkg_fjdtj", merchantId: "quovi", password: "", verificationKey: "" },
    );
    // Comparing entries rather than the object makes the order count too, since toEqual ignores
    // key order in plain objects. The undefined name must arrive as the text "null", and the order
    // number as a string.
    expect(Object.entries(parameters)).toEqual([
      ["mp_amount", "12.5"],
      ["mp_username", "mkg_fjdtj"],
      ["mp_password", ""],
      ["mp_merchant_ID", "quovi"],
      ["mp_app_name", "Quovi"],
      ["mp_verification_key", ""],
      ["mp_order_ID", "10000042"],
      ["mp_currency", "MYR"],
      ["mp_country", "MY"],
      ["mp_bill_name", "null"],
      ["mp_bill_email", "e"],
      ["mp_bill_mobile", "p"],
      ["mp_bill_description", "Add money To Account"],
      ["mp_channel", "multi"],
      ["mp_channel_editing", false],
      ["mp_editing_enabled", false],
    ]);
  });

  // Leaving out the fourth argument makes checkoutParameters fall back to config.gateway, so this
  // pins the configuration itself, not just the mapping.
  it("the build's defaults leave both secrets empty", () => {
    const parameters = checkoutParameters("1", 10000000, { name: "a", email: "b", phone: "c" });
    expect([parameters.mp_password, parameters.mp_verification_key]).toEqual(["", ""]);
    expect([parameters.mp_username, parameters.mp_merchant_ID]).toEqual(["mkg_fjdtj", "quovi"]);
  });

  it("the console copy hides secrets that a build did supply", () => {
    const gateway = {
      username: "u",
      merchantId: "m",
      password: "Secret-Pass13",
      verificationKey: "ab".repeat(16),
    };
    // The same gateway goes to both calls: the masking replaces only the values it is handed, so
    // with the default gateway it would not look for these two.
    const logged = withoutGatewaySecrets(
      JSON.stringify(checkoutParameters("1", 10000000, { name: "a", email: "b", phone: "c" }, gateway)),
      gateway,
    );
    expect(logged).not.toContain("Secret-Pass13");
    expect(logged).not.toContain("ab".repeat(16));
  });
});

describe("AddMoneyPage", () => {
  it("opens with 100; a chip replaces the text; the checkout gets the field's text and the stored driver", async () => {
    const services = driverServices();
    // A plain Error is not a CheckoutError, so the attempt ends without a toast and the screen is
    // ready for a second tap.
    services.checkout.answer(new Error("closed"));
    renderScreen(<AddMoneyPage />, { services });
    const field = screen.getByRole("textbox", { name: "Amount" });
    await waitFor(() => expect(field).toHaveValue("100"));
    fireEvent.click(screen.getByRole("button", { name: "MYR 50" }));
    expect(field).toHaveValue("50");
    fireEvent.click(screen.getByRole("button", { name: "Add Money" }));
    expect(services.checkout.started).toHaveLength(1);
    expect(services.checkout.started[0]).toMatchObject({
      mp_amount: "50",
      mp_bill_name: "Aiman",
      mp_bill_email: "a@example.com",
      mp_bill_mobile: "+60123456789",
    });
    // The first attempt has to finish before the next tap, because addMoney runs inside a sending
    // guard that covers the whole payment and report.
    await act(() => settle());
    fireEvent.change(field, { target: { value: "12.5" } });
    fireEvent.click(screen.getByRole("button", { name: "Add Money" }));
    expect(services.checkout.started[1]!.mp_amount).toBe("12.5");
    expect(services.checkout.started[1]!.mp_order_ID).not.toBe(services.checkout.started[0]!.mp_order_ID);
    await act(() => settle());
  });

  it("opens the checkout within the tap, before anything is awaited", () => {
    const services = driverServices();
    const { state } = openState(AddMoneyPageState, { services });
    // Deliberately not awaited: the next line runs in the same task, so it passes only if
    // startPayment was reached before any await gave up control. Browsers tie opening a window to
    // the user's tap, and an earlier await could lose that.
    void state.addMoney();
    expect(services.checkout.started).toHaveLength(1);
    expect(services.checkout.started[0]!.mp_amount).toBe("100");
  });

  // The check compares text, not a number: only an empty field and exactly "0" are refused, so
  // "00", "0.0" and a single space reach the checkout unchanged.
  it.each([
    ["", false],
    ["0", false],
    ["00", true],
    ["0.0", true],
    [" ", true],
  ])("amount %j opens the checkout: %s", async (amount, opens) => {
    const services = driverServices();
    const { state } = openState(AddMoneyPageState, { services });
    renderScreen(<div />);
    state.amountController.text = amount;
    await act(() => state.addMoney());
    expect(services.checkout.started.map((p) => p.mp_amount)).toEqual(opens ? [amount] : []);
    if (!opens) expect(screen.getByRole("status")).toHaveTextContent("Enter Amount first");
  });

  // Only the exact texts "00" and "22" lead to a report. "0" and "000" show that the code is not
  // read as a number, and a result without the field counts as not accepted.
  it.each([
    ["00", 1],
    ["22", 1],
    ["11", 0],
    ["0", 0],
    ["000", 0],
    ["missing", 0],
  ])("status_code %s: %i report(s)", async (code, reports) => {
    const services = driverServices();
    services.http.reply("addMoney.php", text("ok"));
    const result = code === "missing" ? { txn_ID: "1" } : { ...paid, status_code: code };
    services.checkout.answerResult(result);
    const { state } = openState(AddMoneyPageState, { services });
    await act(() => state.addMoney());
    await act(() => settle());
    expect(services.http.sent("addMoney.php")).toHaveLength(reports);
  });

  it("a status code sent as a JSON number 0 is not the text 00 and sends nothing", async () => {
    const services = driverServices();
    // The raw JSON text is given here so that the number type survives until the page decodes it.
    services.checkout.answer('{"status_code":0}');
    const { state } = openState(AddMoneyPageState, { services });
    await act(() => state.addMoney());
    await act(() => settle());
    expect(services.http.sent()).toHaveLength(0);
  });

  it("reports the result's own values in order, the gateway's amount rather than the field's", async () => {
    const services = driverServices();
    services.http.reply("addMoney.php", text("ok"));
    // The field still holds 100 while the result says 45.00, so the amount sent shows which one
    // was used. The undefined expired_at must go out as the text "null".
    services.checkout.answerResult({ ...paid, amount: "45.00", expired_at: undefined });
    const { state } = openState(AddMoneyPageState, { services });
    await act(() => state.addMoney());
    await act(() => settle());
    expect(services.http.sent("addMoney.php")[0]!.fields).toEqual([
      ["uid", "7"],
      ["orderId", "12345678"],
      ["txnId", "555"],
      ["amount", "45.00"],
      ["expired_at", "null"],
      ["cur", "MYR"],
    ]);
  });

  // Success needs status 200 and a body of exactly "ok": a capital letter or a trailing newline
  // already counts as a failed report, and the driver then gets the pending message instead.
  it.each([
    ["200 ok", text("ok"), true],
    ["200 OK", text("OK"), false],
    ["200 ok with a newline", text("ok\n"), false],
    ["500 ok", text("ok", 500), false],
    ["200 JSON", json({ ok: true }), false],
    ["no connection", "unreachable" as const, false],
  ])("report answered %s: 'Top-Up Added.' shown: %s", async (_name, answer, shown) => {
    const services = driverServices();
    services.http.reply("addMoney.php", answer);
    services.checkout.answerResult(paid);
    renderScreen(<AddMoneyPage />, { services });
    fireEvent.click(screen.getByRole("button", { name: "Add Money" }));
    await act(() => settle());
    expect(services.http.sent("addMoney.php")).toHaveLength(1);
    if (shown) expect(screen.getByRole("status")).toHaveTextContent("Top-Up Added.");
    else expect(screen.queryByText("Top-Up Added.")).toBeNull();
  });

  it.each([
    ["status 500", text("ok", 500)],
    ["no reply twice", "lost" as const],
    ["nothing sent", "unreachable" as const],
  ])(
    "a report that fails (%s) is told as received and kept for a retry with its key",
    async (_name, answer) => {
      const services = driverServices();
      services.http.reply("addMoney.php", answer);
      services.checkout.answerResult(paid);
      renderScreen(<AddMoneyPage />, { services });
      fireEvent.click(screen.getByRole("button", { name: "Add Money" }));
      expect(await screen.findByRole("status")).toHaveTextContent(topUpPendingText);
      const [kept] = pendingTopUps(services.store);
      // The kept copy holds the uid from the store and the rest from the checkout result, which is
      // all a later retry needs once the result itself is gone.
      expect(kept!.report).toEqual({
        uid: "7",
        orderId: "12345678",
        txnId: "555",
        amount: "50.00",
        expired_at: "",
        cur: "MYR",
      });
      const keys = services.http.sent("addMoney.php").map((r) => r.idempotencyKey);
      // Comparing sets allows for any number of sends but demands one shared key, the kept one, so
      // that repeated sends can be recognised as the same top-up.
      expect(new Set(keys)).toEqual(new Set([kept!.idempotencyKey]));
    },
  );

  it("the report's toast still shows after the screen was left", async () => {
    const services = driverServices();
    services.http.hold("addMoney.php");
    services.checkout.answerResult(paid);
    const { navigator } = renderScreen(<AddMoneyPage />, { services });
    // A second state, separate from the rendered page's own, is driven by hand so that the test
    // can hold the tap's promise and unmount the state midway.
    const { state } = openState(AddMoneyPageState, { services });
    const tap = state.addMoney();
    // The report must already be on its way before the screen is left; otherwise the test would
    // cover leaving during the checkout instead.
    await vi.waitFor(() => expect(services.http.openRequests("addMoney.php")).toHaveLength(1));
    act(() => {
      navigator.pop();
    });
    state.unmount();
    await act(async () => services.http.answerHeld("addMoney.php", text("ok")));
    await tap;
    await act(() => settle());
    expect(screen.getByRole("status")).toHaveTextContent("Top-Up Added.");
  });

  // The three rows end at two different exits: the rejected checkout is caught, while "cancelled"
  // and "[1]" come back normally but do not decode to a JSON object. Both exits write a log line.
  it.each([
    ["a failed checkout", new Error("blocked")],
    ["a result that is not JSON", "cancelled"],
    ["a JSON list", "[1]"],
  ])("%s ends the attempt quietly; nothing is reported", async (_name, answer) => {
    const services = driverServices();
    services.checkout.answer(answer);
    const { state } = openState(AddMoneyPageState, { services });
    await expect(state.addMoney()).resolves.toBeUndefined();
    expect(services.http.sent()).toHaveLength(0);
    expect(loggedLines()).not.toEqual([]);
  });

  // The second value of CheckoutError is the reason that picks the toast; "closed" maps to no
  // message because the driver cancelled on purpose.
  it.each([
    ["a blocked window", new CheckoutError("blocked", "blocked"), checkoutBlockedMessage],
    [
      "a checkout page that never answered",
      new CheckoutError("silent", "unresponsive"),
      checkoutSilentMessage,
    ],
    ["a window the driver closed", new CheckoutError("closed", "closed"), undefined],
  ])("%s: says so (or nothing for a cancel) and reports nothing", async (_name, failure, message) => {
    const services = driverServices();
    services.checkout.answer(failure);
    renderScreen(<AddMoneyPage />, { services });
    fireEvent.click(screen.getByRole("button", { name: "Add Money" }));
    await act(() => settle());
    expect(services.checkout.started).toHaveLength(1);
    expect(services.http.sent("addMoney.php")).toHaveLength(0);
    if (message) expect(screen.getByRole("status")).toHaveTextContent(message);
    else expect(screen.queryByRole("status")).toBeNull();
  });
});
