/*
 * Runs the wallet screen and the withdrawal overview against scripted back-end replies, and
 * follows both through the top-up and withdrawal screens they open. A test queues answers per
 * script, renders a page or opens its state alone, then checks the visible text, the requests sent
 * and the route stack. Answers queued with `replyOnce` are used up before the standing `reply`,
 * and a later `reply` replaces the earlier one, so a changed balance on screen proves that a
 * second read took place. The number and order of requests matter as much as the text, because the
 * screens should read again only after something changed.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { isValidElement } from "react";
import { describe, expect, it } from "vitest";
import { SocketError } from "../../platform/http";
import { json, text, type FakeAnswer } from "../../testing/fake-http";
import { createFakeServices } from "../../testing/fake-services";
import { Navigator } from "../../framework/navigation/navigator";
import { openState, renderScreen } from "../../testing/harness";
import { baseUrl } from "../../utils/constants";
import { AddMoneyPage } from "./add-money-page";
import { WalletPage, WalletPageState } from "./wallet-page";
import { WithdrawMoneyPage, withdrawalUnknownText, withdrawalUnknownTitle } from "./withdraw-money-page";
import { WithdrawPage, WithdrawPageState, withdrawalSentText } from "./withdraw-page";
import { keepTopUp, pendingTopUps } from "../../api/pending-top-up";
import { withEnglishTexts, withAllRoutes } from "../../testing/preambles";

withAllRoutes();

withEnglishTexts();

/**
 * The entries differ in type and date format, so that one list covers each title and both date
 * outcomes. Tests pick entries by index (0 the referral, 1 the withdrawal, 2 the ride), so a new
 * entry belongs at the end. The type of the last one has no title of its own and its date cannot
 * be parsed.
 */
const history = [
  { type: "refer", date: "2021-03-01 10:00:00", credit: "1", amount: "5.00" },
  { type: "withdraw", date: "2021-03-02", credit: "0", amount: "150" },
  { type: "taxi", date: "2021-03-03T08:00:00", credit: "1", amount: "12.40" },
  { type: "bonus", date: "not a date", credit: "1", amount: "1" },
];

/**
 * The answer given here stands for every read of the wallet until a test queues or sets another.
 * Its type is taken from the signature of `reply`, so it follows any change there. The stored uid
 * is what the requests are expected to carry.
 */
function servicesWith(answer: Parameters<ReturnType<typeof createFakeServices>["http"]["reply"]>[1]) {
  const services = createFakeServices();
  services.store.setText("uid", "7");
  services.http.reply("getWalletDetails.php", answer);
  return services;
}

/**
 * Reads title and amount of each card in document order. `getAllByTestId` throws when there is no
 * card, so call this only where at least one row is expected.
 */
function rows(): string[][] {
  return screen
    .getAllByTestId("history-row")
    .map((row) => [
      within(row).getByTestId("history-title").textContent!,
      within(row).getByTestId("history-amount").textContent!,
    ]);
}

/**
 * Also serves as a marker: the table of load results compares its expected text with this constant
 * to tell failures from an empty history.
 */
const failed = "Could not load. Try again";

