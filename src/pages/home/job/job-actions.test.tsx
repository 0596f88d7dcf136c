/*
 * Checks the requests a driver's taps send for a running job, and what each reply does to the
 * shared console state. A test puts a job into a state, scripts the fake back end by script name,
 * runs one action and compares its outcome, the fields sent, the state and the toast. Two kinds of
 * silence are kept apart: "unreachable" means the request was not sent, while "lost" means it went
 * out and no reply came. After a lost reply the job's sync decides, and what stays undecided is
 * kept in the device store until a later sync or tap settles it. Ratings have no such sync and are
 * sent again under their first key.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showToast, ToastHost } from "../../../framework/ui/toast";
import { json, text } from "../../../testing/fake-http";
import { settle } from "../../../testing/preambles";
import { consoleWith, courierJob, foodJob, taxiJob } from "../../../testing/job-fixtures";
import {
  addToll,
  cancelJob,
  endJob,
  forgetJob,
  isPaid,
  jobGoneText,
  jobKey,
  keptJobActions,
  keptRatings,
  ownJobId,
  rateUser,
  sendPickup,
  settleKeptRatings,
  tollAmount,
} from "./job-actions";
import { cancelNotDoneText, endNotDoneText, ratingNotSentText } from "../../../api/console";
import { HomePageState } from "../home-state";
import { openState } from "../../../testing/harness";
import { outcomeUnknownText, serverFailedText, unreachableText } from "../../../api/messages";
import type { Polyline } from "../../../platform/map";
import { loggedLines } from "../../../testing/preambles";

/** A route line on the map, which leaving a job takes away. */
const routeLine: Polyline = {
  id: "Poly1",
  color: "#000000",
  width: 3,
  geodesic: true,
  points: [{ latitude: 1, longitude: 2 }],
};

describe("job ids and payment", () => {
  // The id comes from a different field for each kind, and the key puts the kind in front of it.
  // The grocery row shows that a kind outside the usual three still gets its id from `trId`.
  it.each([
    ["taxi", taxiJob, "41", "taxi:41"],
    ["courier", courierJob, "7", "courier:7"],
    ["food", foodJob, "9", "food:9"],
    ["grocery", { type: "grocery", trId: "3" }, "3", "grocery:3"],
  ])("%s is identified by its own id", (_kind, job, id, key) => {
    expect(ownJobId(job)).toBe(id);
    expect(jobKey(job)).toBe(key);
  });

  // An empty status and "notpaid" count as unpaid. Other words count as paid, and so does a record
  // without the field, which is why the undefined row passes an empty object.
  it.each([
    ["", false],
    ["notpaid", false],
    ["paid", true],
    ["cash", true],
    [undefined, true],
  ])("payment_status %j paid: %s", (status, paid) => {
    expect(isPaid(status === undefined ? {} : { payment_status: status })).toBe(paid);
  });
});

describe("pickup", () => {
  // Each row lists the field names, their values and the sync expected afterwards. Food differs in
  // more than its sync: it sends "picked_up" where the other kinds send "1".
  it.each([
    [
      "taxi",
      { ...taxiJob, picked: "0" },
      ["uid", "picked_up_user", "type", "trId"],
      ["5", "1", "taxi", "41"],
      "checkOngoingTrip.php",
    ],
    [
      "courier",
      { ...courierJob, picked: "0" },
      ["uid", "picked_up_user", "type", "trId"],
      ["5", "1", "courier", "7"],
      "checkOngoingPackage.php",
    ],
    [
      "food",
      { ...foodJob, delivery_status: "in_process" },
      ["uid", "picked_up_user", "type", "trId"],
      ["5", "picked_up", "food", "9"],
      "checkOngoingFood.php",
    ],
  ])("%s: sends the job's own id and re-syncs its kind on ok", async (_kind, job, keys, values, sync) => {
    const { state, services } = consoleWith(job);
    services.http.reply("pickedUserUp.php", text("ok")).reply(sync, json({}));
    // Left unawaited on purpose: `isLoading` has to be on as soon as the call returns its promise,
    // or a quick second tap could slip in.
    const pending = sendPickup(state);
    expect(state.isLoading).toBe(true);
    await expect(pending).resolves.toBe("ok");
    const [sent] = services.http.sent("pickedUserUp.php");
    expect(sent!.fields).toEqual(keys.map((key, i) => [key, values[i]]));
    expect(services.http.scripts()).toEqual(["pickedUserUp.php", sync]);
    expect(state.isLoading).toBe(false);
  });

  // The body "error" is a refusal by the back end. Anything else that is not exactly "ok" with a
  // good status is a failure, even "ok" with a 500.
  it.each([
    ["error", 200, "refused"],
    ["OK", 200, "failed"],
    ["ok\n", 200, "failed"],
    ["ok", 500, "failed"],
  ] as const)("body %j status %i is not done: a toast and no re-sync", async (body, status, outcome) => {
    const { state, services } = consoleWith({ ...taxiJob, picked: "0" });
    services.http.reply("pickedUserUp.php", text(body, status));
    await expect(sendPickup(state)).resolves.toBe(outcome);
    expect(services.http.scripts()).toEqual(["pickedUserUp.php"]);
    expect(state.isLoading).toBe(false);
  });

  // The flag has to be cleared on this path too, because START TRIP ignores taps while it is set.
  it("an unreachable back end clears the loading flag", async () => {
    const { state, services } = consoleWith({ ...taxiJob, picked: "0" });
    services.http.reply("pickedUserUp.php", "unreachable");
    await expect(sendPickup(state)).resolves.toBe("unreachable");
    expect(state.isLoading).toBe(false);
  });
});

