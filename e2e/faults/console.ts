import type { Page } from "@playwright/test";
import { findDriver } from "../../backend/scripts/drivers";
import { getJob, getRequest, listJobs, runningJob } from "../../backend/jobs";
import { walletHistory } from "../../backend/wallet-ledger";
import { expect, setOnline } from "../fixtures";
import { nextCycle, startConsole } from "../job-road";
import {
  afterActing,
  faultTimeoutMs,
  type ActionCase,
  type CaseContext,
  type FaultName,
} from "./action-case";

const serverFailed = "The server could not do this right now. Please try again.";
const outcomeUnknown =
  "No reply came, so it is not known yet whether this went through. Check again in a moment before you send it again.";

const toast = (page: Page) => page.getByRole("status");
const goButton = (page: Page) => page.getByRole("button", { name: /^(GO|OFF)$/ });

/** The faults whose request reached the back end and may have been done there. */
const unknownFaults: FaultName[] = ["dropped", "lost", "late"];

/** Waits until the back end has done what the late request asked, its reply past the app's time-out. */
const afterLateReply = (done: () => boolean) =>
  expect.poll(done, { message: "the late request is done", timeout: faultTimeoutMs + 5000 }).toBe(true);

const db = (c: CaseContext) => c.control.backend.ctx.db;

/** The demo driver's one running taxi job, created with the sample record before sign-in. */
async function taxiJob(c: CaseContext, stage: "before" | "after"): Promise<void> {
  await c.control.post("console/job", { kind: "taxi", stage });
  await startConsole(c.page, c.context, c.control, c.demoPassword);
  await expect(c.page.getByTestId(stage === "before" ? "trip-not-started" : "trip-started")).toBeVisible();
}

const theJob = (c: CaseContext) => listJobs(db(c), 1, "taxi")[0]!;

function goCase(online: boolean): ActionCase {
  const label = online ? "OFF" : "GO";
  const wanted = online ? "off" : "on";
  const unchanged = async (c: CaseContext, text: string) => {
    await expect(toast(c.page)).toHaveText(text);
    await expect(goButton(c.page)).toHaveText(label);
    expect(findDriver(db(c), 1)!.serviceStatus).toBe(online ? "on" : "off");
  };
  return {
    action: label,
    script: "turnOnService.php",
    arrange: async (c) => {
      setOnline(c.control, online);
      await startConsole(c.page, c.context, c.control, c.demoPassword);
      await expect(goButton(c.page)).toHaveText(label);
    },
    act: (c) => goButton(c.page).click(),
    expect: {
      status500: (c) => unchanged(c, serverFailed),
      notTheReply: (c) => unchanged(c, serverFailed),
      wrongShape: (c) => unchanged(c, serverFailed),
      // Neither the tap nor its check got a reply: not known. The next cycle sends it once more under
      // its key, and the button follows the back end.
      async actsAfterCheck(c) {
        await expect(toast(c.page)).toHaveText(outcomeUnknown, { timeout: 15_000 });
        await expect(goButton(c.page)).toHaveText(label);
        await expect.poll(() => findDriver(db(c), 1)!.serviceStatus, { timeout: afterActing }).toBe(wanted);
        await nextCycle(c.page);
        await expect(goButton(c.page)).toHaveText(online ? "GO" : "OFF", { timeout: 10_000 });
        expect(c.control.log("turnOnService.php")).toHaveLength(3);
      },
    },
    // No reply: the same tap is sent once more with its key, which the back end answers again.
    otherwise: async (c) => {
      await expect(goButton(c.page)).toHaveText(online ? "GO" : "OFF", { timeout: 15_000 });
      expect(findDriver(db(c), 1)!.serviceStatus).toBe(wanted);
      expect(c.control.log("turnOnService.php").length).toBeLessThanOrEqual(3);
    },
  };
}

