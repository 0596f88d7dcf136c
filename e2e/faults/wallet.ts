import type { Page } from "@playwright/test";
import { walletBalance, walletHistory } from "../../backend/wallet-ledger";
import { bankAccountsOf, withdrawalRequestsOf } from "../../backend/scripts/wallet";
import { findDriverByPhone } from "../../backend/scripts/drivers";
import { demo, expect, settled, signIn, type Control } from "../fixtures";
import { openWithdrawalRequest } from "../withdrawal-road";
import { afterActing, lateReplyDone, type ActionCase, type CaseContext, type FaultName } from "./action-case";

const serverFailed = "The server could not do this right now. Please try again.";
const outcomeUnknown = "No reply came, so it is not known yet whether this went through.";
const withdrawalSent = "Your request is sent. Money will be withdrawn!";
const topUpAdded = "Top-Up Added.";
const topUpReceived = "Payment received. It will be added to your wallet shortly.";

function driverId(control: Control): number {
  return findDriverByPhone(control.backend.ctx.db, demo.phone)!.id;
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).last().click();
  const menu = page.getByTestId("custom-drawer").last();
  await expect(menu).toBeVisible();
  await menu.getByRole("button", { name: entry, exact: true }).click();
}

// ---------------------------------------------------------------------------------------------------
// Withdrawal: MYR 100 of the seeded 250.50 to the driver's account.

const withdrawals = ({ control }: CaseContext) =>
  withdrawalRequestsOf(control.backend.ctx.db, driverId(control));

/** A reply that came and was not "ok": told, the request screen stays, nothing booked. */
const withdrawalNotDone =
  (told: string) =>
  async (c: CaseContext): Promise<void> => {
    await expect(c.page.getByRole("status")).toHaveText(told);
    await expect(c.page.getByTestId("withdraw-money-page")).toBeVisible();
    expect(withdrawals(c)).toHaveLength(0);
  };

/**
 * No reply (or the browser's own re-send got one): at most one withdrawal is booked, and what the
 * driver is told matches it; the overview shows the back end's balance.
 */
async function withdrawalSettled(c: CaseContext, fault: FaultName): Promise<void> {
  const { page } = c;
  const sent = page.getByRole("status").filter({ hasText: withdrawalSent });
  const unknown = page.getByRole("dialog").filter({ hasText: "Withdrawal result unknown" });
  await expect(sent.or(unknown)).toBeVisible({ timeout: 10_000 });
  if (await unknown.isVisible()) {
    // The re-read found no withdrawal; a late reply may still book it, once.
    if (fault === "late") await expect.poll(() => withdrawals(c).length, { timeout: 8000 }).toBe(1);
    else expect(withdrawals(c).length).toBeLessThanOrEqual(1);
    await unknown.getByRole("button", { name: "OK" }).click();
  } else expect(withdrawals(c)).toHaveLength(1);
  await settled(page);
  expect(withdrawals(c).length).toBeLessThanOrEqual(1);
  const booked = withdrawals(c).length;
  // The overview, read again, shows the true balance.
  if (await page.getByTestId("withdraw-money-page").isVisible())
    await page.getByRole("button", { name: "Back" }).click();
  await openFromMenu(page, "Withdraw");
  await expect(page.getByTestId("withdraw-balance").last()).toHaveText(booked === 1 ? "MYR 151" : "MYR 251");
}

const withdrawal: ActionCase = {
  adds: true,
  action: "withdrawal",
  script: "withDrawAmount.php",
  async arrange({ page, control, demoPassword }) {
    await openWithdrawalRequest(page, control, demoPassword);
  },
  async act({ page }) {
    await page
      .getByTestId("withdraw-money-page")
      .getByRole("button", { name: /Withdraw/ })
      .click();
  },
  expect: {
    status500: withdrawalNotDone(serverFailed),
    // Any text but "ok" is the back end's message to the driver.
    notTheReply: withdrawalNotDone("maybe"),
    wrongShape: withdrawalNotDone(serverFailed),
  },
  otherwise: withdrawalSettled,
};

// ---------------------------------------------------------------------------------------------------
// Top-up report: MYR 100 paid through the checkout; the wallet then shows it credited once.

async function creditedOnce(c: CaseContext, fault: FaultName): Promise<void> {
  const { page } = c;
  const told = page.getByRole("status").filter({ hasText: topUpAdded });
  const kept = page.getByRole("status").filter({ hasText: topUpReceived });
  await expect(told.or(kept)).toBeVisible({ timeout: 10_000 });
  // The wallet, opened again, reports a kept top-up with its first key and shows the back end's balance.
  await page.getByRole("button", { name: "Back" }).click();
  await openFromMenu(page, "Wallet");
  await expect(page.getByTestId("wallet-balance").last()).toHaveText("MYR 351", { timeout: 10_000 });
  const db = c.control.backend.ctx.db;
  const id = driverId(c.control);
  // Every report was answered, the late one too.
  await settled(page);
  if (fault === "late") await lateReplyDone(c.control, "addMoney.php");
  expect(walletBalance(db, id)).toBe(350.5);
  expect(walletHistory(db, id).filter((entry) => entry.type === "topup")).toHaveLength(1);
}

