/**
 * What the driver does with a running job, as functions over the console's state: the pickup, the
 * cancellation, tolls, the end of the job and the customer's rating. The views in this folder call
 * these and only draw their outcome.
 */
import { showToast } from "../../../framework/ui/toast";
import { newIdempotencyKey } from "../../../api/client";
import {
  sendTollAmount,
  cancelNotDoneText,
  cancelTrip,
  endNotDoneText,
  endTrip,
  pickedUserUp,
  sendRating,
  ratingNotSentText,
} from "../../../api/console";
import { failureText, outcomeUnknownText } from "../../../api/messages";
import type { ActionOutcome } from "../../../api/outcome";
import {
  PendingActions,
  readShowsNotDone,
  resendFinding,
  type KeptAction,
} from "../../../api/pending-actions";
import { errorText } from "../../../platform/http";
import { decodeJsonObject, encodeJson, field, numberOf } from "../../../utils/json";
import { log } from "../../../utils/log";
import type { HomePageState, JobRecord } from "../home-state";
import type { SyncOutcome } from "../ongoing-sync";

export type JobKind = "taxi" | "courier" | "food";

/** The job's kind: its "type" compared exactly with "taxi", "courier" and "food". */
export function kindOf(job: JobRecord): JobKind | undefined {
  const type = field(job, "type");
  return type === "taxi" || type === "courier" || type === "food" ? type : undefined;
}

const idKeys: Record<JobKind, string> = { taxi: "trId", courier: "crId", food: "frId" };

/** The job's own id, sent as "trId": a taxi's "trId", a courier job's "crId", a food order's "frId". */
export function ownJobId(job: JobRecord): string {
  const kind = kindOf(job);
  return field(job, kind ? idKeys[kind] : "trId");
}

/** Identifies a job across kinds, since ids of different kinds may coincide. */
export function jobKey(job: JobRecord): string {
  return `${field(job, "type")}:${ownJobId(job)}`;
}

/** "" and "notpaid" mean not paid; any other value, or none, paid. */
export function isPaid(job: JobRecord): boolean {
  const status = field(job, "payment_status");
  return status !== "" && status !== "notpaid";
}

export function paymentText(job: JobRecord): string {
  return isPaid(job) ? "PAID" : "NOT PAID";
}

/**
 * What became of a job action, as its view needs it: "ok" done (also when a lost reply was settled
 * by the job's sync), "refused" by the back end, "failed" surely not done, "unreachable" not sent,
 * "unknown" no reply and the sync does not show it yet.
 */
export type Outcome = "ok" | "refused" | "failed" | "unreachable" | "unknown";

/** The job actions that change data on the back end; each runs once at a time per console. */
type JobAction = "pickup" | "cancel" | "toll" | "end";
const running = new WeakMap<HomePageState, Set<JobAction>>();

/**
 * Runs `action` unless the same action of this console still runs (a double tap, a second tap on the
 * panel while the dialog's request is out): then nothing is sent and `busy` is the result.
 */
async function onceAtATime<T>(
  state: HomePageState,
  action: JobAction,
  busy: T,
  run: () => Promise<T>,
): Promise<T> {
  let actions = running.get(state);
  if (!actions) running.set(state, (actions = new Set()));
  if (actions.has(action)) return busy;
  actions.add(action);
  try {
    return await run();
  } finally {
    actions.delete(action);
  }
}

/**
 * The `Idempotency-Key`s of actions whose reply never came, per console and attempt (the action, the
 * job and what was sent). A next tap of the same attempt sends the same key again, so a back end that
 * did it the first time answers with its first reply and does nothing twice.
 */
const openKeys = new WeakMap<HomePageState, Map<string, string>>();

/** The key of an attempt: the one its unanswered send went under, else a fresh one. */
function attemptKey(state: HomePageState, attempt: string): string {
  return openKeys.get(state)?.get(attempt) ?? newIdempotencyKey();
}

