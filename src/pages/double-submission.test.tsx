/*
 * Runs one test body over a table of screens whose actions send data, checking that repeated
 * starts lead to a single request. Each case names the script to count, the answer to give and an
 * `open` step that brings the screen's state to the point of sending. The test holds that script,
 * starts the action three times, counts, then answers and starts it again. Holding must come
 * before opening, so that the first send is still running when the repeats arrive.
 */
import { waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json, text } from "../testing/fake-http";
import { createFakeServices, type FakeServices } from "../testing/fake-services";
import { openState } from "../testing/harness";
import { BankAccountPageState } from "./bank-account/bank-account-page";
import { ChangePasswordPageState } from "./change-password";
import { EditProfileState } from "./profile/edit-profile";
import { AddNewQueryState } from "./support/add-new-query";
import { EmergencyContactPageState } from "./support/emergency-contact";
import { IssueChatPageState } from "./support/issue-chat";
import { AddMoneyPageState } from "./wallet/add-money-page";
import { WithdrawMoneyPageState } from "./wallet/withdraw-money-page";
import { settle } from "../testing/preambles";

/** Lets every pending promise and zero-delay timer run. */
function signedIn(): FakeServices {
  const services = createFakeServices();
  // The profile texts fill the stored driver that the screens read; the profile case, for one,
  // waits for the name given here.
  for (const [key, value] of [
    ["uid", "7"],
    ["name", "Aiman"],
    ["email", "a@example.com"],
    ["phone", "+60123456789"],
    ["brand", "Perodua"],
    ["type", "Bezza"],
    ["color", "Silver"],
    ["v_no", "WXY 1234"],
  ])
    services.store.setText(key!, value!);
  return services;
}

interface Case {
  /** The script whose requests are counted; it is held until the test answers it. */
  script: string;
  /**
   * Given to both held requests, first and second round alike.
   */
  answer: ReturnType<typeof text>;
  /** Opens the screen ready to send; returns the tap (or key press) that sends. */
  open(services: FakeServices): Promise<() => unknown>;
  /** Makes the screen ready to send again after the first send. */
  again?(services: FakeServices): void;
}

