/*
 * Drives the wallet, top-up, bank account and withdrawal screens in a browser and compares three
 * views of the same action: what the page shows, which requests the back end logged, and what its
 * database holds. The control fixture links them: it gives access to the log and the database, and
 * can override an endpoint's answer before the page calls it. The expected sums build on a
 * starting balance of 250.50, so a change to the seeded ledger moves nearly every amount here.
 * Counts taken from the log before a step and compared after it show how often a screen read its
 * data again. The last test opens no page and searches the built files instead.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { walletBalance } from "../backend/wallet-ledger";
import { findDriverByPhone } from "../backend/scripts/drivers";
import { gatewaySettings, insertBankAccount, withdrawalRequestsOf } from "../backend/scripts/wallet";
import { demo, expect, settled, signIn, test, type Control } from "./fixtures";
import { openWithdrawalRequest } from "./withdrawal-road";
import { expectAccessible } from "./axe";

/** Opens the side menu of the top-most screen that has a menu button. */
async function openMenu(page: Page) {
  // Covered screens stay in the page with their own menu button and drawer, so both locators take
  // the last match. The first match could belong to a screen underneath.
  await page.getByRole("button", { name: "Menu" }).last().click();
  const menu = page.getByTestId("custom-drawer").last();
  await expect(menu).toBeVisible();
  return menu;
}

/**
 * The name is matched exactly because Playwright otherwise accepts any button whose name contains
 * the entry, ignoring case. The search also stays inside the drawer, since the screen behind it
 * can have buttons of the same name.
 */
async function openFromMenu(page: Page, entry: string) {
  const menu = await openMenu(page);
  await menu.getByRole("button", { name: entry, exact: true }).click();
}

/** The history rows of the top-most wallet or withdrawal screen (covered screens stay in the page). */
function rows(page: Page, screen: "wallet-page" | "withdraw-page" = "wallet-page") {
  // Narrows to the last screen first and then to its rows. Taking rows from the whole page would
  // add those of a covered wallet to the count.
  return page.getByTestId(screen).last().getByTestId("history-row");
}