async function withTapKey<T, R>(
  state: HomePageState,
  attempt: string,
  send: (key: string) => Promise<ActionOutcome<T, R>>,
  key = attemptKey(state, attempt),
): Promise<ActionOutcome<T, R>> {
  let keys = openKeys.get(state);
  if (!keys) openKeys.set(state, (keys = new Map()));
  const outcome = await send(key);
  if (outcome.kind === "unknown") keys.set(attempt, key);
  else keys.delete(attempt);
  return outcome;
}

/**
 * An end or a cancel that got no reply and that the job's sync did not show at once: kept on the
 * device with its key and a copy of the job, and settled by the syncs that follow (the console's
 * next cycles, the first ones of its next opening). A sync that no longer finds the job ends it as
 * done (the summary and the rating of an end follow); one that still finds it running, a cycle after
 * the send, tells the driver once that it was not done.
 */
interface KeptJobAction extends KeptAction {
  action: "end" | "cancel";
  uid: string | null;
  /** The job as it was sent (`encodeJson`), for the summary and the rating. */
  job: string;
  sentAt: number;
}

export const keptJobActions = new PendingActions<KeptJobAction>(
  "pendingJobActions",
  (e) =>
    (e.action === "end" || e.action === "cancel") &&
    (e.uid === null || typeof e.uid === "string") &&
    typeof e.job === "string" &&
    typeof e.sentAt === "number",
);

function keepJobAction(state: HomePageState, action: "end" | "cancel", job: JobRecord, key: string): void {
  keptJobActions.keep(
    state.store,
    { action, uid: uid(state) ?? null, job: encodeJson(job), sentAt: Date.now() },
    key,
  );
}

/**
 * What a sync of one kind says of the kept ends and cancels of that kind. Runs after every sync; an
 * end or cancel of this console still on its way is left to itself.
 */
export function settleKeptJobActions(state: HomePageState, kind: JobKind, found: SyncOutcome): void {
  if (found === "failed" || !state.mounted) return;
  const store = state.store;
  for (const kept of keptJobActions.all(store)) {
    if ((kept.uid ?? undefined) !== uid(state) || running.get(state)?.has(kept.action)) continue;
    const job = decodeJsonObject(kept.job);
    if (!job || kindOf(job) === undefined) {
      keptJobActions.settle(store, kept.idempotencyKey);
      continue;
    }
    if (kindOf(job) !== kind) continue;
    const shown = state.isTripActive && jobKey(state.currentRequest) === jobKey(job);
    if (found === "job" && shown) {
      // The job still runs: not done, once the back end has had its time.
      if (!readShowsNotDone(kept.sentAt)) continue;
      keptJobActions.settle(store, kept.idempotencyKey);
      showToast(kept.action === "end" ? endNotDoneText : cancelNotDoneText);
      continue;
    }
    // No job of the kind, or another one: the kept one no longer runs.
    keptJobActions.settle(store, kept.idempotencyKey);
    openKeys.get(state)?.delete(`${kept.action}:${jobKey(job)}`);
    log(`${jobKey(job)}: the ${kept.action} without a reply was done`);
    if (shown) {
      state.setState(() => {
        leaveJob(state);
        if (kept.action === "cancel") state.currentRequest = {};
      });
    }
    if (kept.action === "end") void import("./job-summary").then((m) => m.showJobSummary(state, job));
  }
}

/** The outcome without its settlement: "unknown" for a call that got no reply. */
function outcomeOf(outcome: ActionOutcome<void, unknown>): Outcome {
  if (outcome.kind === "done") return "ok";
  if (outcome.kind === "failed") return outcome.failure === "unreachable" ? "unreachable" : "failed";
  return outcome.kind;
}

function uid(state: HomePageState): string | undefined {
  return state.store.getText("uid");
}

function jobRef(job: JobRecord): { type: string; trId: string } {
  return { type: field(job, "type"), trId: ownJobId(job) };
}

