import type { Page } from "@playwright/test";
import { findDriver } from "../../backend/scripts/drivers";
import { messagesOf, queriesOf } from "../../backend/scripts/support";
import { outcomeUnknownText, serverFailedText } from "../../src/api/messages";
import { demo, expect, signIn } from "../fixtures";
import { afterActing, type ActionCase, type CaseContext } from "./action-case";

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByTestId("home-page").getByRole("button", { name: "Menu" }).click();
  await page.getByTestId("custom-drawer").getByRole("button", { name: entry, exact: true }).click();
}

function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`quovi.${k}`), key);
}

// ---- profile update -------------------------------------------------------------------------

const newName = "Aiman Faulted";

function backendName({ control }: CaseContext): string | undefined {
  return findDriver(control.backend.ctx.db, 1)?.name;
}

/** Told the update failed: the device and the back end keep the old name. */
function profileUnchanged(message: string) {
  return async (c: CaseContext) => {
    await expect(c.page.getByText(message)).toBeVisible();
    expect(await storedText(c.page, "name")).toBe(`s:${demo.name}`);
    expect(backendName(c)).toBe(demo.name);
  };
}

/** Done on the back end (at once, or by the check under the same key): told so, stored once. */
async function profileUpdated(c: CaseContext): Promise<void> {
  await expect(c.page.getByText("Profile Updated!")).toBeVisible();
  expect(await storedText(c.page, "name")).toBe(`s:${newName}`);
  expect(backendName(c)).toBe(newName);
}

const profileUpdate: ActionCase = {
  action: "profile update",
  script: "updateDriverProfile.php",
  async arrange({ page, demoPassword }) {
    await signIn(page, demoPassword);
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByTestId("profile-page").getByRole("button", { name: "Profile" }).click();
    await expect(page.getByRole("textbox", { name: "Name" })).toHaveValue(demo.name);
    await page.getByRole("textbox", { name: "Name" }).fill(newName);
  },
  async act({ page }) {
    await page.getByRole("button", { name: "Update" }).click();
  },
  expect: {
    status500: profileUnchanged("Some Error Occured!"),
    notTheReply: profileUnchanged(serverFailedText),
    wrongShape: profileUnchanged(serverFailedText),
    dropped: profileUpdated,
    lost: profileUpdated,
    late: profileUpdated,
    // Neither the update nor its check under the same key got a reply: not known, kept. The back end
    // updates later; the form, opened again, checks under the key and shows the new name, stored.
    async actsAfterCheck(c) {
      const { page } = c;
      await expect(page.getByText(outcomeUnknownText)).toBeVisible({ timeout: 15_000 });
      expect(await storedText(page, "name")).toBe(`s:${demo.name}`);
      await expect.poll(() => backendName(c), { timeout: afterActing }).toBe(newName);
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByTestId("profile-page").getByRole("button", { name: "Profile" }).click();
      await expect(page.getByRole("textbox", { name: "Name" })).toHaveValue(newName, { timeout: 10_000 });
      await expect(page.getByText("Profile Updated!")).toBeVisible();
      expect(await storedText(page, "name")).toBe(`s:${newName}`);
      expect(await page.evaluate(() => localStorage.getItem("quovi.pendingProfileUpdates"))).toBeNull();
    },
  },
};

// ---- new support query ----------------------------------------------------------------------

const queryText = "Fare shown twice";
const received = "Your query has been successfully received!";

function filed({ control }: CaseContext): number {
  return queriesOf(control.backend.ctx.db, 1).filter((q) => q.query === queryText).length;
}

function queryNotFiled(message: string) {
  return async (c: CaseContext) => {
    await expect(c.page.getByText(message)).toBeVisible();
    await expect(c.page.getByText(received)).toHaveCount(0);
    await expect(c.page.getByRole("textbox", { name: "Your Query" })).toHaveValue(queryText);
    expect(filed(c)).toBe(0);
  };
}

/** The query is filed once; OK brings the list back with it in it, once. */
async function queryListed(c: CaseContext): Promise<void> {
  await expect(c.page.getByText(received)).toBeVisible();
  expect(filed(c)).toBe(1);
  await c.page.getByRole("button", { name: "OK" }).click();
  await expect(c.page.getByRole("button").filter({ hasText: queryText })).toHaveCount(1);
}

/**
 * No reply, and the list does not hold it yet: not known; the back end finishes the late one, and
 * the next tap is a check that finds it in the list without sending it again.
 */
async function queryCheckedLater(c: CaseContext): Promise<void> {
  await expect(c.page.getByText(outcomeUnknownText)).toBeVisible();
  await expect.poll(() => filed(c), { timeout: 10_000 }).toBe(1);
  await c.page.getByRole("button", { name: "SEND QUERY" }).click();
  await queryListed(c);
  expect(c.control.log("addCustomerQuery.php")).toHaveLength(1);
}

/**
 * A dropped connection: the browser may send the POST again by itself (under the same key), and then
 * the reply is the success; else no reply came and nothing was filed: not known, and the next tap
 * checks the list and then sends under the same key.
 */
async function queryAfterDrop(c: CaseContext): Promise<void> {
  const unknown = c.page.getByText(outcomeUnknownText);
  await expect(c.page.getByText(received).or(unknown)).toBeVisible();
  if (await unknown.isVisible()) {
    expect(filed(c)).toBe(0);
    await c.page.getByRole("button", { name: "SEND QUERY" }).click();
  }
  await queryListed(c);
}