describe("cancellation", () => {
  // The last column holds the user id, the job's own id and the kind, in the order in which
  // `cancelTrip.php` receives them.
  it.each([
    ["taxi", { ...taxiJob, picked: "0" }, ["5", "41", "taxi"]],
    ["courier", { ...courierJob, picked: "0" }, ["5", "7", "courier"]],
    ["food", { ...foodJob, delivery_status: "in_process" }, ["5", "9", "food"]],
  ])("%s: on ok leaves the job, its route and the restaurant flag", async (_kind, job, values) => {
    // Each field starts with a visible value, so the test can tell what a cancel clears from what
    // it leaves alone.
    const { state, services } = consoleWith(job, {
      atRestaurant: true,
      polylines: [routeLine],
      tollTotal: 3,
      arrivedTripId: "x",
    });
    services.http.reply("cancelTrip.php", text("ok"));
    const generation = state.jobGeneration;
    await expect(cancelJob(state)).resolves.toBe("ok");
    expect(services.http.sent("cancelTrip.php")[0]!.fields).toEqual([
      ["uid", values[0]],
      ["trId", values[1]],
      ["type", values[2]],
    ]);
    // The route, the record and the restaurant flag go; the toll total and the remembered arrival
    // stay as they were.
    expect(state).toMatchObject({
      isTripActive: false,
      isPickedUp: false,
      currentRequest: {},
      polylines: [],
      atRestaurant: false,
      tollTotal: 3,
      arrivedTripId: "x",
    });
    // Leaving a job raises the generation by exactly one. The next test covers the related rule,
    // that an answer from before the cancel must not restore the job.
    expect(state.jobGeneration).toBe(generation + 1);
  });

  it("a sync sent before the cancel does not bring the job back", async () => {
    const job = { ...taxiJob, picked: "0" };
    const { state, services } = consoleWith(job);
    // The sync is held open while the cancel runs to its end, so its answer, still carrying the
    // job, arrives last.
    services.http.hold("checkOngoingTrip.php").reply("cancelTrip.php", text("ok"));
    const sync = state.checkOngoing();
    await cancelJob(state);
    services.http.answerHeld("checkOngoingTrip.php", json(job));
    // The stale answer must have been handled before the state is read; without this wait the test
    // could pass too early.
    await sync;
    expect(state.isTripActive).toBe(false);
    expect(state.currentRequest).toEqual({});
  });

  // Only an accepted cancel leaves the job. The outcomes differ so that the caller can tell a
  // refusal from a failure and from a request that was not sent.
  it.each([
    [text("error"), "refused"],
    [text("no"), "failed"],
    [text("ok", 500), "failed"],
    ["unreachable", "unreachable"],
  ] as const)("a reply %o keeps the job", async (reply, outcome) => {
    const { state, services } = consoleWith({ ...taxiJob, picked: "0" });
    services.http.reply("cancelTrip.php", reply);
    await expect(cancelJob(state)).resolves.toBe(outcome);
    expect(state.isTripActive).toBe(true);
    expect(state.currentRequest).toMatchObject({ trId: "41" });
  });
});