function syncOf(state: HomePageState, kind: JobKind): Promise<SyncOutcome> {
  if (kind === "taxi") return state.checkOngoing();
  if (kind === "courier") return state.checkOngoingCourier();
  return state.checkOngoingFood();
}

function resync(state: HomePageState, kind: JobKind): void {
  void syncOf(state, kind);
}

/** True while `job` is still the console's running job. */
function stillRuns(state: HomePageState, job: JobRecord): boolean {
  return state.isTripActive && jobKey(state.currentRequest) === jobKey(job);
}

export const jobGoneText = "This job is no longer active.";

/**
 * After the back end refused a cancel or an end: asks the job's own sync whether the job still runs.
 * When it answers that the driver has no running job of that kind, the back end has dropped the job:
 * the driver is told and the console returns to the online panel. A job that still runs, a failed
 * sync, or a record that changed meanwhile leaves everything as it is. Gives true when it dropped it.
 */
export async function dropIfGone(state: HomePageState, job: JobRecord): Promise<boolean> {
  const kind = kindOf(job);
  if (!kind || !state.mounted) return false;
  const generation = state.jobGeneration;
  const outcome = await syncOf(state, kind);
  if (outcome !== "none" || !state.mounted) return false;
  if (generation !== state.jobGeneration || !state.isTripActive) return false;
  if (jobKey(state.currentRequest) !== jobKey(job)) return false;
  log(`${jobKey(job)}: the back end reports no such running job; leaving it`);
  state.setState(() => {
    leaveJob(state);
    state.currentRequest = {};
  });
  showToast(jobGoneText);
  return true;
}

/**
 * Records the pickup of the running job ("START TRIP", "Picked Up Food"): on "ok" the job's kind is
 * synced again, which switches to the panel after pickup once the back end reports it. A refusal or
 * a failed reply shows "Some Error Happened!", a request that did not go out the connection message.
 * A reply that never came is settled by the job's sync: a job it reports picked up counts as done.
 */
export function sendPickup(state: HomePageState): Promise<Outcome | "busy"> {
  return onceAtATime(state, "pickup", "busy", () => pickup(state));
}

async function pickup(state: HomePageState): Promise<Outcome> {
  state.setState(() => (state.isLoading = true));
  try {
    const job = state.currentRequest;
    const kind = kindOf(job);
    const ref = jobRef(job);
    const pickedUpUser = kind === "food" ? "picked_up" : "1";
    const sent = await withTapKey(state, `pickup:${jobKey(job)}`, (key) =>
      pickedUserUp(state.services.http, uid(state), { ...ref, pickedUpUser }, key),
    );
    if (!state.mounted) return outcomeOf(sent);
    if (sent.kind === "done") {
      if (kind) resync(state, kind);
      return "ok";
    }
    if (sent.kind === "unknown") {
      if (kind && (await syncOf(state, kind)) === "job" && stillRuns(state, job) && state.isPickedUp)
        return "ok";
      if (state.mounted) showToast(outcomeUnknownText);
      return "unknown";
    }
    if (sent.kind === "failed" && sent.failure === "unreachable") showToast(failureText(sent));
    else showToast("Some Error Happened!");
    return outcomeOf(sent);
  } finally {
    state.setState(() => (state.isLoading = false));
  }
}

/**
 * Takes the console out of the job: no active job, no route; syncs sent before now are dropped. Runs
 * inside the caller's `setState`.
 */
function leaveJob(state: HomePageState): void {
  state.isTripActive = false;
  state.isPickedUp = false;
  state.polylines = [];
  // The next food order must reach its own restaurant before it offers "Picked Up Food".
  state.atRestaurant = false;
  state.endJobGeneration();
}

/**
 * "Yes" of the cancel dialog: on "ok" the job is dropped and the online panel returns. A refusal
 * checks whether the back end still runs the job (`dropIfGone`); a reply that never came is settled
 * by the job's sync (no running job: cancelled).
 */
