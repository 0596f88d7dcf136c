/*
 * Checks the withdrawal form on two levels: its state alone, with snack bar messages collected in
 * an array, and the rendered page with its navigation. The state tests cover loading and choosing
 * accounts, the order and limits of the checks before sending, and what each reply tells the
 * driver. The page tests cover how the form closes, what happens when it closes during a request,
 * and the detour to the bank account screen. The balance comes in as a prop, so only accounts and
 * withdrawals go through the scripted back end.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { isValidElement, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { Navigator } from "../../framework/navigation/navigator";
import { json, text } from "../../testing/fake-http";
import { createFakeServices } from "../../testing/fake-services";
import { openState, renderScreen } from "../../testing/harness";
import { BankAccountPage } from "../bank-account/bank-account-page";
import { WithdrawMoneyPage, WithdrawMoneyPageState } from "./withdraw-money-page";
import { serverFailedText, unreachableText } from "../../api/messages";
import { withEnglishTexts, withAllRoutes } from "../../testing/preambles";

withAllRoutes();

withEnglishTexts();

/** Pushes a screen inside act; the result is the screen's own result promise. */
function pushScreen(navigator: Navigator, element: ReactNode): Promise<unknown> {
  // The `!` is needed because the compiler cannot see that `act` runs the callback before it
  // returns. The promise settles when the screen closes, so a test must close the screen before
  // awaiting it.
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(element);
  });
  return result;
}

/**
 * One id is a number and the other is text, as both can arrive; the state is expected to hold both
 * as text.
 */
const accounts = [
  { id: 11, name: "Aiman", ac_no: "1234", ifsc: "Maybank" },
  { id: "12", name: "Aiman R", ac_no: "5678", ifsc: "CIMB" },
];

/**
 * Loads two accounts and accepts withdrawals unless told otherwise. A test that needs another
 * withdrawal reply sets it afterwards, which replaces the "ok".
 */
function servicesWith(
  answer: Parameters<ReturnType<typeof createFakeServices>["http"]["reply"]>[1] = json(accounts),
) {
  const services = createFakeServices();
  services.store.setText("uid", "7");
  services.http.reply("getDriverBA.php", answer);
  services.http.reply("withDrawAmount.php", text("ok"));
  return services;
}

/**
 * Waits for the account load to end, whether it succeeds or fails, so that tests can tick accounts
 * at once. The default services are built anew on each call, so requests counted in one test do
 * not leak into another.
 */
async function openWith(balance: number, services = servicesWith()) {
  const opened = openState(WithdrawMoneyPageState, { services, widget: { balance } });
  await waitFor(() => expect(opened.state.isLoading).toBe(false));
  const snacks: string[] = [];
  // This host records messages instead of drawing them. The returned array is the one it fills, so
  // tests can read it after each submit.
  opened.state.scaffoldKey.host = {
    showSnackBar: (message) => snacks.push(message),
    openDrawer: () => {},
    openEndDrawer: () => {},
  };
  return { ...opened, snacks };
}