describe("tolls", () => {
  // An amount is plain digits with an optional decimal point, above zero, with spaces around it
  // ignored. "1e2" is refused although JavaScript would read it as 100, and "0.00" is refused
  // because its value is zero.
  it.each([
    ["12", 12],
    [" 7 ", 7],
    ["2.5", 2.5],
    ["1.30", 1.3],
    [".5", 0.5],
    ["", undefined],
    ["-5", undefined],
    ["0", undefined],
    ["0.00", undefined],
    ["1e2", undefined],
    ["2,5", undefined],
    ["abc", undefined],
  ])("amount %j reads as %s", (typed, amount) => {
    expect(tollAmount(typed)).toBe(amount);
  });

  // The total goes from 4 to 16, while the request carries the text "12" and not a number.
  it("an accepted toll is sent as typed and joins the total", async () => {
    const { state, services } = consoleWith(taxiJob, { tollTotal: 4 });
    state.tollController.text = "12";
    services.http.reply("addToll.php", text("ok"));
    await expect(addToll(state)).resolves.toBe("ok");
    expect(services.http.sent("addToll.php")[0]!.fields).toEqual([
      ["trId", "41"],
      ["uid", "5"],
      ["tollAmount", "12"],
    ]);
    expect(state.tollTotal).toBe(16);
  });

  // "1.30" must go out with its last zero, which a parsed number would lose. The total is compared
  // exactly, 2.5 + 1.30 = 3.8, so a rounding error in the sum would fail the test.
  it("tolls with sen are sent as typed and summed to the sen", async () => {
    const { state, services } = consoleWith(taxiJob);
    services.http.reply("addToll.php", text("ok"));
    for (const typed of ["2.5", "1.30"]) {
      state.tollController.text = typed;
      await expect(addToll(state)).resolves.toBe("ok");
    }
    expect(services.http.sent("addToll.php").map((r) => r.fields[2])).toEqual([
      ["tollAmount", "2.5"],
      ["tollAmount", "1.30"],
    ]);
    expect(state.tollTotal).toBe(3.8);
  });

  // The amount is checked before anything is sent: the outcome is "invalid" and the list of
  // requests stays empty.
  it.each(["", "-5", "0", "abc"])("the amount %j is not sent", async (typed) => {
    const { state, services } = consoleWith(taxiJob);
    state.tollController.text = typed;
    await expect(addToll(state)).resolves.toBe("invalid");
    expect(services.http.sent()).toHaveLength(0);
  });

  it("a second tap while the toll request runs is ignored", async () => {
    const { state, services } = consoleWith(taxiJob);
    state.tollController.text = "5";
    services.http.hold("addToll.php");
    const first = addToll(state);
    // The second call answers "busy" while the first is still waiting. The total ends at 5, where
    // two accepted sends would have made it 10.
    await expect(addToll(state)).resolves.toBe("busy");
    services.http.answerHeld("addToll.php", text("ok"));
    await expect(first).resolves.toBe("ok");
    expect(services.http.sent("addToll.php")).toHaveLength(1);
    expect(state.tollTotal).toBe(5);
  });

  it.each([
    [text("error"), "refused"],
    ["unreachable", "unreachable"],
  ] as const)("a reply %o adds nothing", async (reply, outcome) => {
    // Starting from 2 and not from zero shows that a toll that was not accepted neither adds to
    // the total nor resets it.
    const { state, services } = consoleWith(taxiJob, { tollTotal: 2 });
    state.tollController.text = "5";
    services.http.reply("addToll.php", reply);
    await expect(addToll(state)).resolves.toBe(outcome);
    expect(state.tollTotal).toBe(2);
  });
});