export function cancelJob(state: HomePageState): Promise<Outcome | "busy"> {
  return onceAtATime(state, "cancel", "busy", () => cancel(state));
}

async function cancel(state: HomePageState): Promise<Outcome> {
  const job = state.currentRequest;
  const attempt = `cancel:${jobKey(job)}`;
  const key = attemptKey(state, attempt);
  const sent = await withTapKey(
    state,
    attempt,
    (k) =>
      cancelTrip(
        state.services.http,
        uid(state),
        { trId: ownJobId(job), type: kindOf(job) ?? field(job, "type") },
        k,
      ),
    key,
  );
  const leave = () =>
    state.setState(() => {
      leaveJob(state);
      state.currentRequest = {};
    });
  if (sent.kind !== "unknown") keptJobActions.settle(state.store, key);
  if (sent.kind === "done") {
    leave();
    return "ok";
  }
  if (!state.mounted) return outcomeOf(sent);
  if (sent.kind === "refused") {
    void dropIfGone(state, job).then((gone) => {
      if (!gone && state.mounted) showToast(cancelNotDoneText);
    });
    return "refused";
  }
  if (sent.kind === "unknown") {
    const kind = kindOf(job);
    const generation = state.jobGeneration;
    const found = kind ? await syncOf(state, kind) : "failed";
    if (!state.mounted) return "unknown";
    if (found === "none" && generation === state.jobGeneration && stillRuns(state, job)) {
      keptJobActions.settle(state.store, key);
      leave();
      return "ok";
    }
    keepJobAction(state, "cancel", job, key);
    showToast(outcomeUnknownText);
    return "unknown";
  }
  showToast(sent.failure === "unreachable" ? failureText(sent) : cancelNotDoneText);
  return outcomeOf(sent);
}

/**
 * A toll amount in ringgit, with or without sen ("5", "2.5", "1.30"): a positive number in plain
 * digits. Empty, zero, negative and non-numeric texts give none.
 */
export function tollAmount(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^(\d{1,9}(\.\d*)?|\.\d+)$/.test(trimmed)) return undefined;
  const amount = Number(trimmed);
  return amount > 0 ? amount : undefined;
}

/** Adds two ringgit amounts, rounded to sen, so that 2.5 + 1.3 is 3.8 and not 3.8000000000000003. */
export function addRinggit(a: number, b: number): number {
  return Math.round((a + b) * 100) / 100;
}

/** The toll total as the taxi panel shows it: "5" for whole ringgit, else with its sen ("3.80"). */
export function tollText(total: number): string {
  return Number.isInteger(total) ? String(total) : total.toFixed(2);
}

export type TollOutcome = Outcome | "invalid" | "busy";

/** The toll total when a toll that got no reply was first sent, per console and attempt. */
const tollTotalsBefore = new WeakMap<HomePageState, Map<string, number>>();

/**
 * "ADD" of the toll dialog. Only a positive amount is sent, as typed, and only one request at a time:
 * a tap while one runs is ignored. On "ok" the amount joins `tollTotal` and "Toll Added" shows; a
 * refusal or a failed reply shows "Toll Not Added". A reply that never came is settled by the trip's
 * sync: a toll total that has grown by the amount means the toll was added.
 */
export function addToll(state: HomePageState): Promise<TollOutcome> {
  return onceAtATime<TollOutcome>(state, "toll", "busy", () => sendToll(state));
}