test.describe("wallet", () => {
  test("seeded balance and history; top-up of MYR 50 through the checkout; wallet and home show the new balance", async ({
    page,
    control,
    demoPassword,
  }) => {
    const consoleLines: string[] = [];
    // Attached before sign-in because console events are not replayed to a late listener. The
    // lines gathered over the whole test are searched for the gateway secrets at its end.
    page.on("console", (message) => consoleLines.push(message.text()));
    await signIn(page, demoPassword);
    await openFromMenu(page, "Wallet");
    await expect(page.getByRole("heading", { name: "Wallet" })).toBeVisible();
    // 250.50 in the ledger shows rounded, half away from zero.
    await expect(page.getByTestId("wallet-balance")).toHaveText("MYR 251");
    // The count is retried until the list has loaded, so the checks by position below run against
    // a full list.
    await expect(rows(page)).toHaveCount(5);
    await expect(rows(page).nth(0)).toContainText("Ride given");
    await expect(rows(page).nth(0)).toContainText("12-12-2026");
    await expect(rows(page).nth(0).getByTestId("history-amount")).toHaveText("+ MYR 115.00 ↑");
    await expect(rows(page).nth(1)).toContainText("Withdrawn");
    await expect(rows(page).nth(1).getByTestId("history-amount")).toHaveText("- MYR 100.00 ↓");
    await expect(rows(page).nth(3)).toContainText("REFER MONEY");
    await expectAccessible(page, "wallet");

    await page.getByRole("button", { name: "Add Money" }).click();
    await expect(page.getByRole("heading", { name: "Add Money" })).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Amount" })).toHaveValue("100");
    // Replaces the preset 100, which proves that the amount at the checkout and in the ledger
    // comes from this choice and not from the default.
    await page.getByRole("button", { name: "MYR 50" }).click();
    await expect(page.getByRole("textbox", { name: "Amount" })).toHaveValue("50");
    await expectAccessible(page, "add money");

    // The wait starts before the click and is awaited after it. Begun after the click, it could
    // miss a window that opens at once.
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Add Money" }).click();
    const checkout = await popupOpened;
    await expect(checkout.locator("#amount")).toHaveText("MYR 50");
    await expect(checkout.locator("#bill")).toContainText(demo.name);
    // Started before Pay is pressed for the same reason as the popup wait. The request it catches
    // holds the parameters the checkout was given.
    const completed = checkout.waitForRequest("**/payment/checkout/complete");
    await checkout.getByRole("button", { name: "Pay" }).click();
    const sent = (await completed).postDataJSON() as { parameters: Record<string, unknown> };
    // The count catches a parameter that is added or dropped, which toMatchObject would let pass
    // because it looks just at the keys it names.
    expect(Object.keys(sent.parameters)).toHaveLength(16);
    expect(sent.parameters).toMatchObject({ mp_amount: "50", mp_password: "", mp_verification_key: "" });
    await expect(page.getByRole("status")).toHaveText("Top-Up Added.");

    const [report] = control.log("addMoney.php");
    // The order matters as well as the names: the checks below read the order id at index 1 and
    // the amount at index 3.
    expect(report!.fields.map(([key]) => key)).toEqual([
      "uid",
      "orderId",
      "txnId",
      "amount",
      "expired_at",
      "cur",
    ]);
    expect(report!.fields[3]).toEqual(["amount", "50"]);
    // The order id must be a number of at least eight digits. A missing or non-numeric value
    // becomes NaN and fails the comparison.
    expect(Number(report!.fields[1]![1])).toBeGreaterThanOrEqual(10000000);
    const driver = findDriverByPhone(control.backend.ctx.db, demo.phone)!;
    // Reads the ledger itself, so the half ringgit hidden by the rounded display is checked too:
    // 250.50 + 50 = 300.50, which the screen shows as 301.
    expect(walletBalance(control.backend.ctx.db, driver.id)).toBe(300.5);

    // Back on the wallet, balance and history are read again; so does the next opening.
    const loads = control.log("getWalletDetails.php").length;
    // The count of loads is taken before this step. Exactly one more afterwards means that going
    // back reads the wallet once, neither zero times nor twice.
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByTestId("wallet-balance")).toHaveText("MYR 301");
    await expect(rows(page)).toHaveCount(6);
    await expect(rows(page).first().getByTestId("history-amount")).toHaveText("+ MYR 50.00 ↑");
    expect(control.log("getWalletDetails.php")).toHaveLength(loads + 1);
    await openFromMenu(page, "Wallet");
    // The wallet opened earlier may still lie beneath this one, hence the last match for the
    // balance as well.
    await expect(page.getByTestId("wallet-balance").last()).toHaveText("MYR 301");
    await expect(rows(page).first()).toContainText("Transaction");
    await expect(rows(page).first().getByTestId("history-amount")).toHaveText("+ MYR 50.00 ↑");
    await openFromMenu(page, "Dashboard");
    await expect(page.getByTestId("home-page").last().getByRole("button", { name: "Balance" })).toHaveText(
      "MYR 301",
    );
    const gateway = gatewaySettings(control.backend.ctx);
    expect(consoleLines.join("\n")).not.toContain(gateway.password);
    expect(consoleLines.join("\n")).not.toContain(gateway.verificationKey);
  });

  test("failed, pending, closed and misreported payments credit nothing; a report not taken is told as received", async ({
    signedInPage: page,
    control,
  }) => {
    await openFromMenu(page, "Wallet");
    await page.getByRole("button", { name: "Add Money" }).click();
    await expect(page.getByRole("heading", { name: "Add Money" })).toBeVisible();
    // Each outcome gets its own checkout window, and the round ends when that window has closed,
    // so the next popup wait cannot be mixed up with an earlier payment.
    for (const outcome of ["Fail", "Pending", "Close"]) {
      const popupOpened = page.waitForEvent("popup");
      await page.getByRole("button", { name: "Add Money" }).click();
      const checkout = await popupOpened;
      await checkout.getByRole("button", { name: outcome }).click();
      await checkout.waitForEvent("close");
    }
    // Only the pending payment is reported; the back end does not credit it.
    await expect.poll(() => control.log("addMoney.php").length).toBe(1);

    // A result whose amount differs from the payment that was made is reported and refused.
    await control.post("wallet/checkout", { result: { amount: "5000" } });
    // The amount field is left untouched here, so the 5000 set for the result cannot match what
    // was asked for.
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Add Money" }).click();
    await (await popupOpened).getByRole("button", { name: "Pay" }).click();
    // The report is sent some time after the click, so the log is polled. Its index 0 still holds
    // the pending payment from the loop, which puts this report at index 1.
    await expect.poll(() => control.log("addMoney.php").length).toBe(2);
    expect(control.log("addMoney.php")[1]!.fields[3]).toEqual(["amount", "5000"]);
    await expect(page.getByRole("status")).toHaveText(
      "Payment received. It will be added to your wallet shortly.",
    );
    await expect(page.getByText("Top-Up Added.")).toHaveCount(0);
    const driver = findDriverByPhone(control.backend.ctx.db, demo.phone)!;
    // Checked after both reports have been answered; the ledger still holds the starting 250.50,
    // so neither the pending nor the misreported payment was added.
    expect(walletBalance(control.backend.ctx.db, driver.id)).toBe(250.5);
  });

  test("a paid top-up whose report failed is reported again with its key at the next start, and credited once", async ({
    signedInPage: page,
    control,
  }) => {
    await openFromMenu(page, "Wallet");
    await page.getByRole("button", { name: "Add Money" }).click();
    // The top-up screen is open: the next "Add Money" is its button, not the wallet's again.
    await expect(page.getByRole("textbox", { name: "Amount" })).toHaveValue("100");
    // Has to be in place before the payment, since the report follows it at once. The request
    // still reaches the log, but the 503 answer means nothing is credited.
    await control.override("addMoney.php", { mode: "answer", status: 503, body: "busy" });
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Add Money" }).click();
    await (await popupOpened).getByRole("button", { name: "Pay" }).click();
    await expect(page.getByRole("status")).toHaveText(
      "Payment received. It will be added to your wallet shortly.",
    );
    const driver = findDriverByPhone(control.backend.ctx.db, demo.phone)!;
    expect(walletBalance(control.backend.ctx.db, driver.id)).toBe(250.5);

    // The override is lifted before the reload, because the app sends the kept report at its next
    // start and would otherwise get the 503 again.
    await control.clearOverrides();
    await page.reload();
    await expect(page.getByRole("status")).toHaveText("Top-Up Added.");
    // The preset amount was paid: 250.50 + 100 = 350.50. A second credit for the same payment
    // would give 450.50.
    expect(walletBalance(control.backend.ctx.db, driver.id)).toBe(350.5);
    const reports = control.log("addMoney.php");
    expect(reports).toHaveLength(2);
    // Compares the complete field lists, order id and transaction id included. A repeat with new
    // ids would look like another payment to the back end.
    expect(reports[1]!.fields).toEqual(reports[0]!.fields);

    // Nothing is kept any more: opening the wallet reports nothing again.
    await expect(page.getByTestId("home-page")).toBeVisible();
    await openFromMenu(page, "Wallet");
    await expect(page.getByTestId("wallet-balance")).toHaveText("MYR 351");
    expect(control.log("addMoney.php")).toHaveLength(2);
  });

  test.describe("checkout that cannot run", () => {
    /** Signs in and opens the top-up screen from the wallet. */
    async function openTopUp(page: Page, password: string) {
      // Signing in happens here and not through the signedInPage fixture, so that a test can first
      // install an init script, a route or a clock. Those have to be in place before the app
      // loads.
      await signIn(page, password);
      await openFromMenu(page, "Wallet");
      await page.getByRole("button", { name: "Add Money" }).click();
      await expect(page.getByRole("heading", { name: "Add Money" })).toBeVisible();
    }

    async function expectNothingCredited(control: Control) {
      // Looks at the log and the ledger once, without retrying. Callers must first wait for the
      // attempt to end, or this would pass while a report is still on its way.
      expect(control.log("addMoney.php")).toHaveLength(0);
      const driver = findDriverByPhone(control.backend.ctx.db, demo.phone)!;
      expect(walletBalance(control.backend.ctx.db, driver.id)).toBe(250.5);
    }

    test("a blocked checkout window says so; nothing is reported", async ({
      page,
      control,
      demoPassword,
    }) => {
      // What a pop-up blocker does: window.open gives no window.
      await page.addInitScript(() => {
        window.open = () => null;
      });
      await openTopUp(page, demoPassword);
      await page.getByRole("button", { name: "Add Money" }).click();
      // Waiting for the message marks the end of the attempt, after which the single look at the
      // log means something.
      await expect(page.getByRole("status")).toHaveText(/payment window was blocked/);
      await expectNothingCredited(control);
    });

    test("a checkout page that never answers is closed with a message; nothing is reported", async ({
      page,
      context,
      control,
      demoPassword,
    }) => {
      // The route is set on the context because the checkout opens as a second page, which a route
      // on the first page would not cover. The pattern has to match the whole address, so it does
      // not catch the completion request below it. The page served has no script and therefore
      // cannot report back.
      await context.route("**/payment/checkout", (route) =>
        route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Checkout</title><p>Loading" }),
      );
      // Installed before the app loads so that its timers run on the controlled clock.
      await page.clock.install();
      await openTopUp(page, demoPassword);
      const popupOpened = page.waitForEvent("popup");
      await page.getByRole("button", { name: "Add Money" }).click();
      const checkout = await popupOpened;
      // The window must have loaded before time is moved, so that the case tested is a page that
      // opened and stayed silent.
      await expect(checkout.getByText("Loading")).toBeVisible();
      // Listening starts before the jump, since moving the clock may close the window immediately.
      const closed = checkout.waitForEvent("close");
      // Jumps 21 seconds, written as minutes and seconds, without the test really waiting. If the
      // app's limit were raised above that, the window would stay open and the wait for its close
      // would time out.
      await page.clock.fastForward("00:21");
      await closed;
      await expect(page.getByRole("status")).toHaveText(
        "The payment page did not respond. Please try again.",
      );
      await expectNothingCredited(control);
    });

    test("a checkout window the driver closes is a cancel: no message, nothing reported", async ({
      page,
      control,
      demoPassword,
    }) => {
      await page.clock.install();
      await openTopUp(page, demoPassword);
      const popupOpened = page.waitForEvent("popup");
      await page.getByRole("button", { name: "Add Money" }).click();
      const checkout = await popupOpened;
      // An enabled Pay button shows that the checkout is ready, so the close that follows is the
      // driver's cancel and not a failed load.
      await expect(checkout.getByRole("button", { name: "Pay" })).toBeEnabled();
      await checkout.close();
      // The app looks at the window a few times a second and ends the attempt on its second look at
      // a closed one; a second is past both, and then nothing is sent.
      await page.clock.runFor(1000);
      // Must come before the checks for absence: a count of zero passes at once, even if a message
      // were about to appear.
      await settled(page);
      await expect(page.getByRole("status")).toHaveCount(0);
      await expect(page.getByRole("heading", { name: "Add Money" })).toBeVisible();
      await expectNothingCredited(control);
    });
  });

  test("an unreadable wallet reply shows MYR 0 and a failure line, not the empty text", async ({
    signedInPage: page,
    control,
  }) => {
    // Set before the wallet opens, because opening it sends the request that has to fail.
    await control.override("getWalletDetails.php", { mode: "malformed" });
    await openFromMenu(page, "Wallet");
    await expect(page.getByTestId("wallet-balance")).toHaveText("MYR 0");
    await expect(page.getByText("Could not load. Try again")).toBeVisible();
    // An empty history and a failed load both leave the list without rows; the driver must be told
    // which one it is.
    await expect(page.getByText("No History Available!")).toHaveCount(0);
  });
});