describe("end of a job", () => {
  // `endTrip.php` takes the kind before the id, the reverse of `cancelTrip.php`, so the value
  // lists of the two tables cannot be swapped.
  it.each([
    ["taxi", taxiJob, ["5", "taxi", "41"]],
    ["courier", courierJob, ["5", "courier", "7"]],
    ["food", foodJob, ["5", "food", "9"]],
  ])("%s: status 200 leaves the job but keeps the record and gives its copy", async (_kind, job, values) => {
    const { state, services } = consoleWith(job, {
      atRestaurant: true,
      tollTotal: 6,
      estimatedTime: "5 mins",
    });
    services.http.reply("endTrip.php", text("ok"));
    const ended = await endJob(state);
    expect(services.http.sent("endTrip.php")[0]!.fields).toEqual([
      ["uid", values[0]],
      ["type", values[1]],
      ["trId", values[2]],
    ]);
    expect(ended).toEqual(job);
    // Unlike a cancel, an end leaves `currentRequest`, the toll total and the time estimate in
    // place. The record goes later, once its rating is accepted.
    expect(state).toMatchObject({
      isTripActive: false,
      isPickedUp: false,
      isLoading: false,
      atRestaurant: false,
      currentRequest: job,
      tollTotal: 6,
      estimatedTime: "5 mins",
    });
  });

  // A good status is not enough to end a job: an HTML error page, "OK" and an empty body all come
  // with 200 here and leave it running.
  it.each([
    [text("ok", 500)],
    [text("<html>Internal error</html>")],
    [text("OK")],
    [text("")],
    ["unreachable" as const],
  ])("a refused or failed end %o keeps the job running", async (reply) => {
    const { state, services } = consoleWith(taxiJob);
    services.http.reply("endTrip.php", reply).reply("checkOngoingTrip.php", json(taxiJob));
    await expect(endJob(state)).resolves.toBeUndefined();
    // A failed end may start a sync that `endJob` does not wait for, so the test lets it finish
    // before it looks at the state.
    await settle();
    expect(state).toMatchObject({ isTripActive: true, isPickedUp: true, isLoading: false });
    expect(state.currentRequest).toMatchObject({ trId: "41" });
  });

  it("taps while the end request runs are ignored", async () => {
    const { state, services } = consoleWith(taxiJob);
    services.http.hold("endTrip.php");
    const first = endJob(state);
    // A tap that comes too early gives undefined, the same as a failed end, so the caller sees no
    // ended job and has nothing to go on with.
    await expect(endJob(state)).resolves.toBeUndefined();
    services.http.answerHeld("endTrip.php", text("ok"));
    await expect(first).resolves.toEqual(taxiJob);
    expect(services.http.sent("endTrip.php")).toHaveLength(1);
    // Once it has ended, the button works again for the next job.
    services.http.release("endTrip.php").reply("endTrip.php", text("ok"));
    // The ended record is still in `currentRequest`, which is why the second run has a job to send
    // at all.
    await expect(endJob(state)).resolves.toEqual(taxiJob);
  });

  it("the rating goes to the ended job even when a poll replaced the record", async () => {
    const { state, services } = consoleWith(courierJob);
    services.http.reply("endTrip.php", text("ok")).reply("rateUser.php", text(""));
    const ended = (await endJob(state))!;
    const next = { type: "taxi", id: "88", trId: "50" };
    // Stands in for a poll that brings in taxi job 50 between the end and the rating. The rating
    // must still name courier job 7, so it relies on the record passed in and not on the state.
    act(() => state.setState(() => (state.currentRequest = next)));
    state.userRating = 2;
    await expect(rateUser(state, ended)).resolves.toBe(true);
    expect(services.http.sent("rateUser.php")[0]!.fields).toEqual([
      ["uid", "5"],
      ["type", "courier"],
      ["trId", "7"],
      ["rate", "2"],
    ]);
    // The newer record stays.
    expect(state.currentRequest).toBe(next);
  });

  // A rating is judged by its status: an empty body with 200 is accepted and the record is
  // forgotten, while a 500 or an unreachable back end keeps it.
  it.each([
    [text(""), {}],
    [text("", 500), courierJob],
    ["unreachable" as const, courierJob],
  ])("the rating reply %o decides whether the job is forgotten", async (reply, after) => {
    const { state, services } = consoleWith(courierJob);
    services.http.reply("rateUser.php", reply);
    await rateUser(state, courierJob);
    expect(state.currentRequest).toEqual(after);
  });

  // Records are matched by kind and id together. By the bare id 7, forgetting the courier job
  // would wipe the food order.
  it("forgetJob leaves a record of another kind with the same id", () => {
    const { state } = consoleWith({ type: "food", frId: "7" });
    forgetJob(state, { type: "courier", crId: "7" });
    expect(state.currentRequest).toEqual({ type: "food", frId: "7" });
  });

  it("a failed end is logged, not thrown", async () => {
    const { state, services } = consoleWith(taxiJob);
    services.http.reply("endTrip.php", "unreachable");
    // Callers start actions from button taps without catching errors, so the failure has to end in
    // the log and not in a rejected promise.
    await endJob(state);
    expect(loggedLines().join(" ")).toContain("endTrip.php: not sent");
  });
});

describe("one request at a time", () => {
  // The third column is the action itself. Its parameter is called `act` and hides the testing
  // library's `act` inside this test.
  it.each([
    ["START TRIP", "pickedUserUp.php", sendPickup],
    ["Yes of the cancel dialog", "cancelTrip.php", cancelJob],
  ] as const)("a second %s while the first request runs sends nothing", async (_tap, script, act) => {
    const { state, services } = consoleWith(taxiJob);
    services.http.hold(script).reply("checkOngoingTrip.php", json(taxiJob));
    const first = act(state);
    // Asked before the held reply is given, so the first request is certainly still running.
    await expect(act(state)).resolves.toBe("busy");
    services.http.answerHeld(script, text("ok"));
    await expect(first).resolves.toBe("ok");
    expect(services.http.sent(script)).toHaveLength(1);
    // Once answered, the next tap sends again.
    services.http.release(script).reply(script, text("ok"));
    await expect(act(state)).resolves.toBe("ok");
    expect(services.http.sent(script)).toHaveLength(2);
  });
});