async function sendToll(state: HomePageState): Promise<TollOutcome> {
  const text = state.tollController.text;
  const amount = tollAmount(text);
  if (amount === undefined) return "invalid";
  const job = state.currentRequest;
  const attempt = `toll:${jobKey(job)}:${text}`;
  // A retry of a toll that got no reply: the trip's sync may have counted it already.
  const retry = openKeys.get(state)?.has(attempt) === true;
  const totals = tollTotalsBefore.get(state) ?? new Map<string, number>();
  tollTotalsBefore.set(state, totals);
  const before = retry ? (totals.get(attempt) ?? state.tollTotal) : state.tollTotal;
  if (retry) {
    // A toll adds to the trip: it is sent again only once the trip's sync has not found it, so a back
    // end that ignores the key does not book it twice.
    const found = await state.checkOngoing();
    if (!state.mounted) return "unknown";
    if (found === "job" && stillRuns(state, job) && state.tollTotal >= addRinggit(before, amount)) {
      openKeys.get(state)?.delete(attempt);
      totals.delete(attempt);
      showToast("Toll Added");
      return "ok";
    }
  }
  totals.set(attempt, before);
  const sent = await withTapKey(state, attempt, (key) =>
    sendTollAmount(state.services.http, uid(state), { trId: field(job, "trId"), tollAmount: text }, key),
  );
  if (sent.kind !== "unknown") totals.delete(attempt);
  if (!state.mounted) return outcomeOf(sent);
  if (sent.kind === "done") {
    showToast("Toll Added");
    if (retry) void state.checkOngoing();
    else state.setState(() => (state.tollTotal = addRinggit(state.tollTotal, amount)));
    return "ok";
  }
  if (sent.kind === "unknown") {
    const found = await state.checkOngoing();
    if (!state.mounted) return "unknown";
    // The sync has set `tollTotal` from the trip's own toll total.
    if (found === "job" && stillRuns(state, job) && state.tollTotal >= addRinggit(before, amount)) {
      showToast("Toll Added");
      return "ok";
    }
    showToast(outcomeUnknownText);
    return "unknown";
  }
  showToast(sent.kind === "failed" && sent.failure === "unreachable" ? failureText(sent) : "Toll Not Added");
  return outcomeOf(sent);
}

/**
 * "END TRIP" / "DELIVERED": reports the end; only the back end's "ok" ends it. Then the console
 * leaves the job and the result is a copy of the ended job, which the summary and the rating use (a
 * later poll or sync may replace `currentRequest`). A refusal checks whether the back end still runs
 * the job (`dropIfGone`); a reply that never came is settled by the job's sync (no running job:
 * ended). A tap while an end runs is ignored. Every outcome but the end is told.
 */
export function endJob(state: HomePageState): Promise<JobRecord | undefined> {
  return onceAtATime(state, "end", undefined, () => end(state));
}

async function end(state: HomePageState): Promise<JobRecord | undefined> {
  const job: JobRecord = { ...state.currentRequest };
  state.setState(() => (state.isLoading = true));
  const attempt = `end:${jobKey(job)}`;
  const key = attemptKey(state, attempt);
  try {
    const sent = await withTapKey(
      state,
      attempt,
      (k) => endTrip(state.services.http, uid(state), jobRef(job), k),
      key,
    );
    if (sent.kind !== "unknown") keptJobActions.settle(state.store, key);
    if (!state.mounted) return undefined;
    let ended = sent.kind === "done";
    if (sent.kind === "refused") {
      void dropIfGone(state, job).then((gone) => {
        if (!gone && state.mounted) showToast(endNotDoneText);
      });
      return undefined;
    }
    if (sent.kind === "failed") {
      showToast(failureText(sent));
      return undefined;
    }
    if (sent.kind === "unknown") {
      const kind = kindOf(job);
      const generation = state.jobGeneration;
      const found = kind ? await syncOf(state, kind) : "failed";
      if (!state.mounted) return undefined;
      ended = found === "none" && generation === state.jobGeneration && stillRuns(state, job);
      if (!ended) {
        keepJobAction(state, "end", job, key);
        showToast(outcomeUnknownText);
        return undefined;
      }
      keptJobActions.settle(state.store, key);
    }
    state.setState(() => {
      leaveJob(state);
      state.isLoading = false;
    });
    return job;
  } finally {
    state.setState(() => (state.isLoading = false));
  }
}