const newQuery: ActionCase = {
  adds: true,
  action: "support query (new)",
  script: "addCustomerQuery.php",
  async arrange({ page, control, demoPassword }) {
    await signIn(page, demoPassword);
    await openMenuEntry(page, "Customer Support");
    await expect(page.getByText("Your past queries")).toBeVisible();
    await page.getByRole("button", { name: "Add new Query" }).click();
    await page.getByRole("textbox", { name: "Your Query" }).fill(queryText);
    // The list as the form opened: a query filed from it is the one not in it.
    await expect.poll(() => control.log("getDriverQueries.php").length).toBe(2);
  },
  async act({ page }) {
    await page.getByRole("button", { name: "SEND QUERY" }).click();
  },
  expect: {
    status500: queryNotFiled(serverFailedText),
    notTheReply: queryNotFiled(serverFailedText),
    wrongShape: queryNotFiled(serverFailedText),
    dropped: queryAfterDrop,
    lost: queryListed,
    late: queryCheckedLater,
    // Filed after the time-out and after the list was read for it: the list, opened again, shows it once.
    async actsAfterCheck(c) {
      await expect(c.page.getByText(outcomeUnknownText)).toBeVisible({ timeout: 15_000 });
      await expect.poll(() => filed(c), { timeout: afterActing }).toBe(1);
      await c.page.getByRole("button", { name: "Back" }).click();
      await c.page.getByRole("button", { name: "Menu" }).last().click();
      await c.page
        .getByTestId("custom-drawer")
        .last()
        .getByRole("button", { name: "Customer Support" })
        .click();
      await expect(c.page.getByRole("button").filter({ hasText: queryText })).toHaveCount(1);
      expect(c.control.log("addCustomerQuery.php")).toHaveLength(1);
    },
  },
};

// ---- chat Send ------------------------------------------------------------------------------

const chatText = "Samsung A54";

function ticketId({ control }: CaseContext): number {
  return queriesOf(control.backend.ctx.db, 1).find((q) => q.query.startsWith("Cannot go online"))!.id;
}

function stored(c: CaseContext): number {
  return messagesOf(c.control.backend.ctx.db, ticketId(c)).filter((m) => m.msg === chatText).length;
}

function chatNotSent(message: string) {
  return async (c: CaseContext) => {
    await expect(c.page.getByText(message)).toBeVisible();
    await expect(c.page.getByRole("textbox", { name: "Type Your Message." })).toHaveValue(chatText);
    await expect(c.page.getByTestId("chat-bubble")).toHaveCount(2);
    expect(stored(c)).toBe(0);
  };
}

/** The message is in the thread once, on the driver's side, and no longer in the box. */
async function chatShown(c: CaseContext): Promise<void> {
  const bubbles = c.page.getByTestId("chat-bubble");
  await expect(bubbles).toHaveCount(3);
  await expect(bubbles.last()).toHaveText(chatText);
  await expect(bubbles.last()).toHaveAttribute("data-side", "driver");
  await expect(c.page.getByRole("textbox", { name: "Type Your Message." })).toHaveValue("");
  expect(stored(c)).toBe(1);
}

async function chatCheckedLater(c: CaseContext): Promise<void> {
  await expect(c.page.getByText(outcomeUnknownText)).toBeVisible();
  await expect(c.page.getByRole("textbox", { name: "Type Your Message." })).toHaveValue(chatText);
  await expect.poll(() => stored(c), { timeout: 10_000 }).toBe(1);
  await c.page.getByRole("button", { name: "Send" }).click();
  await chatShown(c);
  expect(c.control.log("addTicketMsg.php")).toHaveLength(1);
}

/** As for a new query: the browser's own re-send gets the success, or the next tap checks and sends. */
async function chatAfterDrop(c: CaseContext): Promise<void> {
  const unknown = c.page.getByText(outcomeUnknownText);
  await expect(c.page.getByTestId("chat-bubble").nth(2).or(unknown)).toBeVisible();
  if (await unknown.isVisible()) {
    expect(stored(c)).toBe(0);
    await c.page.getByRole("button", { name: "Send" }).click();
  }
  await chatShown(c);
}

const chatSend: ActionCase = {
  adds: true,
  action: "chat Send",
  script: "addTicketMsg.php",
  async arrange({ page, demoPassword }) {
    await signIn(page, demoPassword);
    await openMenuEntry(page, "Customer Support");
    await page.getByRole("button").filter({ hasText: "Cannot go online" }).click();
    await expect(page.getByTestId("chat-bubble")).toHaveCount(2);
    await page.getByRole("textbox", { name: "Type Your Message." }).fill(chatText);
  },
  async act({ page }) {
    await page.getByRole("button", { name: "Send" }).click();
  },
  expect: {
    status500: chatNotSent(serverFailedText),
    notTheReply: chatNotSent(serverFailedText),
    wrongShape: chatNotSent(serverFailedText),
    dropped: chatAfterDrop,
    lost: chatShown,
    late: chatCheckedLater,
  },
};

export const cases: ActionCase[] = [profileUpdate, newQuery, chatSend];
