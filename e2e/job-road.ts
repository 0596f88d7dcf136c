import type { BrowserContext, Page } from "@playwright/test";
import { setWalletBalance } from "../backend/wallet-ledger";
import { allowLocation, expect, signIn, type Control, settled } from "./fixtures";

/** Somewhere in Kuala Lumpur, kilometres away from every demo pickup. */
export const farAway = { latitude: 3.0738, longitude: 101.5183 };

/** The scripts of a job's road, as the back end's log lists them. */
export const jobScripts = [
  "actOnRequest.php",
  "pickedUserUp.php",
  "addToll.php",
  "cancelTrip.php",
  "endTrip.php",
  "rateUser.php",
];

export function jobLog(control: Control): { script: string; fields: [string, string][] }[] {
  return control
    .log()
    .filter((entry) => jobScripts.includes(entry.script))
    .map(({ script, fields }) => ({ script, fields }));
}

/** Signs the demo driver in with a fixed wallet balance, the clock under the test's control and a position fix. */
export async function startConsole(
  page: Page,
  context: BrowserContext,
  control: Control,
  password: string,
  balance = 100,
): Promise<void> {
  setWalletBalance(control.backend.ctx.db, 1, balance);
  await allowLocation(context, farAway);
  await page.clock.install();
  await signIn(page, password);
  await expect(page.getByRole("button", { name: "Balance" })).toContainText(`MYR ${balance}`);
}

/** Lets the 30-second location cycle run once more. */
export async function nextCycle(page: Page): Promise<void> {
  await page.clock.fastForward(30_000);
}

const syncScripts = {
  taxi: "checkOngoingTrip.php",
  courier: "checkOngoingPackage.php",
  food: "checkOngoingFood.php",
};

/**
 * Dispatches a request of one kind, waits for its card on the next cycle and accepts it; then lets
 * one more cycle sync the running job, whose record carries the job's own id (the accepted request
 * carries only the request's).
 */
export async function acceptRequest(
  page: Page,
  control: Control,
  kind: "taxi" | "courier" | "food",
  fields: Record<string, unknown> = {},
): Promise<void> {
  await control.post("requests/dispatch", { kind, fields });
  await nextCycle(page);
  await page.getByRole("button", { name: "Accept" }).click();
  await expect(page.getByTestId("trip-not-started")).toBeVisible();
  await expect.poll(() => control.log("actOnRequest.php").length).toBeGreaterThan(0);
  const accepted = control.log("actOnRequest.php").at(-1)!.seq;
  await nextCycle(page);
  await expect
    .poll(() => control.log(syncScripts[kind]).filter((entry) => entry.seq > accepted).length)
    .toBeGreaterThan(0);
  // The sync's reply is applied once it has been read; the camera starts its flight to the job,
  // 300 ms of the page clock into it.
  await settled(page);
  await page.clock.runFor(300);
}