describe("WalletPage", () => {
  // With "ok" the top-up counts as added: the wallet is read a second time (50 becomes 60) and
  // nothing stays in the store. With status 500 it counts as waiting: the text "ok" in the body
  // does not help, the balance stays at 50 and the record is kept for the next opening.
  it.each([
    ["ok", text("ok"), "Top-Up Added.", "MYR 60", 0],
    ["a failure", text("ok", 500), "Payment received. It will be added to your wallet shortly.", "MYR 50", 1],
  ])("a kept top-up is reported again on opening: %s", async (_name, answer, told, balance, kept) => {
    const services = servicesWith(json({ balance: 50, history: [] }));
    // The opening load takes this answer, so the 60 set below can only come from the read that
    // follows a confirmed top-up.
    services.http.replyOnce("getWalletDetails.php", json({ balance: 50, history: [] }));
    services.http.reply("getWalletDetails.php", json({ balance: 60, history: [history[0]] }));
    const pending = keepTopUp(services.store, {
      uid: "7",
      orderId: "1",
      txnId: "2",
      amount: "10",
      expired_at: "",
      cur: "MYR",
    });
    services.http.reply("addMoney.php", answer);
    renderScreen(<WalletPage />, { services });
    expect(await screen.findByRole("status")).toHaveTextContent(told);
    await waitFor(() => expect(screen.getByTestId("wallet-balance")).toHaveTextContent(balance));
    // The repeated report must carry the key stored with the top-up. A fresh key would make it
    // look like another payment.
    expect(services.http.sent("addMoney.php")[0]!.idempotencyKey).toBe(pending.idempotencyKey);
    expect(pendingTopUps(services.store)).toHaveLength(kept);
    // Checked only for the added case, since the other one leaves the history empty and `rows`
    // would throw.
    if (kept === 0) expect(rows()).toHaveLength(1);
  });

  it("sends uid, shows the rounded balance and every row in order with its title, date and amount", async () => {
    // The balance comes as text and with a fraction: "12.5" is read as a number and rounded up to
    // 13. The amounts in the rows are not rounded, so "12.40" keeps its last zero.
    const services = servicesWith(json({ balance: "12.5", history }));
    renderScreen(<WalletPage />, { services });
    expect(await screen.findByTestId("wallet-balance")).toHaveTextContent("MYR 13");
    expect(services.http.sent("getWalletDetails.php")[0]!.fields).toEqual([["uid", "7"]]);
    expect(services.http.sent("getWalletDetails.php")[0]!.url).toBe(`${baseUrl}getWalletDetails.php`);
    expect(rows()).toEqual([
      ["REFER MONEY", "+ MYR 5.00 ↑"],
      ["Withdrawn", "- MYR 150 ↓"],
      ["Ride given", "+ MYR 12.40 ↑"],
      ["Transaction", "+ MYR 1 ↑"],
    ]);
    // The empty slot skips the ride. The first row shows its date turned to day-month-year without
    // the time, while the last shows its unreadable date just as it came.
    const [first, second, , last] = screen.getAllByTestId("history-row");
    expect(first).toHaveTextContent("01-03-2021");
    expect(last).toHaveTextContent("not a date");
    // The second row is money going out and the first is money coming in; the sign, the arrow and
    // the colour have to agree.
    expect(within(second!).getByTestId("history-amount")).toHaveStyle({ color: "#D32F2F" });
    expect(within(first!).getByTestId("history-amount")).toHaveStyle({ color: "#2E7D32" });
    expect(screen.queryByText("No History Available!")).toBeNull();
  });

  // Balance and history do not fail alike. A history that is no list still lets the balance
  // through (40.4 shows as 40), but a balance that does not parse discards the whole reply, valid
  // history included. With status 500 the body is not used, so its 50 does not appear.
  it.each([
    ["an empty history", "MYR 0", json({ balance: 0, history: [] }), "No History Available!"],
    ["status 500", "MYR 0", text(JSON.stringify({ balance: 50, history }), 500), failed],
    ["a body that is not JSON", "MYR 0", text("<html>"), failed],
    ["a balance that does not parse", "MYR 0", json({ balance: "abc", history }), failed],
    ["a history that is not a list", "MYR 40", json({ balance: 40.4, history: "none" }), failed],
    ["no connection", "MYR 0", "unreachable" as const, failed],
  ])("%s: %s and '%s', no spinner", async (_name, balance, answer, shown) => {
    renderScreen(<WalletPage />, { services: servicesWith(answer) });
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.getByTestId("wallet-balance")).toHaveTextContent(balance);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // An empty list after a failure must not claim that there is no history; the page tells the
    // two apart by `loadFailed`.
    if (shown === failed) expect(screen.queryByText("No History Available!")).toBeNull();
  });

  it("Retry after a failed load shows the rows", async () => {
    const services = servicesWith(json({ balance: 5, history }));
    // Only the opening load fails. Retry gets the standing answer, and as it appends to a list
    // that is still empty, no row can appear twice.
    services.http.replyOnce("getWalletDetails.php", "unreachable");
    renderScreen(<WalletPage />, { services });
    fireEvent.click(await screen.findByRole("button", { name: "Retry" }));
    expect(await screen.findByText("MYR 5")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(services.http.sent("getWalletDetails.php")).toHaveLength(2);
  });

  it("sends the text null without a stored uid, and loads only once", async () => {
    // These services are built without `servicesWith`, so no uid is stored. The field is still
    // sent, holding the word "null" as its value. With no top-up pending, opening the state causes
    // this one request and no other.
    const services = createFakeServices();
    services.http.reply("getWalletDetails.php", json({ balance: 1, history: [] }));
    const { state } = openState(WalletPageState, { services });
    await waitFor(() => expect(state.isLoading).toBe(false));
    expect(services.http.sent("getWalletDetails.php").map((r) => r.fields)).toEqual([[["uid", "null"]]]);
  });

  it("shows a spinner while loading; a reply after the screen closed changes nothing", async () => {
    const services = servicesWith(json({}));
    // Keeps the request open, so the loading state can be seen and the reply can be timed to
    // arrive after `unmount`.
    services.http.hold("getWalletDetails.php");
    const { state } = openState(WalletPageState, { services });
    expect(state.isLoading).toBe(true);
    state.unmount();
    services.http.answerHeld("getWalletDetails.php", json({ balance: 9, history }));
    await Promise.resolve();
    // Both fields still have their opening values: the reply's 9 and its rows were not written to
    // a closed screen.
    expect([state.walletBalance, state.walletHistory.length]).toEqual([0, 0]);
  });

  it("the add-money button opens the top-up screen; coming back reloads nothing", async () => {
    const services = servicesWith(json({ balance: 5, history: [] }));
    const { navigator } = renderScreen(<WalletPage />, { services });
    fireEvent.click(await screen.findByRole("button", { name: "Add Money" }));
    const top = navigator.top!.element;
    // `isValidElement` comes first because the route's element may be any React node; it narrows
    // the type so that `type` can be read.
    expect(isValidElement(top) && top.type).toBe(AddMoneyPage);
    // Going back is not by itself a reason to read again: the reload hangs on `didChangeAbove`,
    // which needs a reported top-up. `void` keeps the callback from handing the result of `pop` to
    // `act`.
    act(() => void navigator.pop());
    expect(services.http.sent("getWalletDetails.php")).toHaveLength(1);
    expect(screen.getByTestId("wallet-balance")).toHaveTextContent("MYR 5");
  });
});