const accept: ActionCase = {
  action: "Accept",
  script: "actOnRequest.php",
  arrange: async (c) => {
    await startConsole(c.page, c.context, c.control, c.demoPassword);
    await c.control.post("requests/dispatch", { kind: "taxi" });
    await nextCycle(c.page);
    await expect(c.page.getByRole("button", { name: "Accept" })).toBeVisible();
  },
  act: (c) => c.page.getByRole("button", { name: "Accept" }).click(),
  expect: {},
  otherwise: async (c, fault) => {
    const { page, control } = c;
    const request = () => getRequest(db(c), control.log("actOnRequest.php")[0]!.fields[1]![1]);
    if (!unknownFaults.includes(fault)) {
      await expect(toast(page)).toHaveText("The request could not be accepted.");
      await expect(goButton(page)).toBeVisible();
      expect(request()!.state).toBe("open");
      expect(runningJob(db(c), 1, "taxi")).toBeUndefined();
      return;
    }
    if (fault === "late") {
      // Not accepted when the sync looked: told as not known, never as refused.
      await expect(toast(page)).toHaveText(outcomeUnknown, { timeout: 10_000 });
      await afterLateReply(() => runningJob(db(c), 1, "taxi") !== undefined);
      await nextCycle(page);
    }
    if (fault === "dropped" && request()!.state === "open") {
      // Nothing was done: the card is offered again on the next cycle.
      await expect(goButton(page)).toBeVisible();
      return;
    }
    // Accepted once; the console shows the job.
    await expect(page.getByTestId("trip-not-started")).toBeVisible({ timeout: 15_000 });
    expect(runningJob(db(c), 1, "taxi")).toBeDefined();
    expect(request()!.state).not.toBe("open");
  },
};

const startTrip: ActionCase = {
  action: "START TRIP",
  script: "pickedUserUp.php",
  arrange: (c) => taxiJob(c, "before"),
  act: (c) => c.page.getByTestId("trip-not-started").getByRole("button", { name: "START TRIP" }).click(),
  expect: {},
  otherwise: async (c, fault) => {
    const { page } = c;
    if (!unknownFaults.includes(fault)) {
      await expect(toast(page)).toHaveText("Some Error Happened!");
      await expect(page.getByTestId("trip-not-started")).toBeVisible();
      expect(theJob(c).record.picked).toBe("0");
      return;
    }
    if (fault === "late") {
      await expect(toast(page)).toHaveText(outcomeUnknown, { timeout: 10_000 });
      await afterLateReply(() => theJob(c).record.picked === "1");
      await nextCycle(page);
    }
    if (fault === "dropped" && theJob(c).record.picked === "0") {
      await expect(page.getByTestId("trip-not-started")).toBeVisible();
      return;
    }
    await expect(page.getByTestId("trip-started")).toBeVisible({ timeout: 15_000 });
    expect(theJob(c).record.picked).toBe("1");
  },
};

const addToll: ActionCase = {
  action: "Add toll",
  script: "addToll.php",
  adds: true,
  arrange: async (c) => {
    await taxiJob(c, "after");
    await c.page.getByTestId("trip-started").getByRole("button", { name: "Add Toll" }).click();
    await c.page.getByRole("textbox", { name: "Enter Toll Amount" }).fill("5");
  },
  act: (c) => c.page.getByRole("button", { name: "ADD" }).click(),
  expect: {},
  otherwise: async (c, fault) => {
    const { page } = c;
    const panel = page.getByTestId("trip-started");
    if (!unknownFaults.includes(fault)) {
      await expect(toast(page)).toHaveText("Toll Not Added");
      await expect(page.getByRole("button", { name: "ADD" })).toBeVisible();
      expect(theJob(c).record.toll_price).toBe("0");
      return;
    }
    if (fault === "late") {
      await expect(toast(page)).toHaveText(outcomeUnknown, { timeout: 10_000 });
      await afterLateReply(() => theJob(c).record.toll_price === "5");
      await nextCycle(page);
    }
    if (fault === "dropped" && theJob(c).record.toll_price === "0") {
      await expect(panel).not.toContainText("Toll : MYR");
      return;
    }
    // Booked exactly once, and the panel shows the back end's total.
    await expect(panel).toContainText("Toll : MYR 5", { timeout: 15_000 });
    expect(theJob(c).record.toll_price).toBe("5");
  },
};