describe("WithdrawMoneyPageState", () => {
  it("loads the accounts with uid, one unticked box each", async () => {
    const { state, services } = await openWith(250);
    expect(services.http.sent("getDriverBA.php")[0]!.fields).toEqual([["uid", "7"]]);
    expect(state.bankAccounts.map((a) => a.id)).toEqual(["11", "12"]);
    expect(state.accountChecked).toEqual([false, false]);
  });

  it("at most one account is ticked; ticking it again leaves none chosen", async () => {
    const { state, snacks } = await openWith(500);
    state.toggleAccount(0);
    state.toggleAccount(1);
    // Ticking the second account has unticked the first, as a withdrawal goes to a single account.
    expect(state.accountChecked).toEqual([false, true]);
    expect(state.selectedAccount).toEqual({ id: "12", name: "Aiman R", ac_no: "5678", ifsc: "CIMB" });
    state.toggleAccount(1);
    expect(state.accountChecked).toEqual([false, false]);
    expect(state.selectedAccount).toEqual({});
    // 200 lies between the minimum and the balance of 500, so the missing account is the only
    // thing left to refuse.
    state.amountController.text = "200";
    state.submit();
    expect(snacks).toEqual(["Choose Account First!"]);
  });

  // The order of checks shows in the rows: account, then the form of the amount, then the minimum
  // of 100, then the balance. So 500 over a balance of 250 still reports the missing account. An
  // amount that is not plain digits raises no snack bar: "1e3" would be 1000 as a number and
  // within 5000, yet it is refused for its letter.
  it.each([
    ["no account, any amount", false, "500", 250, "Choose Account First!"],
    ["empty amount", true, "", 250, undefined],
    ["a fraction", true, "150.5", 250, undefined],
    ["other characters", true, "1e3", 5000, undefined],
    ["a sign", true, "-150", 250, undefined],
    ["spaces", true, " 150", 250, undefined],
    ["99", true, "99", 250, "Amount cannot be less than MYR100!"],
    ["251 over 250", true, "251", 250, "You can't withdraw more than your balance!"],
    ["100 with a balance of 0", true, "100", 0, "You can't withdraw more than your balance!"],
  ])("%s: message %j, nothing sent", async (_name, tick, amount, balance, message) => {
    const { state, services, snacks } = await openWith(balance);
    if (tick) state.toggleAccount(0);
    state.amountController.text = amount;
    state.submit();
    // Comparing the whole list also proves that no second message follows the first failed check.
    expect(snacks).toEqual(message === undefined ? [] : [message]);
    expect(services.http.sent("withDrawAmount.php")).toHaveLength(0);
  });

  // Both limits are inclusive: 100 passes the minimum, and an amount equal to the balance passes
  // too. The checks work on the number, but the request carries the typed text, so "0150" is not
  // shortened to "150".
  it.each([
    ["100 with a balance of 100", "100", 100],
    ["the balance exactly", "250", 250],
    ["a leading zero, sent as typed", "0150", 250],
  ])("%s: uid, the text as typed and the account's id", async (_name, amount, balance) => {
    const { state, services, snacks } = await openWith(balance);
    state.toggleAccount(0);
    state.amountController.text = amount;
    state.submit();
    // `submit` sets `isSending` before it returns, so this waits for the real end of the request
    // and cannot pass too early.
    await waitFor(() => expect(state.isSending).toBe(false));
    expect(snacks).toEqual([]);
    expect(services.http.sent("withDrawAmount.php")[0]!.fields).toEqual([
      ["uid", "7"],
      ["amount", amount],
      ["dbaId", "11"],
    ]);
  });

  // Success needs both status 200 and the text "ok". Other plain text is the back end's own
  // message and is shown literally, tags included, while a JSON or empty body gives the general
  // failure text.
  it.each([
    ["ok", text("ok"), "Your request is sent. Money will be withdrawn!"],
    ["a message", text("Insufficient balance <b>now</b>"), "Insufficient balance <b>now</b>"],
    ["status 500", text("ok", 500), serverFailedText],
    ["a JSON body", text('{"unexpected":[1,2]}'), serverFailedText],
    ["an empty body", text(""), serverFailedText],
    ["nothing sent", "unreachable" as const, unreachableText],
  ])("reply %s: toast %j; the screen stays open with its amount and choice", async (_name, answer, toast) => {
    const services = servicesWith();
    services.http.reply("withDrawAmount.php", answer);
    renderScreen(<div />);
    const { state, navigator } = await openWith(300, services);
    state.toggleAccount(1);
    state.amountController.text = "120";
    state.submit();
    expect(state.isSending).toBe(true);
    await waitFor(() => expect(state.isSending).toBe(false));
    if (toast) expect(await screen.findByRole("status")).toHaveTextContent(toast);
    else expect(screen.queryByRole("status")).toBeNull();
    // Whatever the reply was, amount and choice survive, so the driver can try again without
    // filling in the form anew. No route was pushed or closed by it.
    expect([state.amountController.text, state.selectedAccount.id, navigator.routes.length]).toEqual([
      "120",
      "12",
      0,
    ]);
  });

  it.each([
    ["status 500", text("[]", 500)],
    ["not a list", text('{"id":1}')],
    ["no connection", "unreachable" as const],
  ])("a load that fails (%s) leaves no accounts", async (_name, answer) => {
    // `openWith` returning at all shows that `isLoading` ends after a failure too. Accounts and
    // ticks stay equally long, here both empty.
    const { state } = await openWith(300, servicesWith(answer));
    expect([state.bankAccounts, state.accountChecked]).toEqual([[], []]);
  });
});