describe("a job the back end has dropped", () => {
  type Opened = ReturnType<typeof consoleWith>;
  // A refusal by body: the back end answers "error" with a good status, and the cancel then asks
  // the job's sync whether the job still exists.
  const cancel = async ({ state, services }: Opened) => {
    services.http.reply("cancelTrip.php", text("error"));
    await cancelJob(state);
  };
  // A refusal by status: 409 ends in the same check as a refused cancel, although the reply looks
  // different.
  const end = async ({ state, services }: Opened) => {
    services.http.reply("endTrip.php", text("job is not running", 409));
    await endJob(state);
  };

  it.each([
    ["Cancel", cancel, { ...taxiJob, picked: "0" }, "checkOngoingTrip.php"],
    ["END", end, courierJob, "checkOngoingPackage.php"],
    ["DELIVERED", end, foodJob, "checkOngoingFood.php"],
  ])(
    "%s refused while the job's sync reports none: the driver is told, the online panel returns",
    async (_l, refuse, job, sync) => {
      // The console is not rendered in this test, so the toast needs a host of its own to show up
      // in the page.
      render(<ToastHost />);
      const opened = consoleWith(job, { polylines: [routeLine] });
      const { state, services } = opened;
      services.http.reply(sync, json({}));
      // `act` spans both the refusal and the sync that follows it, so the state changes of the two
      // are applied before the checks.
      await act(async () => {
        await refuse(opened);
        await settle();
      });
      expect(services.http.scripts().at(-1)).toBe(sync);
      // The sync names just the driver; which kind is asked about lies in the script, so every row
      // expects a different one.
      expect(services.http.sent(sync)[0]!.fields).toEqual([["uid", "5"]]);
      expect(state).toMatchObject({
        isTripActive: false,
        isPickedUp: false,
        currentRequest: {},
        polylines: [],
        isLoading: false,
      });
      expect(await screen.findByRole("status")).toHaveTextContent(jobGoneText);
    },
  );

  // The job is dropped only on a readable answer that reports none. A 500 or no connection says
  // nothing about the job, so it stays on screen.
  it.each([
    ["still runs", json(taxiJob)],
    ["cannot be read", text("", 500)],
    ["is unreachable", "unreachable" as const],
  ])("a refused end whose sync %s keeps the job", async (_l, answer) => {
    const opened = consoleWith(taxiJob);
    const { state, services } = opened;
    services.http.reply("checkOngoingTrip.php", answer);
    await end(opened);
    await settle();
    expect(state).toMatchObject({ isTripActive: true, isPickedUp: true });
    expect(state.currentRequest).toMatchObject({ trId: "41" });
  });

  it("an unreachable cancel asks nothing more and keeps the job", async () => {
    const { state, services } = consoleWith({ ...taxiJob, picked: "0" });
    // The sync is scripted to report no job. If an unreachable cancel did ask it, the job would
    // disappear and the test would fail.
    services.http.reply("cancelTrip.php", "unreachable").reply("checkOngoingTrip.php", json({}));
    await cancelJob(state);
    await settle();
    expect(services.http.scripts()).toEqual(["cancelTrip.php"]);
    expect(state.isTripActive).toBe(true);
  });

  it("a newer job brought in before the sync answers stays", async () => {
    const opened = consoleWith({ ...taxiJob, picked: "0" });
    const { state, services } = opened;
    // The sync is held so that courier job 8 can take the place of the taxi job first. The empty
    // answer is about the old job and must not clear the new one.
    services.http.hold("checkOngoingTrip.php");
    await cancel(opened);
    const next = { type: "courier", crId: "8", picked: "0" };
    state.setState(() => (state.currentRequest = next));
    services.http.answerHeld("checkOngoingTrip.php", json({}));
    await settle();
    expect(state.currentRequest).toBe(next);
    expect(state.isTripActive).toBe(true);
  });
});