const endTrip: ActionCase = {
  action: "END TRIP",
  script: "endTrip.php",
  arrange: (c) => taxiJob(c, "after"),
  act: (c) => c.page.getByTestId("trip-started").getByRole("button", { name: "END TRIP" }).click(),
  expect: {
    // Still running when the sync looked at the time-out; ended later. The next cycle's sync, without
    // a tap, moves the console on to the summary and the rating; the end was sent and booked once.
    async actsAfterCheck(c) {
      const { page } = c;
      await expect(toast(page)).toHaveText(outcomeUnknown, { timeout: 10_000 });
      await expect(page.getByTestId("trip-started")).toBeVisible();
      await expect.poll(() => theJob(c).status, { timeout: afterActing }).toBe("Finished");
      await nextCycle(page);
      await expect(page.getByTestId("job-summary")).toContainText("Trip Ended!", { timeout: 10_000 });
      await page.getByTestId("job-summary").getByRole("button", { name: "DONE" }).click();
      await expect(page.getByRole("dialog", { name: "Rate User" })).toBeVisible();
      expect(c.control.log("endTrip.php")).toHaveLength(1);
      expect(walletHistory(db(c), 1).filter((e) => e.type === "Commission")).toHaveLength(1);
      // Settled: a later cycle shows nothing more.
      await page.getByRole("dialog", { name: "Rate User" }).getByRole("button", { name: "Rate" }).click();
      await nextCycle(page);
      await expect(page.getByTestId("job-summary")).toHaveCount(0);
      await expect(page.getByText("The job could not be ended. Please try again.")).toHaveCount(0);
    },
  },
  otherwise: async (c, fault) => {
    const { page } = c;
    const commissions = () => walletHistory(db(c), 1).filter((e) => e.type === "Commission");
    if (!unknownFaults.includes(fault)) {
      await expect(toast(page)).toHaveText(serverFailed);
      await expect(page.getByTestId("trip-started")).toBeVisible();
      expect(theJob(c).status).toBe("running");
      return;
    }
    if (fault === "late") {
      // Still running when the sync looked; a second tap sends the same key and gets the first reply.
      await expect(toast(page)).toHaveText(outcomeUnknown, { timeout: 10_000 });
      await afterLateReply(() => theJob(c).status === "Finished");
      expect(theJob(c).status).toBe("Finished");
      await page.getByTestId("trip-started").getByRole("button", { name: "END TRIP" }).click();
    }
    if (fault === "dropped" && theJob(c).status === "running") {
      await expect(page.getByTestId("trip-started")).toBeVisible();
      expect(commissions()).toHaveLength(0);
      return;
    }
    await expect(page.getByTestId("job-summary")).toContainText("Trip Ended!", { timeout: 15_000 });
    expect(getJob(db(c), theJob(c).id)!.status).toBe("Finished");
    expect(commissions()).toHaveLength(1);
  },
};

const rate: ActionCase = {
  resendsUnderKey: true,
  action: "Rate",
  script: "rateUser.php",
  adds: true,
  arrange: async (c) => {
    await taxiJob(c, "after");
    await c.page.getByTestId("trip-started").getByRole("button", { name: "END TRIP" }).click();
    await c.page.getByTestId("job-summary").getByRole("button", { name: "DONE" }).click();
    await expect(c.page.getByRole("dialog", { name: "Rate User" })).toBeVisible();
  },
  act: (c) => c.page.getByRole("dialog", { name: "Rate User" }).getByRole("button", { name: "Rate" }).click(),
  expect: {
    status500: async (c) => {
      await expect(c.page.getByRole("dialog", { name: "Rate User" })).toHaveCount(0);
      await expect(toast(c.page)).toHaveText("The rating was not sent.");
      expect(theJob(c).record.user_rating).toBeUndefined();
    },
    // Neither the rating nor its check got a reply: not known and kept; the next cycle sends it under
    // its key. (A back end that ignores the key does the check at once as a new rating.)
    actsAfterCheck: async (c) => {
      const kept = () => c.page.evaluate(() => localStorage.getItem("quovi.pendingRatings"));
      await expect.poll(() => c.control.log("rateUser.php").length, { timeout: 10_000 }).toBe(2);
      await expect.poll(() => theJob(c).record.user_rating, { timeout: afterActing }).toBe("4");
      await c.page.waitForTimeout(faultTimeoutMs);
      if ((await kept()) !== null) {
        await nextCycle(c.page);
        await expect.poll(() => c.control.log("rateUser.php").length, { timeout: 10_000 }).toBe(3);
        await expect.poll(kept, { timeout: 10_000 }).toBeNull();
      }
      await expect(c.page.getByText("The rating was not sent.")).toHaveCount(0);
    },
    // The rating's success is its status alone: any 200 counts, and nothing is shown.
    notTheReply: async (c) => {
      await expect(c.page.getByRole("dialog", { name: "Rate User" })).toHaveCount(0);
      await expect(c.page.getByTestId("online-sheet")).toBeVisible();
      await expect(toast(c.page)).toHaveCount(0);
    },
  },
  otherwise: async (c, fault) => {
    if (fault === "wrongShape") return rate.expect.notTheReply!(c);
    // No reply: sent once more with the same key; the back end stores the rating once.
    await expect(c.page.getByRole("dialog", { name: "Rate User" })).toHaveCount(0);
    await expect.poll(() => theJob(c).record.user_rating, { timeout: 15_000 }).toBe("4");
    await expect(c.page.getByText("The rating was not sent.")).toHaveCount(0);
  },
};

export const cases: ActionCase[] = [goCase(false), goCase(true), accept, startTrip, addToll, endTrip, rate];