const cases: Record<string, Case> = {
  withdrawal: {
    script: "withDrawAmount.php",
    answer: text("ok"),
    async open(services) {
      services.http.reply("getDriverBA.php", json([{ id: "11", name: "A", ac_no: "1", ifsc: "B" }]));
      const { state } = openState(WithdrawMoneyPageState, { services, widget: { balance: 300 } });
      await waitFor(() => expect(state.bankAccounts).toHaveLength(1));
      // A host that ignores what it is told, so messages and drawer calls from the state have
      // somewhere to go.
      state.scaffoldKey.host = { showSnackBar: () => {}, openDrawer: () => {}, openEndDrawer: () => {} };
      // Picks the account by its index, so the wait above for one loaded account has to come
      // first.
      state.toggleAccount(0);
      // 120 lies below the balance of 300 passed to the widget.
      state.amountController.text = "120";
      return () => state.submit();
    },
  },
  "top-up report": {
    script: "addMoney.php",
    answer: text("ok"),
    async open(services) {
      // `this` is the case itself, as the test calls `testCase.open(...)`; taking `open` off the
      // object first would break this line.
      this.again!(services);
      const { state } = openState(AddMoneyPageState, { services });
      return () => state.addMoney();
    },
    // A checkout result is supplied once per round, not per tap: `open` calls this for the first
    // round and the test for the second.
    again(services) {
      services.checkout.answerResult({
        status_code: "00",
        order_id: "1",
        txn_ID: "2",
        amount: "10",
        cur: "MYR",
      });
    },
  },
  "new bank account": {
    script: "addDriverBankAccount.php",
    answer: text("ok"),
    async open(services) {
      services.http.reply("getDriverBA.php", json([]));
      const { state } = openState(BankAccountPageState, { services });
      // The initial load of the empty account list has to end before the form is filled and sent.
      await waitFor(() => expect(state.isLoading).toBe(false));
      state.name.text = "Aiman";
      state.accountNumber.text = "1234";
      state.bankName.text = "Maybank";
      return () => state.submitAdd();
    },
  },
  "bank account update": {
    script: "updateDriverBA.php",
    answer: text("ok"),
    async open(services) {
      services.http.reply("getDriverBA.php", json([{ id: "11", name: "A", ac_no: "1", ifsc: "B" }]));
      const { state } = openState(BankAccountPageState, { services });
      // The edit field takes its text from the loaded account, so this waits for the data and not
      // just for the request.
      await waitFor(() => expect(state.editName.text).toBe("A"));
      state.unlock();
      return () => state.update();
    },
  },
  "password change": {
    script: "changepassword.php",
    answer: text("ok"),
    async open(services) {
      // Must equal the old password typed below, while the new and the confirming text must equal
      // each other.
      services.credentials.password = "old";
      const { state } = openState(ChangePasswordPageState, { services });
      state.oldPasswordController.text = "old";
      state.newPasswordController.text = "new";
      state.confirmPasswordController.text = "new";
      return () => state.submit();
    },
    // Puts the stored password back to the one typed as old, so the second round starts from the
    // same match as the first.
    again(services) {
      services.credentials.password = "old";
    },
  },
  "profile update": {
    script: "updateDriverProfile.php",
    answer: text("null"),
    async open(services) {
      const { state } = openState(EditProfileState, { services });
      // The name comes from the store filled in `signedIn`; sending before it arrives would test
      // an unfilled form.
      await waitFor(() => expect(state.name.text).toBe("Aiman"));
      state.scaffoldKey.host = { showSnackBar: () => {}, openDrawer: () => {}, openEndDrawer: () => {} };
      return () => state.submit();
    },
  },
  "support message": {
    script: "addTicketMsg.php",
    answer: text("ok"),
    async open(services) {
      services.http.reply("getTicketMsgs.php", json([]));
      const { state } = openState(IssueChatPageState, {
        services,
        widget: { tId: "5", issueStatus: "Open" },
      });
      await waitFor(() => expect(state.isLoading).toBe(false));
      return () => state.addTicketMsg("hello");
    },
  },
  "new query": {
    script: "addCustomerQuery.php",
    answer: text("ok"),
    async open(services) {
      const { state } = openState(AddNewQueryState, { services });
      await settle();
      state.queryController.text = "Where is my payout?";
      return () => state.submit();
    },
  },
  "emergency contact": {
    script: "updateEmContact.php",
    answer: text("ok"),
    async open(services) {
      const { state } = openState(EmergencyContactPageState, { services });
      state.unlock();
      return () => state.updateContact();
    },
  },
};

describe("an action that changes data sends once however often it is started", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(Object.entries(cases))("%s", async (_name, testCase) => {
    const { script, answer } = testCase;
    const services = signedIn();
    // Only the counted script is held; the lists that the screens load while opening are answered
    // by the replies set in `open`.
    services.http.hold(script);
    const send = await testCase.open(services);
    // A double tap, a repeated Enter and an assistive click all reach the handler while the first send runs.
    send();
    send();
    send();
    // Waits because a send may pass through asynchronous steps before its request goes out.
    await waitFor(() => expect(services.http.openRequests(script)).toHaveLength(1));
    // Gives a late duplicate time to appear; without this the count below could pass too early.
    await settle();
    expect(services.http.sent(script)).toHaveLength(1);
    services.http.answerHeld(script, answer);
    // Lets the screen handle the answer and become ready, since a tap made sooner would still
    // count as a repeat.
    await settle();
    // Once the first send has ended, the next tap sends again.
    testCase.again?.(services);
    send();
    // Two in total: one from the three starts above and one from this tap, which shows that the
    // block ends with the first send.
    await waitFor(() => expect(services.http.sent(script)).toHaveLength(2));
    services.http.answerHeld(script, answer);
    await settle();
  });
});
