import type { Locator, Page } from "@playwright/test";
import { findDriverByPhone } from "../backend/scripts/drivers";
import { insertBankAccount } from "../backend/scripts/wallet";
import { demo, expect, signIn, type Control } from "./fixtures";

/**
 * The demo driver with one bank account, signed in, on the withdrawal request with its account
 * chosen and MYR 100 typed: the request screen and the driver's id.
 */
export async function openWithdrawalRequest(
  page: Page,
  control: Control,
  password: string,
): Promise<{ request: Locator; driverId: number }> {
  const driverId = findDriverByPhone(control.backend.ctx.db, demo.phone)!.id;
  insertBankAccount(control.backend.ctx.db, driverId, {
    name: "Aiman Rahman",
    ac_no: "998877",
    ifsc: "Maybank",
  });
  await signIn(page, password);
  await page.getByRole("button", { name: "Menu" }).last().click();
  const menu = page.getByTestId("custom-drawer").last();
  await expect(menu).toBeVisible();
  await menu.getByRole("button", { name: "Withdraw", exact: true }).click();
  await page.getByTestId("withdraw-page").getByRole("button", { name: "Withdraw" }).click();
  const request = page.getByTestId("withdraw-money-page");
  await request.getByRole("checkbox").check();
  await request.getByRole("textbox", { name: "Amount" }).fill("100");
  return { request, driverId };
}