describe("a reply that never came", () => {
  beforeEach(() => {
    render(<ToastHost />);
    // An empty toast stands for none: a toast left by an earlier test does not count here.
    act(() => showToast(""));
  });
  // An emptied toast has the text "", which `||` turns into null, so null covers both no toast and
  // a cleared one.
  const status = () => screen.queryByRole("status")?.textContent || null;
  // The same taxi ride before its pickup, so that START TRIP and Cancel have something left to do.
  const before = { ...taxiJob, picked: "0" };

  it.each([
    // action, job, script, sync reply that shows it done, what it gives, toast
    ["START TRIP", before, "pickedUserUp.php", json({ ...before, picked: "1" }), sendPickup, "ok", null],
    ["Cancel", before, "cancelTrip.php", json({}), cancelJob, "ok", null],
    ["END TRIP", taxiJob, "endTrip.php", json({}), endJob, { trId: "41" }, null],
  ] as const)("%s: the job's sync shows it done", async (_a, job, script, sync, run, result, toast) => {
    const { state, services } = consoleWith(job);
    // "lost" leaves the outcome open, so the sync is the only evidence: `picked` turned to "1"
    // proves the pickup, and an empty answer proves that the job is gone.
    services.http.reply(script, "lost").reply("checkOngoingTrip.php", sync);
    const outcome: unknown = await act(() => (run as (s: typeof state) => Promise<unknown>)(state));
    // Pickup and cancel give an outcome word, an end gives the ended record, so the expected value
    // decides how to compare.
    if (typeof result === "string") expect(outcome).toBe(result);
    else expect(outcome).toMatchObject(result);
    // One send and one sync are enough; the action is not repeated once the sync has shown it
    // done.
    expect(services.http.scripts()).toEqual([script, "checkOngoingTrip.php"]);
    expect(status()).toBe(toast);
  });

  it("Add toll: a trip total grown by the amount means the toll was added", async () => {
    const { state, services } = consoleWith(taxiJob, { tollTotal: 3 });
    state.tollController.text = "2.5";
    // The total was 3 and the toll is 2.5, so a `toll_price` of 5.5 in the sync shows that the
    // toll arrived. The total becomes 5.5, not 8, because the amount must not be added a second
    // time.
    services.http
      .reply("addToll.php", "lost")
      .reply("checkOngoingTrip.php", json({ ...taxiJob, toll_price: "5.5" }));
    await expect(act(() => addToll(state))).resolves.toBe("ok");
    expect(state.tollTotal).toBe(5.5);
    expect(status()).toBe("Toll Added");
  });

  it.each([
    ["START TRIP", before, "pickedUserUp.php", sendPickup],
    ["Cancel", before, "cancelTrip.php", cancelJob],
    ["END TRIP", taxiJob, "endTrip.php", endJob],
    ["Add toll", taxiJob, "addToll.php", addToll],
  ] as const)(
    "%s: while the sync shows it not done (or fails) the driver is told it is not known; the next tap sends the same key",
    async (_a, job, script, run) => {
      const { state, services } = consoleWith(job);
      // Set for every row, though only the toll action reads it.
      state.tollController.text = "5";
      // The first sync shows the job unchanged and the later ones fail with 500, so the first two
      // taps cover both ways of not knowing.
      services.http
        .reply(script, "lost")
        .replyOnce("checkOngoingTrip.php", json(job))
        .reply("checkOngoingTrip.php", text("", 500));
      const tap = () => act(() => (run as (s: typeof state) => Promise<unknown>)(state));
      await tap();
      expect(status()).toBe(outcomeUnknownText);
      expect(state.isTripActive).toBe(true);
      expect(state.currentRequest).toMatchObject({ trId: "41" });
      await tap();
      services.http.reply(script, text("ok"));
      await tap();
      // The third tap gets its answer, yet it still carries the key of the first. Sharing the key
      // lets the back end see the three sends as one attempt.
      const keys = services.http.sent(script).map((r) => r.idempotencyKey);
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).toBe(keys[0]);
      // Once answered, a new tap is a new attempt.
      services.http.reply("checkOngoingTrip.php", json({ ...job, picked: "1" }));
      await tap();
      const after = services.http.sent(script).map((r) => r.idempotencyKey);
      // The length check allows for an action that sends nothing on the fourth tap, since its job
      // may already be gone.
      if (after.length > 3) expect(after[3]).not.toBe(keys[0]);
    },
  );

  // One call makes two sends. Comparing with a list of two equal keys checks both that the rating
  // is repeated once and that the repeat is no new rating.
  it("Rate: a lost reply is sent once more with the same key", async () => {
    const { state, services } = consoleWith(taxiJob);
    services.http.replyOnce("rateUser.php", "lost").reply("rateUser.php", text(""));
    await expect(act(() => rateUser(state, taxiJob))).resolves.toBe(true);
    const keys = services.http.sent("rateUser.php").map((r) => r.idempotencyKey);
    expect(keys).toEqual([keys[0], keys[0]]);
    expect(state.currentRequest).toEqual({});
  });

  // The caller gets false in both cases and the record stays. The toasts differ because a 500 is a
  // known failure, while two lost replies leave open whether the rating was stored.
  it.each([
    ["fails", text("", 500), ratingNotSentText],
    ["gets no reply twice", "lost" as const, outcomeUnknownText],
  ])("Rate that %s is told after the dialog closed", async (_l, answer, toast) => {
    const { state, services } = consoleWith(taxiJob);
    services.http.reply("rateUser.php", answer);
    await expect(act(() => rateUser(state, taxiJob))).resolves.toBe(false);
    expect(status()).toBe(toast);
    expect(state.currentRequest).toMatchObject({ trId: "41" });
  });

  // Here the result is known, so the toast says what went wrong instead of calling the outcome
  // unknown, and the job stays active.
  it.each([
    ["END TRIP", taxiJob, "endTrip.php", text("", 500), endJob, serverFailedText],
    ["END TRIP", taxiJob, "endTrip.php", "unreachable" as const, endJob, unreachableText],
    ["START TRIP", before, "pickedUserUp.php", "unreachable" as const, sendPickup, unreachableText],
    ["Add toll", taxiJob, "addToll.php", "unreachable" as const, addToll, unreachableText],
  ] as const)("%s that fails (%o) is told", async (_a, job, script, answer, run, toast) => {
    const { state, services } = consoleWith(job);
    state.tollController.text = "5";
    services.http.reply(script, answer);
    await act(() => (run as (s: typeof state) => Promise<unknown>)(state));
    expect(status()).toBe(toast);
    expect(state.isTripActive).toBe(true);
  });
});