/** Empties `currentRequest` when it still holds the ended job, not a newer request or job. */
export function forgetJob(state: HomePageState, job: JobRecord): void {
  if (jobKey(state.currentRequest) !== jobKey(job)) return;
  state.setState(() => (state.currentRequest = {}));
}

/** The star rating as sent: a whole number from 1 to 5. */
export function ratingOf(stars: number | null): number {
  if (stars === null || !Number.isFinite(stars)) return 1;
  return Math.min(5, Math.max(1, Math.round(stars)));
}

/**
 * "Rate": sends the rating of the ended job; on status 200 the job is forgotten. A rating that got no
 * reply is sent once more with the same key (the back end answers a repeated key with its first
 * reply). The dialog has closed already: a rating that was not taken is told by a toast.
 */
export async function rateUser(state: HomePageState, job: JobRecord): Promise<boolean> {
  const key = newIdempotencyKey();
  const rating = { ...jobRef(job), rate: state.userRating };
  const send = () => sendRating(state.services.http, uid(state), rating, key);
  let sent = await send();
  if (sent.kind === "unknown") sent = await send();
  if (sent.kind === "unknown")
    keptRatings.keep(state.store, { uid: uid(state) ?? null, ...rating, job: encodeJson(job) }, key);
  if (sent.kind === "done") {
    forgetJob(state, job);
    return true;
  }
  if (state.mounted) showToast(sent.kind === "unknown" ? outcomeUnknownText : ratingNotSentText);
  return false;
}

/**
 * A rating whose send and check at once got no reply: nothing reads a rating back, so it is sent
 * once more under its key on the console's next cycles and at its next opening ("rateUser.php"
 * relies on the key to store it once).
 */
interface KeptRating extends KeptAction {
  uid: string | null;
  type: string;
  trId: string;
  rate: number;
  job: string;
}

export const keptRatings = new PendingActions<KeptRating>(
  "pendingRatings",
  (e) =>
    (e.uid === null || typeof e.uid === "string") &&
    typeof e.type === "string" &&
    typeof e.trId === "string" &&
    typeof e.rate === "number" &&
    typeof e.job === "string",
);

/** Checks the signed-in driver's kept ratings; done forgets the job, not done is told once. Never throws. */
export async function settleKeptRatings(state: HomePageState): Promise<void> {
  const store = state.store;
  for (const kept of keptRatings.all(store)) {
    if ((kept.uid ?? undefined) !== uid(state)) continue;
    const rating = { type: kept.type, trId: kept.trId, rate: kept.rate };
    const outcome = await keptRatings.checkOnce(kept.idempotencyKey, () =>
      sendRating(state.services.http, uid(state), rating, kept.idempotencyKey),
    );
    if (resendFinding(outcome) === "unknown") continue;
    keptRatings.settle(store, kept.idempotencyKey);
    const job = decodeJsonObject(kept.job);
    if (outcome.kind === "done") {
      if (job) forgetJob(state, job);
    } else if (state.mounted) showToast(ratingNotSentText);
  }
}

/** Dials "tel:" and the number when the system can open the link; otherwise only logs. */
export async function callNumber(state: HomePageState, number: string): Promise<void> {
  const link = `tel:${number}`;
  const launcher = state.services.urlLauncher;
  try {
    // The number is the customer's: the log names only the kind of link.
    if (await launcher.canLaunch(link)) await launcher.launch(link);
    else log("Could not launch tel: link");
  } catch (error) {
    log("Could not launch tel: link", errorText(error));
  }
}

/** Opens the map at the job's point; a point that is not a decimal number does nothing. */
export function navigateTo(state: HomePageState, latKey: string, lonKey: string): void {
  const job = state.currentRequest;
  const lat = numberOf(field(job, latKey));
  const lon = numberOf(field(job, lonKey));
  if (lat === undefined || lon === undefined) {
    log(`Navigate: the job has no readable ${latKey}/${lonKey}`);
    return;
  }
  void state.launchMap(lat, lon);
}