/** Opens the request screen from the overview and sends MYR 120 to the driver's one account. */
async function withdrawFromOverview(services: ReturnType<typeof servicesWith>, answer: FakeAnswer) {
  services.http.reply("getDriverBA.php", json([{ id: "11", name: "Aiman", ac_no: "1234", ifsc: "Maybank" }]));
  services.http.reply("withDrawAmount.php", answer);
  const { navigator } = renderScreen(<WithdrawPage />, { services });
  // The plain name matches the overview's button exactly. The form's button is found further down
  // by a label that starts with "Withdraw(", so the two cannot be mixed up. Waiting for the
  // checkbox also waits until the accounts have loaded.
  fireEvent.click(await screen.findByRole("button", { name: "Withdraw" }));
  fireEvent.click(await screen.findByRole("checkbox", { name: "Aiman 1234" }));
  fireEvent.change(screen.getByRole("textbox", { name: "Amount" }), { target: { value: "120" } });
  fireEvent.click(screen.getByRole("button", { name: /^Withdraw\(/ }));
  return navigator;
}

describe("the money screens after their actions", () => {
  // The payment result that the checkout hands back. Its 59.89 on top of the opening 265 gives the
  // 324.89 that the later wallet replies hold, shown rounded as 325.
  const paid = { status_code: "00", order_id: "1", txn_ID: "2", amount: "59.89", expired_at: "", cur: "MYR" };

  // In the "lost" case the standing answer loses each report, so the driver is told that the
  // payment was received but not that it was added. The wallet is read again on return in both
  // cases.
  it.each([
    ["reported", text("ok"), "Top-Up Added."],
    ["without a reply", "lost" as const, "Payment received. It will be added to your wallet shortly."],
  ])(
    "a top-up %s: back on the wallet, balance and history are read again, the rows not doubled",
    async (_name, report, told) => {
      const services = servicesWith(json({ balance: 265, history: [history[0]] }));
      services.http.replyOnce("getWalletDetails.php", json({ balance: 265, history: [history[0]] }));
      services.http.reply(
        "getWalletDetails.php",
        json({ balance: 324.89, history: [history[0], history[2]] }),
      );
      services.http.reply("addMoney.php", report);
      services.checkout.answerResult(paid);
      const { navigator } = renderScreen(<WalletPage />, { services });
      fireEvent.click(await screen.findByRole("button", { name: "Add Money" }));
      fireEvent.click(await screen.findByRole("button", { name: /^Add Money$/ }));
      expect(await screen.findByRole("status")).toHaveTextContent(told);
      // Nothing is read while the top-up screen covers the wallet.
      expect(services.http.sent("getWalletDetails.php")).toHaveLength(1);
      act(() => void navigator.pop());
      await waitFor(() => expect(screen.getByTestId("wallet-balance")).toHaveTextContent("MYR 325"));
      // The second reply repeats the referral that was already on screen. Without emptying the
      // list first there would be 1 + 2 = 3 rows.
      expect(rows()).toHaveLength(2);
      // A report that gets no reply is sent a second time before the driver is told, hence the
      // extra entry. The second wallet read comes last, after the return.
      expect(services.http.scripts()).toEqual([
        "getWalletDetails.php",
        "addMoney.php",
        ...(report === "lost" ? ["addMoney.php"] : []),
        "getWalletDetails.php",
      ]);
    },
  );

  it("a top-up reported after the driver went back: the wallet shown reads again when the report ends", async () => {
    const services = servicesWith(json({ balance: 265, history: [] }));
    services.http.replyOnce("getWalletDetails.php", json({ balance: 265, history: [] }));
    services.http.reply("getWalletDetails.php", json({ balance: 324.89, history: [] }));
    services.http.hold("addMoney.php");
    services.checkout.answerResult(paid);
    const { navigator } = renderScreen(<WalletPage />, { services });
    fireEvent.click(await screen.findByRole("button", { name: "Add Money" }));
    fireEvent.click(await screen.findByRole("button", { name: /^Add Money$/ }));
    // The report has to be under way before the screen is left; otherwise the test would not cover
    // a reply that arrives on the wallet.
    await waitFor(() => expect(services.http.openRequests("addMoney.php")).toHaveLength(1));
    act(() => void navigator.pop());
    expect(screen.getByTestId("wallet-balance")).toHaveTextContent("MYR 265");
    // The return alone reads nothing, as the report is still open. The reload comes from the
    // report's end, even though the top-up screen is gone by then.
    expect(services.http.sent("getWalletDetails.php")).toHaveLength(1);
    await act(async () => services.http.answerHeld("addMoney.php", text("ok")));
    await waitFor(() => expect(screen.getByTestId("wallet-balance")).toHaveTextContent("MYR 325"));
  });

  it("a withdrawal answered ok keeps the form; leaving it, the overview shows the new balance and row", async () => {
    const services = servicesWith(json({ balance: 300, history: [] }));
    services.http.replyOnce("getWalletDetails.php", json({ balance: 300, history: [] }));
    // The balance after the withdrawal: 300 - 120 = 180. The opening load uses up the 300 queued
    // above, so 180 shows only if the overview reads again.
    services.http.reply("getWalletDetails.php", json({ balance: 180, history: [history[1]] }));
    const navigator = await withdrawFromOverview(services, text("ok"));
    expect(await screen.findByRole("status")).toHaveTextContent(withdrawalSentText);
    // Overview and form: a successful request does not close the form, so the driver can still see
    // what was sent.
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole("textbox", { name: "Amount" })).toHaveValue("120");
    expect(services.http.sent("getWalletDetails.php")).toHaveLength(1);
    act(() => void navigator.pop());
    await waitFor(() => expect(screen.getByTestId("withdraw-balance")).toHaveTextContent("MYR 180"));
    expect(rows().map(([title]) => title)).toEqual(["Withdrawn"]);
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(services.http.scripts()).toEqual([
      "getWalletDetails.php",
      "getDriverBA.php",
      "withDrawAmount.php",
      "getWalletDetails.php",
    ]);
  });

  // A refusal is a 200 reply with some other text than "ok"; a failure is a bad status, whatever
  // the body says. Neither changed the wallet, so neither may cause a reload.
  it.each([
    ["a refusal", text("Insufficient balance")],
    ["a failure", text("ok", 500)],
  ])("a withdrawal with %s keeps the form open and reads nothing again", async (_name, answer) => {
    const services = servicesWith(json({ balance: 300, history: [] }));
    const navigator = await withdrawFromOverview(services, answer);
    await screen.findByRole("status");
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole("textbox", { name: "Amount" })).toHaveValue("120");
    act(() => void navigator.pop());
    // Lets one timer turn pass, so that a reload wrongly started by the return would be counted
    // below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(services.http.sent("getWalletDetails.php")).toHaveLength(1);
  });
});