const topUp: ActionCase = {
  resendsUnderKey: true,
  action: "top-up report",
  script: "addMoney.php",
  adds: true,
  async arrange({ page, demoPassword }) {
    await signIn(page, demoPassword);
    await openFromMenu(page, "Wallet");
    await page.getByRole("button", { name: "Add Money" }).click();
    await expect(page.getByRole("textbox", { name: "Amount" })).toHaveValue("100");
  },
  async act({ page }) {
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Add Money" }).click();
    await (await popupOpened).getByRole("button", { name: "Pay" }).click();
  },
  expect: {
    // Neither the report nor its check at once got a reply: kept, and told as received. The back end
    // credits it later; the wallet, opened again, reports it under its key and shows it added, once.
    // (A back end that ignores the key does the check at once as a new report: told added then.)
    async actsAfterCheck(c) {
      const { page } = c;
      const db = c.control.backend.ctx.db;
      const id = driverId(c.control);
      const told = page.getByRole("status").filter({ hasText: topUpAdded });
      const kept = page.getByRole("status").filter({ hasText: topUpReceived });
      await expect(told.or(kept)).toBeVisible({ timeout: 15_000 });
      const waiting = await kept.isVisible();
      await expect.poll(() => walletBalance(db, id), { timeout: afterActing }).toBe(350.5);
      await page.getByRole("button", { name: "Back" }).click();
      await openFromMenu(page, "Wallet");
      if (waiting) await expect(told).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId("wallet-balance").last()).toHaveText("MYR 351");
      expect(walletHistory(db, id).filter((entry) => entry.type === "topup")).toHaveLength(1);
      expect(await page.evaluate(() => localStorage.getItem("quovi.pendingTopUps"))).toBeNull();
    },
  },
  async otherwise(c, fault) {
    if (fault === "status500" || fault === "notTheReply" || fault === "wrongShape") {
      // The back end did not take the report: the driver is told the payment is received.
      await expect(c.page.getByRole("status")).toHaveText(topUpReceived);
      expect(walletBalance(c.control.backend.ctx.db, driverId(c.control))).toBe(250.5);
    }
    await creditedOnce(c, fault);
  },
};

// ---------------------------------------------------------------------------------------------------
// New bank account through the add dialog.

const accounts = ({ control }: CaseContext) => bankAccountsOf(control.backend.ctx.db, driverId(control));

/** The screen shows the back end's accounts: the locked section with the new one, or the add tile. */
async function accountShownAsHeld(c: CaseContext): Promise<void> {
  const held = accounts(c);
  expect(held.length).toBeLessThanOrEqual(1);
  if (held.length === 1)
    await expect(c.page.getByRole("textbox", { name: "Account Person Name" })).toHaveValue("Aiman Rahman");
  else await expect(c.page.getByRole("button", { name: "Add New Account" })).toBeVisible();
}

const accountNotAdded =
  (told: string) =>
  async (c: CaseContext): Promise<void> => {
    await expect(c.page.getByRole("status")).toHaveText(told);
    await expect(c.page.getByRole("button", { name: "Add New Account" })).toBeVisible();
    expect(accounts(c)).toHaveLength(0);
  };

const bankAccount: ActionCase = {
  adds: true,
  action: "bank account",
  script: "addDriverBankAccount.php",
  async arrange({ page, demoPassword }) {
    await signIn(page, demoPassword);
    await openFromMenu(page, "Settings");
    await page.getByRole("button", { name: "Bank Account", exact: true }).click();
    await page.getByRole("button", { name: "Add New Account" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("textbox", { name: "Name", exact: true }).fill("Aiman Rahman");
    await dialog.getByRole("textbox", { name: "Account Number" }).fill("1122334455");
    await dialog.getByRole("textbox", { name: "Bank Name" }).fill("Maybank");
  },
  async act({ page }) {
    await page.getByRole("dialog").getByRole("button", { name: "Add" }).click();
  },
  expect: {
    status500: accountNotAdded(serverFailed),
    // Status 200 counts as added; the list read after it shows none, and the driver is told.
    notTheReply: accountNotAdded(serverFailed),
    wrongShape: accountNotAdded(serverFailed),
    async late(c) {
      // The re-read at the time-out finds none yet: not known; the late reply adds it, once.
      await expect(c.page.getByRole("status")).toContainText(outcomeUnknown);
      await expect.poll(() => accounts(c).length, { timeout: 8000 }).toBe(1);
      await c.page.goBack();
      await c.page.getByRole("button", { name: "Bank Account", exact: true }).click();
      await accountShownAsHeld(c);
    },
  },
  async otherwise(c) {
    // Dropped or lost: the list as the back end holds it decides what shows.
    await expect(c.page.getByTestId("progress-overlay")).toHaveCount(0, { timeout: 10_000 });
    await settled(c.page);
    await accountShownAsHeld(c);
    if (accounts(c).length === 0) await expect(c.page.getByRole("status")).toContainText(outcomeUnknown);
  },
};

export const cases: ActionCase[] = [withdrawal, topUp, bankAccount];