test.describe("bank account and withdrawal", () => {
  test("add a bank account, withdraw MYR 100 to it: the request is recorded and shown", async ({
    signedInPage: page,
    control,
  }) => {
    await openFromMenu(page, "Settings");
    await page.getByRole("button", { name: "Bank Account", exact: true }).click();
    await page.getByRole("button", { name: "Add New Account" }).click();
    const dialog = page.getByRole("dialog");
    await expectAccessible(page, "add bank account dialog");
    // Exact, because "Name" is also part of "Bank Name" and would match both boxes.
    await dialog.getByRole("textbox", { name: "Name", exact: true }).fill("Aiman Rahman");
    await dialog.getByRole("textbox", { name: "Account Number" }).fill("1122334455");
    await dialog.getByRole("textbox", { name: "Bank Name" }).fill("Maybank");
    await dialog.getByRole("button", { name: "Add" }).click();
    await expect(page.getByRole("textbox", { name: "Account Person Name" })).toHaveValue("Aiman Rahman");
    await expect(page.getByRole("textbox", { name: "Bank Name" })).toHaveValue("Maybank");
    await expectAccessible(page, "bank account");
    // The request carries the driver's id and the three values typed in. The bank's name travels
    // under the key ifsc, which is also where the balance test below stores it.
    expect(control.log("addDriverBankAccount.php")[0]!.fields.map(([key]) => key)).toEqual([
      "uid",
      "name",
      "acno",
      "ifsc",
    ]);

    // Correct the bank's name.
    await page.getByRole("button", { name: "Edit" }).click();
    await page.getByRole("textbox", { name: "Bank Name" }).fill("CIMB");
    await page.getByRole("button", { name: "Update" }).click();
    // The Update button disappears when editing ends. Waiting for that keeps the steps back from
    // leaving the screen in the middle of the change.
    await expect(page.getByRole("button", { name: "Update" })).toHaveCount(0);

    // Two steps back leave the account screen and then the settings. The drawer is then used as it
    // stands, without pressing the menu button.
    await page.goBack();
    await page.goBack();
    const menu = page.getByTestId("custom-drawer").last();
    await menu.getByRole("button", { name: "Withdraw", exact: true }).click();
    await expect(page.getByTestId("withdraw-balance")).toHaveText("MYR 251");
    await expectAccessible(page, "withdraw");
    // Limited to the overview because the drawer has a button called "Withdraw" too.
    await page.getByTestId("withdraw-page").getByRole("button", { name: "Withdraw" }).click();
    const request = page.getByTestId("withdraw-money-page");
    await expect(request.getByText("A/C No: 1122334455")).toBeVisible();
    await expectAccessible(page, "withdraw money");
    await request.getByRole("checkbox").check();
    await request.getByRole("textbox", { name: "Amount" }).fill("100");
    await request.getByRole("button", { name: /Withdraw/ }).click();
    await expect(page.getByRole("status")).toHaveText("Your request is sent. Money will be withdrawn!");

    const db = control.backend.ctx.db;
    const driver = findDriverByPhone(db, demo.phone)!;
    const [recorded] = withdrawalRequestsOf(db, driver.id);
    // The amount is stored as text, as it was sent, and the new request starts as Pending.
    expect(recorded).toMatchObject({ amount: "100", status: "Pending" });
    // Compares the sent fields with the stored row: the account id in the request has to be the
    // one recorded with the withdrawal.
    expect(control.log("withDrawAmount.php")[0]!.fields).toEqual([
      ["uid", String(driver.id)],
      ["amount", "100"],
      ["dbaId", String(recorded!.bank_account_id)],
    ]);

    // The request stays open with its amount; back on the overview, the wallet is read again.
    await expect(request.getByRole("textbox", { name: "Amount" })).toHaveValue("100");
    await page.getByRole("button", { name: "Back" }).click();
    // Waits until the request screen is gone, so that the overview below is the screen being read.
    await expect(page.getByTestId("withdraw-money-page")).toHaveCount(0);
    // 250.50 - 100 = 150.50, shown as 151. The sum is taken off although the request is still
    // Pending.
    await expect(page.getByTestId("withdraw-balance")).toHaveText("MYR 151");
    await expect(rows(page, "withdraw-page").first()).toContainText("Withdrawn");
    await openFromMenu(page, "Withdraw");
    await expect(page.getByTestId("withdraw-balance").last()).toHaveText("MYR 151");
    await expect(rows(page, "withdraw-page").first()).toContainText("Withdrawn");
    await expect(rows(page, "withdraw-page").first().getByTestId("history-amount")).toHaveText(
      "- MYR 100.00 ↓",
    );
  });

  test("without an account: one added from the request screen is offered on return; after the withdrawal to it the overview reads again", async ({
    signedInPage: page,
    control,
  }) => {
    await openFromMenu(page, "Withdraw");
    await page.getByTestId("withdraw-page").getByRole("button", { name: "Withdraw" }).click();
    const request = page.getByTestId("withdraw-money-page");
    await request.getByRole("button", { name: "Enter Bank Account First" }).click();
    await page.getByRole("button", { name: "Add New Account" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("textbox", { name: "Name", exact: true }).fill("Aiman Rahman");
    await dialog.getByRole("textbox", { name: "Account Number" }).fill("1122334455");
    await dialog.getByRole("textbox", { name: "Bank Name" }).fill("Maybank");
    await dialog.getByRole("button", { name: "Add" }).click();
    await expect(page.getByRole("textbox", { name: "Account Person Name" })).toHaveValue("Aiman Rahman");
    // Counted once the new account is on screen, so loads made by the account screen itself are
    // already included.
    const accountLoads = control.log("getDriverBA.php").length;

    await page.getByRole("button", { name: "Back" }).click();
    await expect(request.getByText("A/C No: 1122334455")).toBeVisible();
    await expect(request.getByRole("button", { name: "Enter Bank Account First" })).toHaveCount(0);
    // One checkbox stands for one account on offer. Two would mean that the list was added to on
    // return instead of replaced.
    await expect(request.getByRole("checkbox")).toHaveCount(1);
    expect(control.log("getDriverBA.php")).toHaveLength(accountLoads + 1);
    await request.getByRole("checkbox").check();
    await request.getByRole("textbox", { name: "Amount" }).fill("100");
    // Counted before sending. The single extra load expected at the end covers both the sending
    // and the return, so a second read at either point fails the test.
    const walletLoads = control.log("getWalletDetails.php").length;
    await request.getByRole("button", { name: /Withdraw/ }).click();
    await expect(page.getByRole("status")).toHaveText("Your request is sent. Money will be withdrawn!");
    await expect(request.getByRole("textbox", { name: "Amount" })).toHaveValue("100");
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByTestId("withdraw-money-page")).toHaveCount(0);
    await expect(page.getByTestId("withdraw-balance")).toHaveText("MYR 151");
    await expect(rows(page, "withdraw-page").first().getByTestId("history-amount")).toHaveText(
      "- MYR 100.00 ↓",
    );
    expect(control.log("getWalletDetails.php")).toHaveLength(walletLoads + 1);
    const db = control.backend.ctx.db;
    expect(withdrawalRequestsOf(db, findDriverByPhone(db, demo.phone)!.id)).toHaveLength(1);
  });

  test("Enter pressed again and again, and an assistive click, under the overlay send one withdrawal", async ({
    page,
    control,
    demoPassword,
  }) => {
    const db = control.backend.ctx.db;
    // The helper hands over a form that is ready to send; the tests using it press Withdraw
    // without filling anything in.
    const { request, driverId } = await openWithdrawalRequest(page, control, demoPassword);
    // Holds the reply back for 1.5 seconds so that the repeated presses fall while the first
    // request is still open.
    await control.override("withDrawAmount.php", { mode: "delay", delayMs: 1500 });
    const button = request.getByRole("button", { name: /Withdraw/ });
    await button.focus();
    // The keys go to whatever has the focus, so an overlay that merely covers the button for the
    // pointer would not stop them.
    for (let i = 0; i < 8; i++) await page.keyboard.press("Enter");
    await expect(page.getByTestId("progress-overlay")).toBeVisible();
    // A screen reader's click reaches the element even where a pointer cannot.
    await request.locator("button").filter({ hasText: "Withdraw" }).dispatchEvent("click");
    for (let i = 0; i < 4; i++) await page.keyboard.press("Enter");
    await expect(page.getByRole("status")).toHaveText("Your request is sent. Money will be withdrawn!");
    // The log is read after the overlay has gone, when the delayed reply is in. One logged request
    // and one stored row together rule out a double withdrawal.
    await expect(page.getByTestId("progress-overlay")).toHaveCount(0);
    expect(control.log("withDrawAmount.php")).toHaveLength(1);
    expect(withdrawalRequestsOf(db, driverId)).toHaveLength(1);
  });

  test("a withdrawal whose reply is lost is said to be unknown, and the overview reloads before it can send again", async ({
    page,
    control,
    demoPassword,
  }) => {
    const db = control.backend.ctx.db;
    const { request, driverId } = await openWithdrawalRequest(page, control, demoPassword);
    // Every attempt is dropped: the browser may retry a request whose connection closed unanswered.
    await control.override("withDrawAmount.php", { mode: "drop" });
    // Counted after the form is open, so the one extra load expected below belongs to the
    // overview's reload.
    const loadsBefore = control.log("getWalletDetails.php").length;
    await request.getByRole("button", { name: /Withdraw/ }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("Withdrawal result unknown")).toBeVisible();
    await expect(dialog).toContainText("Check your balance and withdrawal history before you send it again.");
    await expectAccessible(page, "withdrawal unknown dialog");
    // The form has already closed while the dialog is open, so the same request cannot be sent
    // again from it before the balance has been seen.
    await expect(page.getByTestId("withdraw-money-page")).toHaveCount(0);
    await dialog.getByRole("button", { name: "OK" }).click();
    // The dropped request was not recorded, so the fresh balance is still 250.50, shown as 251.
    await expect(page.getByTestId("withdraw-balance")).toHaveText("MYR 251");
    expect(control.log("getWalletDetails.php")).toHaveLength(loadsBefore + 1);
    expect(withdrawalRequestsOf(db, driverId)).toHaveLength(0);
  });

  test("the back end's refusal text is shown word for word; a JSON text, number or truth value is not a message", async ({
    page,
    control,
    demoPassword,
  }) => {
    const db = control.backend.ctx.db;
    const { request, driverId } = await openWithdrawalRequest(page, control, demoPassword);
    const failed = "The server could not do this right now. Please try again.";
    // Each answer has status 200, so the app has to judge by the body alone. "Daily limit reached"
    // does not parse as JSON and is shown as it is, while "ok" in quotes, 100 and true all parse
    // and get the general failure text.
    for (const [body, told] of [
      ["Daily limit reached", "Daily limit reached"],
      ['"ok"', failed],
      ["100", failed],
      ["true", failed],
    ]) {
      // The override serves one request, so every round sets its own before pressing the button.
      await control.override("withDrawAmount.php", { mode: "answer", status: 200, body, times: 1 });
      await request.getByRole("button", { name: /Withdraw/ }).click();
      await expect(page.getByRole("status")).toHaveText(told!);
      await expect(request).toBeVisible();
    }
    // The last three rounds expect the same text, so the messages cannot tell them apart. Four
    // logged requests show that each press was really sent.
    expect(control.log("withDrawAmount.php")).toHaveLength(4);
    expect(withdrawalRequestsOf(db, driverId)).toHaveLength(0);
  });

  test("a withdrawal above the balance is refused in the app", async ({ page, control, demoPassword }) => {
    const db = control.backend.ctx.db;
    const driver = findDriverByPhone(db, demo.phone)!;
    // Written straight to the database before sign-in, which spares the test the account dialog
    // and makes the account available when the request screen opens.
    insertBankAccount(db, driver.id, { name: "Aiman Rahman", ac_no: "998877", ifsc: "Maybank" });
    await signIn(page, demoPassword);
    await openFromMenu(page, "Withdraw");
    await page.getByTestId("withdraw-page").getByRole("button", { name: "Withdraw" }).click();
    const request = page.getByTestId("withdraw-money-page");
    // Pressed before an account is ticked: the missing account is reported first, and the amount
    // is tested afterwards.
    await request.getByRole("button", { name: /Withdraw/ }).click();
    await expect(page.getByText("Choose Account First!")).toBeVisible();
    await request.getByRole("checkbox").check();
    // 252 is above both the real balance of 250.50 and the 251 on display, so the refusal does not
    // depend on which of the two is compared.
    await request.getByRole("textbox", { name: "Amount" }).fill("252");
    await request.getByRole("button", { name: /Withdraw/ }).click();
    await expect(page.getByText("You can't withdraw more than your balance!")).toBeVisible();
    // An empty log proves that the refusal came from the app itself and not from the back end.
    expect(control.log("withDrawAmount.php")).toHaveLength(0);
    expect(walletBalance(db, driver.id)).toBe(250.5);
  });
});

test("the built app contains neither gateway secret given to the stand-in", async ({ control }) => {
  const gateway = gatewaySettings(control.backend.ctx);
  // The environment variable can point the test at another build; without it, the dist folder next
  // to the e2e folder is searched. The app must have been built beforehand.
  const root = process.env.QUOVI_DIST ?? join(import.meta.dirname, "..", "dist");
  const files: string[] = [];
  // Goes down into subfolders and collects the path of each file in the shared list, so nested
  // assets are searched as well.
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.push(path);
    }
  };
  walk(root);
  // Without this, a folder holding no build would pass, because the loop below would have nothing
  // to check.
  expect(files.some((file) => file.endsWith(".js"))).toBe(true);
  for (const file of files) {
    // latin1 turns each byte into one character, so images and other binary files can be searched
    // like text, and plain ASCII secrets are still found.
    const content = readFileSync(file).toString("latin1");
    // The file's path is passed as the message, so a failure names the file that contains the
    // value.
    expect(content, file).not.toContain(gateway.password);
    expect(content, file).not.toContain(gateway.verificationKey);
  }
});