describe("WithdrawPage", () => {
  // The form gets the rounded number that the driver sees, not the 99.5 behind it. In this variant
  // a ride has no title of its own, so it reads like the entry of unknown type.
  it("titles a ride 'Transaction', shows 99.5 as 100 and hands 100 to the request screen", async () => {
    const services = servicesWith(json({ balance: 99.5, history }));
    const { navigator } = renderScreen(<WithdrawPage />, { services });
    expect(await screen.findByTestId("withdraw-balance")).toHaveTextContent("MYR 100");
    expect(rows().map(([title]) => title)).toEqual([
      "REFER MONEY",
      "Withdrawn",
      "Transaction",
      "Transaction",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Withdraw" }));
    const top = navigator.top!.element;
    expect(isValidElement(top) && top.type).toBe(WithdrawMoneyPage);
    expect(isValidElement<{ balance: number }>(top) && top.props.balance).toBe(100);
    // The request screen's first load ends inside the test.
    await waitFor(() => expect(services.http.sent("getDriverBA.php")).toHaveLength(1));
    await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
  });

  // Without a reply nobody knows whether the back end acted, so the wallet itself is asked. A
  // withdrawal found in the new history counts as sent; finding none, or failing to read, leaves
  // the outcome unknown and opens a dialog.
  it.each<[string, FakeAnswer, FakeAnswer, string]>([
    ["finds the withdrawal", "lost", json({ balance: 180, history: [history[1]] }), "sent"],
    [
      "a time-out, finds none",
      () => {
        // Throwing from the answer plays a request that ends in a time-out, as opposed to a reply
        // that was lost.
        throw new SocketError("timed out");
      },
      json({ balance: 300, history: [] }),
      "unknown",
    ],
    ["the re-read fails too", "lost", text("busy", 500), "unknown"],
  ])(
    "a withdrawal without a reply: the overview reads the wallet again and tells what it finds (%s)",
    async (_name, answer, reread, told) => {
      const services = servicesWith(json({ balance: 300, history: [] }));
      // Two answers are queued in order: the opening load, then the read after the withdrawal.
      services.http.replyOnce("getWalletDetails.php", json({ balance: 300, history: [] }), reread);
      const navigator = await withdrawFromOverview(services, answer);
      if (told === "sent") {
        expect(await screen.findByRole("status")).toHaveTextContent(withdrawalSentText);
        expect(screen.getByTestId("withdraw-balance")).toHaveTextContent("MYR 180");
        expect(rows().map(([title]) => title)).toEqual(["Withdrawn"]);
        expect(screen.queryByRole("dialog")).toBeNull();
      } else {
        const dialog = await screen.findByRole("dialog");
        expect(dialog).toHaveTextContent(withdrawalUnknownTitle);
        expect(dialog).toHaveTextContent(withdrawalUnknownText);
        fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
        // In the time-out case the new reply says 300 again. In the failed re-read no reply is
        // usable, and the state keeps the balance it read before.
        expect(await screen.findByTestId("withdraw-balance")).toHaveTextContent("MYR 300");
      }
      // The form has closed by itself here, unlike after a reply. Only pages are counted, so that
      // a dialog on the stack does not matter.
      expect(navigator.routes.filter((route) => route.kind === "page")).toHaveLength(1);
      // The withdrawal goes out once. Unlike a top-up report it is not repeated, since a second
      // request could withdraw twice.
      expect(services.http.sent().map((request) => request.script)).toEqual([
        "getWalletDetails.php",
        "getDriverBA.php",
        "withDrawAmount.php",
        "getWalletDetails.php",
      ]);
      expect(screen.getByRole("button", { name: "Withdraw" })).toBeInTheDocument();
    },
  );

  it("an empty history shows the translated empty text", async () => {
    renderScreen(<WithdrawPage />, { services: servicesWith(json({ balance: 3, history: [] })) });
    expect(await screen.findByText("No Withdrawal History Available")).toBeInTheDocument();
  });

  it("after a failed load the request screen gets 0", async () => {
    const services = servicesWith("unreachable");
    const { state, navigator } = openState(WithdrawPageState, { services });
    await waitFor(() => expect(state.isLoading).toBe(false));
    void state.openWithdrawMoney();
    const top = navigator.top!.element;
    // The balance keeps its opening value of 0 after a failed load, so the form opens but lets no
    // amount pass.
    expect(isValidElement<{ balance: number }>(top) && top.props.balance).toBe(0);
  });

  // Only `true` asks for a reload. Closing without a result counts the same as `false`.
  it.each([
    [false, 1],
    [undefined, 1],
    [true, 2],
  ])("the request screen closing with %s: %i load(s) in all", async (result, loads) => {
    const services = servicesWith(json({ balance: 300, history: [history[0]] }));
    const navigator = new Navigator();
    void navigator.push(<div />);
    const { state } = openState(WithdrawPageState, { services, navigator });
    await waitFor(() => expect(state.isLoading).toBe(false));
    // The promise is kept rather than awaited here, because what it does next depends on the value
    // that `pop` hands over.
    const done = state.openWithdrawMoney();
    navigator.pop(result);
    await done;
    expect(services.http.sent("getWalletDetails.php")).toHaveLength(loads);
    // A reload empties the rows first: the history is never doubled.
    expect(state.walletHistory).toHaveLength(1);
  });
});