describe("an end or cancel whose outcome the first sync did not show", () => {
  beforeEach(() => {
    render(<ToastHost />);
    act(() => showToast(""));
  });
  // `keptAfter` and the table below replace `Date.now`; a clock left frozen would reach the tests
  // that follow.
  afterEach(() => vi.restoreAllMocks());
  const status = () => screen.queryByRole("status")?.textContent || null;
  const start = 1_000_000;

  /** Sent at `start`, no reply, the job still running at the first check: kept on the device. */
  async function keptAfter(run: typeof endJob | typeof cancelJob) {
    // The clock is fixed before the send, so later syncs can be placed at an exact distance from
    // it.
    vi.spyOn(Date, "now").mockReturnValue(start);
    const opened = consoleWith(taxiJob);
    opened.services.http.reply(run === endJob ? "endTrip.php" : "cancelTrip.php", "lost");
    // Scripted for one answer, because each test decides for itself what the next sync finds.
    opened.services.http.replyOnce("checkOngoingTrip.php", json(taxiJob));
    await act(async () => {
      await run(opened.state);
    });
    expect(status()).toBe(outcomeUnknownText);
    // The starting point for the tests below: the driver has been told that the outcome is
    // unknown, and exactly one entry waits in the store.
    expect(keptJobActions.all(opened.services.store)).toHaveLength(1);
    return opened;
  }

  // A job missing from a good sync, or replaced by another (42 instead of 41), proves the action
  // done. The same job seen after 10 seconds is too early to judge, so the entry stays; after 30
  // seconds it counts as not done and the driver is told. A failed sync proves nothing, so even
  // after 60 seconds the entry is kept. An end that went through opens the summary, a cancel does
  // not.
  it.each([
    // action, a later sync, how long after the send, job still shown, toast, summary, still kept
    ["END TRIP", "no job of the kind", endJob, json({}), 10_000, false, outcomeUnknownText, true, false],
    ["Cancel", "no job of the kind", cancelJob, json({}), 10_000, false, outcomeUnknownText, false, false],
    [
      "END TRIP",
      "another job",
      endJob,
      json({ ...taxiJob, trId: "42" }),
      10_000,
      true,
      outcomeUnknownText,
      true,
      false,
    ],
    ["END TRIP", "the job, soon", endJob, json(taxiJob), 10_000, true, outcomeUnknownText, false, true],
    ["END TRIP", "a failure", endJob, text("", 500), 60_000, true, outcomeUnknownText, false, true],
    ["END TRIP", "the job, a cycle on", endJob, json(taxiJob), 30_000, true, endNotDoneText, false, false],
    [
      "Cancel",
      "the job, a cycle on",
      cancelJob,
      json(taxiJob),
      30_000,
      true,
      cancelNotDoneText,
      false,
      false,
    ],
  ] as const)(
    "%s, then a sync that finds %s",
    async (_a, _finds, run, sync, after, shown, toast, summary, kept) => {
      const { state, services, navigator } = await keptAfter(run);
      // The summary is counted as one more route, so the number before the sync is needed for
      // comparison.
      const routes = navigator.routes.length;
      vi.spyOn(Date, "now").mockReturnValue(start + after);
      services.http.reply("checkOngoingTrip.php", sync);
      await act(() => state.checkOngoing());
      await act(settle);
      expect(state.isTripActive).toBe(shown);
      expect(status()).toBe(toast);
      // The summary may open after the sync has returned, so this waits for it; in the other rows
      // the number of routes must be unchanged.
      if (summary) await vi.waitFor(() => expect(navigator.routes.length - routes).toBe(1));
      else expect(navigator.routes.length).toBe(routes);
      expect(keptJobActions.all(services.store).length === 1).toBe(kept);
      // The endTrip/cancelTrip was sent once: a sync settles it, never a second send.
      expect(services.http.sent().filter((r) => !r.script.startsWith("checkOngoing"))).toHaveLength(1);
    },
  );

  it("a console opened later (the next start) settles it with its first sync, for its own driver only", async () => {
    const { services } = await keptAfter(endJob);
    services.http.reply("checkOngoingTrip.php", json({}));
    // The store is shared by both consoles and the kept entry belongs to driver 5. With driver 6
    // signed in, the same empty sync must leave it alone.
    services.store.setText("uid", "6");
    const other = openState(HomePageState, { services, init: false });
    await act(() => other.state.checkOngoing());
    expect(keptJobActions.all(services.store)).toHaveLength(1);
    services.store.setText("uid", "5");
    // A new state with the same services has none of the first console's memory, so settling here
    // proves that the entry is read from the store.
    const next = openState(HomePageState, { services, init: false });
    const routes = next.navigator.routes.length;
    await act(() => next.state.checkOngoing());
    expect(keptJobActions.all(services.store)).toHaveLength(0);
    // The summary that the driver missed opens now, once, from the kept entry.
    await vi.waitFor(() => expect(next.navigator.routes.length).toBe(routes + 1));
  });

  // Stored and refused are both answers, so the rating is no longer kept; a refusal also tells the
  // driver and leaves the record. With no answer again the rating waits silently for another
  // cycle.
  it.each([
    ["stored", text(""), {}, null, false],
    ["refused", text("", 409), { trId: "41" }, ratingNotSentText, false],
    ["unanswered again", "lost" as const, { trId: "41" }, null, true],
  ])(
    "a rating that got no reply twice is kept and sent under its key at the next cycle: %s",
    async (_name, later, after, toast, kept) => {
      const { state, services } = consoleWith(taxiJob);
      services.http.reply("rateUser.php", "lost");
      await act(async () => {
        await rateUser(state, taxiJob);
      });
      expect(status()).toBe(outcomeUnknownText);
      // Clears the toast of the first attempt, so the later check sees just what the next cycle
      // reports.
      act(() => showToast(""));
      services.http.reply("rateUser.php", later);
      await act(() => settleKeptRatings(state));
      expect(state.currentRequest).toMatchObject(after);
      expect(status()).toBe(toast);
      expect(keptRatings.all(services.store).length === 1).toBe(kept);
      const sent = services.http.sent("rateUser.php");
      // Three sends in all: two from `rateUser` and one from the cycle. They share one key, so the
      // cycle continues the first attempt and does not start a new one.
      expect(sent.map((r) => r.idempotencyKey)).toEqual(Array(3).fill(sent[0]!.idempotencyKey));
      expect(sent[2]!.fields).toEqual(sent[0]!.fields);
    },
  );

  it("a second END TRIP tap answered ok settles it: one summary, not two", async () => {
    const { state, services, navigator } = await keptAfter(endJob);
    const routes = navigator.routes.length;
    services.http.reply("endTrip.php", text("ok")).reply("checkOngoingTrip.php", json({}));
    // This tap picks up the kept attempt and gets a clear "ok". `endJob` hands the record to its
    // caller and opens no route itself, so a summary seen here could only come from the kept
    // entry.
    await expect(act(() => endJob(state))).resolves.toMatchObject({ trId: "41" });
    // The empty sync would settle a kept end and open its summary. The entry must be gone by now,
    // so the number of routes stays the same.
    await act(() => state.checkOngoing());
    await act(settle);
    expect(keptJobActions.all(services.store)).toHaveLength(0);
    expect(navigator.routes.length).toBe(routes);
    const keys = services.http.sent("endTrip.php").map((r) => r.idempotencyKey);
    // The second tap reuses the key of the kept attempt, so both sends stand for a single end of
    // the job.
    expect(keys).toEqual([keys[0], keys[0]]);
  });
});