describe("WithdrawMoneyPage", () => {
  // The result `false` tells the overview that it need not read the wallet again. The form is
  // pushed twice because each way back closes it.
  it("the back arrow and the system back both close with false", async () => {
    const services = servicesWith();
    const { navigator } = renderScreen(<div />, { services });
    const first = pushScreen(navigator, <WithdrawMoneyPage balance={300} />);
    await screen.findByText("A/C No: 1234");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await first).toBe(false);
    const second = pushScreen(navigator, <WithdrawMoneyPage balance={300} />);
    await screen.findByText("A/C No: 1234");
    act(() => navigator.handleBack());
    expect(await second).toBe(false);
  });

  it("the system back under the overlay closes at once; the reply's toast still shows", async () => {
    const services = servicesWith();
    // Holds the reply back, so that the form can be closed while the overlay still covers it.
    services.http.hold("withDrawAmount.php");
    const { navigator } = renderScreen(<div />, { services });
    const closed = pushScreen(navigator, <WithdrawMoneyPage balance={300} />);
    fireEvent.click(await screen.findByRole("checkbox", { name: "Aiman 1234" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Amount" }), { target: { value: "150" } });
    fireEvent.click(screen.getByRole("button", { name: /Withdraw/ }));
    expect(await screen.findByTestId("progress-overlay")).toBeInTheDocument();
    act(() => navigator.handleBack());
    expect(await closed).toBe(false);
    // The reply arrives when the form is already gone. The driver must still learn the outcome, so
    // the toast may not depend on the form being mounted.
    await act(async () => services.http.answerHeld("withDrawAmount.php", text("ok")));
    expect(await screen.findByRole("status")).toHaveTextContent(
      "Your request is sent. Money will be withdrawn!",
    );
  });

  it("shows the accounts and the balance; a driver without one is led to the bank account screen", async () => {
    const services = servicesWith(json([]));
    const { navigator } = renderScreen(<WithdrawMoneyPage balance={250} />, { services });
    expect(await screen.findByTestId("withdraw-balance")).toHaveTextContent("MYR 250");
    fireEvent.click(screen.getByRole("button", { name: "Enter Bank Account First" }));
    const top = navigator.top!.element;
    expect(isValidElement(top) && top.type).toBe(BankAccountPage);
    // Nothing was changed on the bank account screen, so the form comes back as it was and does
    // not load the accounts again.
    act(() => void navigator.pop());
    expect(screen.getByText("Enter Bank Account First")).toBeInTheDocument();
    expect(services.http.sent("getDriverBA.php")).toHaveLength(2); // one by each screen, none on return
  });

  // The last number counts the account loads in the whole test. An accepted add, here an empty
  // body with status 200, causes two more: one on the bank account screen and one when the form
  // shows again. A refused add causes neither.
  it.each([
    ["accepted", text(""), ["Aiman 1234"], 4],
    ["refused", text("", 500), [], 2],
  ])(
    "an account add %s on the bank account screen: back on the form, the accounts as the back end holds them",
    async (_name, answer, boxes, loads) => {
      const services = servicesWith(json([]));
      // The form's load, the bank account screen's, its reload after an accepted add, the form's again.
      services.http.replyOnce(
        "getDriverBA.php",
        json([]),
        json([]),
        json([accounts[0]]),
        json([accounts[0]]),
      );
      services.http.reply("addDriverBankAccount.php", answer);
      const { navigator } = renderScreen(<WithdrawMoneyPage balance={250} />, { services });
      fireEvent.click(await screen.findByRole("button", { name: "Enter Bank Account First" }));
      fireEvent.click(await screen.findByRole("button", { name: "Add New Account" }));
      const dialog = await screen.findByRole("dialog");
      for (const [name, value] of [
        ["Name", "Aiman"],
        ["Account Number", "1234"],
        ["Bank Name", "Maybank"],
      ] as const)
        fireEvent.change(within(dialog).getByRole("textbox", { name }), { target: { value } });
      fireEvent.click(within(dialog).getByRole("button", { name: "Add" }));
      // For the accepted add this waits for the third load, the one that follows the add. For the
      // refused one the bound is 1 and already met, so the wait for the overlay below is what
      // holds back the return.
      await waitFor(() =>
        expect(services.http.sent("getDriverBA.php").length).toBeGreaterThanOrEqual(loads - 1),
      );
      await waitFor(() => expect(screen.queryByTestId("progress-overlay")).toBeNull());
      act(() => void navigator.pop());
      await waitFor(() => expect(services.http.sent("getDriverBA.php")).toHaveLength(loads));
      await waitFor(() => expect(screen.getByTestId("withdraw-money-page")).toBeInTheDocument());
      expect(screen.queryAllByRole("checkbox").map((box) => box.getAttribute("aria-label"))).toEqual(boxes);
      // After a refusal there is no account to tick, so the rest applies to the accepted add only.
      if (boxes.length === 0) return;
      // The new account is offered once and can be chosen.
      fireEvent.click(screen.getByRole("checkbox", { name: "Aiman 1234" }));
      fireEvent.change(screen.getByRole("textbox", { name: "Amount" }), { target: { value: "150" } });
      fireEvent.click(screen.getByRole("button", { name: /^Withdraw\(/ }));
      await waitFor(() => expect(services.http.sent("withDrawAmount.php")).toHaveLength(1));
      // The new account's numeric id 11 is sent as text, which shows that the reloaded account can
      // be used like one present from the start.
      expect(services.http.sent("withDrawAmount.php")[0]!.fields).toContainEqual(["dbaId", "11"]);
    },
  );

  // Here the page supplies its own host, so the message must really be drawn. Both the account and
  // the amount are missing, and the account is the one reported.
  it("a snack bar reports the first failed check", async () => {
    renderScreen(<WithdrawMoneyPage balance={250} />, { services: servicesWith() });
    fireEvent.click(await screen.findByRole("button", { name: /Withdraw/ }));
    expect(await screen.findByText("Choose Account First!")).toBeInTheDocument();
  });
});
