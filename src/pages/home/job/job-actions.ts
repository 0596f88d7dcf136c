/**
 * What the driver does with a running job, as functions over the console's state: the pickup, the
 * cancellation, tolls, the end of the job and the customer's rating. The views in this folder call
 * these and only draw their outcome.
 */
import { showToast } from "../../../framework/toast";
import { SocketError } from "../../../platform/http";
import { baseUrl } from "../../../utils/constants";
import { field, numberOf } from "../../../utils/json";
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

/** A request's outcome: "ok" is status 200 with the body exactly "ok". */
export type Outcome = "ok" | "refused" | "unreachable";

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

async function send(state: HomePageState, script: string, fields: Record<string, string>): Promise<Outcome> {
  try {
    const reply = await state.services.http.post(`${baseUrl}${script}`, fields);
    return reply.status === 200 && reply.text === "ok" ? "ok" : "refused";
  } catch (error) {
    if (!(error instanceof SocketError)) throw error;
    log(`${script} failed: ${error.message}`);
    return "unreachable";
  }
}

function uid(state: HomePageState): string {
  return state.store.getText("uid") ?? "null";
}

function syncOf(state: HomePageState, kind: JobKind): Promise<SyncOutcome> {
  if (kind === "taxi") return state.checkOngoing();
  if (kind === "courier") return state.checkOngoingCourier();
  return state.checkOngoingFood();
}

function resync(state: HomePageState, kind: JobKind): void {
  void syncOf(state, kind);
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
 * synced again, which switches to the panel after pickup once the back end reports it. A refusal
 * shows "Some Error Happened!"; an unreachable back end shows nothing.
 */
export function sendPickup(state: HomePageState): Promise<Outcome | "busy"> {
  return onceAtATime(state, "pickup", "busy", () => pickup(state));
}

async function pickup(state: HomePageState): Promise<Outcome> {
  state.setState(() => (state.isLoading = true));
  try {
    const job = state.currentRequest;
    const kind = kindOf(job);
    const outcome = await send(state, "pickedUserUp.php", {
      uid: uid(state),
      picked_up_user: kind === "food" ? "picked_up" : "1",
      type: field(job, "type"),
      trId: ownJobId(job),
    });
    if (!state.mounted) return outcome;
    if (outcome === "ok" && kind) resync(state, kind);
    if (outcome === "refused") showToast("Some Error Happened!");
    return outcome;
  } finally {
    state.setState(() => (state.isLoading = false));
  }
}

/** Takes the console out of the job: no active job, no route; syncs sent before now are dropped. */
function leaveJob(state: HomePageState): void {
  state.isTripActive = false;
  state.isPickedUp = false;
  state.polylines = [];
  state.polylineCoordinates = [];
  // The next food order must reach its own restaurant before it offers "Picked Up Food".
  state.atRestaurant = false;
  state.endJobGeneration();
}

/**
 * "Yes" of the cancel dialog: on "ok" the job is dropped and the online panel returns. A refusal
 * checks whether the back end still runs the job (`dropIfGone`).
 */
export function cancelJob(state: HomePageState): Promise<Outcome | "busy"> {
  return onceAtATime(state, "cancel", "busy", () => cancel(state));
}

async function cancel(state: HomePageState): Promise<Outcome> {
  const job = state.currentRequest;
  const outcome = await send(state, "cancelTrip.php", {
    uid: uid(state),
    trId: ownJobId(job),
    type: kindOf(job) ?? field(job, "type"),
  });
  if (outcome === "ok")
    state.setState(() => {
      leaveJob(state);
      state.currentRequest = {};
    });
  else if (outcome === "refused") void dropIfGone(state, job);
  return outcome;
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

/**
 * "ADD" of the toll dialog. Only a positive amount is sent, as typed, and only one request at a time:
 * a tap while one runs is ignored. On "ok" the amount joins `tollTotal` and "Toll Added" shows; a
 * refusal shows "Toll Not Added".
 */
export function addToll(state: HomePageState): Promise<TollOutcome> {
  return onceAtATime<TollOutcome>(state, "toll", "busy", () => sendToll(state));
}

async function sendToll(state: HomePageState): Promise<TollOutcome> {
  const text = state.tollController.text;
  const amount = tollAmount(text);
  if (amount === undefined) return "invalid";
  const outcome = await send(state, "addToll.php", {
    trId: field(state.currentRequest, "trId"),
    uid: uid(state),
    tollAmount: text,
  });
  if (!state.mounted) return outcome;
  if (outcome === "ok") {
    showToast("Toll Added");
    state.setState(() => (state.tollTotal = addRinggit(state.tollTotal, amount)));
  } else if (outcome === "refused") showToast("Toll Not Added");
  return outcome;
}

/**
 * "END TRIP" / "DELIVERED": reports the end; only status 200 with the body "ok" ends it. Then the
 * console leaves the job and the result is a copy of the ended job, which the summary and the rating
 * use (a later poll or sync may replace `currentRequest`). A refusal checks whether the back end still
 * runs the job (`dropIfGone`). A tap while an end runs is ignored.
 */
export function endJob(state: HomePageState): Promise<JobRecord | undefined> {
  return onceAtATime(state, "end", undefined, () => end(state));
}

async function end(state: HomePageState): Promise<JobRecord | undefined> {
  const job: JobRecord = { ...state.currentRequest };
  state.setState(() => (state.isLoading = true));
  try {
    const reply = await state.services.http.post(`${baseUrl}endTrip.php`, {
      uid: uid(state),
      type: field(job, "type"),
      trId: ownJobId(job),
    });
    if (!state.mounted) return undefined;
    if (reply.status !== 200 || reply.text !== "ok") {
      log(`endTrip.php: status ${reply.status}, the job did not end`);
      void dropIfGone(state, job);
      return undefined;
    }
    state.setState(() => {
      leaveJob(state);
      state.isLoading = false;
    });
    return job;
  } catch (error) {
    if (!(error instanceof SocketError)) throw error;
    log(`endTrip.php failed: ${error.message}`);
    return undefined;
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

/** "Rate": sends the rating of the ended job; on status 200 the job is forgotten. */
export async function rateUser(state: HomePageState, job: JobRecord): Promise<boolean> {
  try {
    const reply = await state.services.http.post(`${baseUrl}rateUser.php`, {
      uid: uid(state),
      type: field(job, "type"),
      trId: ownJobId(job),
      rate: String(state.userRating),
    });
    if (reply.status !== 200) return false;
    forgetJob(state, job);
    return true;
  } catch (error) {
    if (!(error instanceof SocketError)) throw error;
    log(`rateUser.php failed: ${error.message}`);
    return false;
  }
}

/** Dials "tel:" and the number when the system can open the link; otherwise only logs. */
export async function callNumber(state: HomePageState, number: string): Promise<void> {
  const link = `tel:${number}`;
  const launcher = state.services.urlLauncher;
  try {
    if (await launcher.canLaunch(link)) await launcher.launch(link);
    else log(`Could not launch ${link}`);
  } catch (error) {
    log(`Could not launch ${link}`, error instanceof Error ? error.message : String(error));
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
