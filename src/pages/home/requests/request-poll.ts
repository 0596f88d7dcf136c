import type { Route } from "../../../framework/navigation/navigator";
import { showToast } from "../../../framework/ui/toast";
import { sendAccept, checkRequests, sendReject } from "../../../api/console";
import { outcomeUnknownText } from "../../../api/messages";
import { field } from "../../../utils/json";
import { getEstimate } from "../../../api/directions";
import { log } from "../../../utils/log";
import type { HomePageState, JobRecord } from "../home-state";
import { foodItemsText } from "../job-record";
import type { SyncOutcome } from "../ongoing-sync";
import { showRequestCard } from "./request-cards";

/**
 * New jobs for the driver: the poll of each location cycle, the request card it opens once per
 * request id, and the driver's answer (accept, reject, or the taxi card's countdown running out).
 */

export type RequestKind = "taxi" | "courier" | "food";

const kinds: readonly RequestKind[] = ["taxi", "courier", "food"];

export function requestKindOf(type: string): RequestKind | undefined {
  return kinds.find((kind) => kind === type);
}

/** Seconds a taxi card waits for an answer before it rejects the request. */
export const countdownSeconds = 30;
export const countdownTickMs = 1000;

export const acceptRefusedText = "The request could not be accepted.";
export const acceptUnreachableText = "No Internet Connection! The request was not accepted.";

/**
 * Records that the poll put in `currentRequest`. An accept that fails only undoes its own change
 * while the record is still one of these: a running job that an ongoing-job sync has brought in the
 * meantime stays.
 */
const polledRecords = new WeakSet<JobRecord>();

/**
 * One poll: the first request of a non-empty list becomes `currentRequest` (unless a job is running);
 * when its id differs from the last one offered, it is recorded, the time and distance to its pickup
 * are asked for, and on a directions answer with status 200 the card of its kind opens. Every failure
 * ends the poll quietly.
 */
export async function checkRequest(state: HomePageState): Promise<void> {
  // A failed poll was logged by the client.
  const result = await checkRequests(state.services.http, state.store.getText("uid"));
  if (result.kind !== "ok" || result.value === null) return;
  const request = result.value;
  if (!state.mounted) return;
  polledRecords.add(request);
  // A running job keeps its record: its buttons act on the job's ids, not on a newer request's.
  if (!state.isTripActive) state.setState(() => (state.currentRequest = request));

  // The id must be a JSON text; a numeric id is refused.
  const id = request["id"];
  if (typeof id !== "string") {
    log("request poll: the request has no id");
    return;
  }
  if (id === state.shownRequestId) return;
  state.setState(() => (state.shownRequestId = id));

  const fix = state.currentLocation;
  if (!fix) {
    log("request: no position fix for the estimate");
    return;
  }
  const estimate = await getEstimate(
    state.services.directions,
    [String(fix.latitude), String(fix.longitude)],
    [field(request, "start_lat"), field(request, "start_lon")],
  );
  if (!estimate) return;
  // A home screen that has left the stack opens no card.
  if (!state.mounted) return;
  state.setState(() => {
    state.estimatedDistance = estimate.distance;
    state.estimatedTime = estimate.time;
  });
  if (estimate.status !== 200) {
    log(`request estimate: status ${estimate.status}`);
    return;
  }
  // The card shows, and its buttons answer, the request this poll offered.
  const kind = requestKindOf(field(request, "type"));
  if (!kind) {
    log(`request of an unknown type: ${field(request, "type")}`);
    return;
  }
  const card = new RequestCard(state, kind, request);
  // The items text is composed once, as the card opens.
  if (kind === "food") card.itemsText = foodItemsText(request);
  showRequestCard(card);
}

/**
 * Accepts a request. The console switches to the job at once; only the back end's "ok" confirms it.
 * A reply that got lost is settled by the sync of the request's kind: a running job there is the
 * accepted one. Otherwise (a failure, or no job found) that switch is undone, the driver is told, and
 * the request may be offered again: its card comes back while the poll still lists it.
 */
export async function acceptRequest(state: HomePageState, request: JobRecord): Promise<void> {
  const before = { isTripActive: state.isTripActive, record: state.currentRequest };
  state.setState(() => (state.isTripActive = true));
  const outcome = await sendAccept(state.services.http, state.store.getText("uid"), {
    id: field(request, "id"),
    type: field(request, "type"),
  });
  if (!state.mounted) return;
  let failure: string | undefined;
  if (outcome.kind === "failed")
    failure = outcome.failure === "unreachable" ? acceptUnreachableText : acceptRefusedText;
  else if (outcome.kind === "unknown") {
    const kind = requestKindOf(field(request, "type"));
    const found = kind ? await syncOf(state, kind) : "failed";
    if (!state.mounted) return;
    // The sync has taken the running job in: the request was accepted.
    if (found === "job") return;
    // No job yet: a late accept may still be on its way, so this is not told as a refusal; the
    // sync of the next cycle brings the job in if it was accepted.
    failure = outcomeUnknownText;
  }
  if (failure === undefined) {
    state.setState(() => (state.currentRequest = request));
    void state.drawDriverToUser(field(request, "start_lat"), field(request, "start_lon"));
    return;
  }
  const restore = state.currentRequest === before.record || polledRecords.has(state.currentRequest);
  state.setState(() => {
    if (state.shownRequestId === field(request, "id")) state.shownRequestId = "";
    if (!restore) return;
    state.isTripActive = before.isTripActive;
    state.currentRequest = before.record;
  });
  showToast(failure);
}

function syncOf(state: HomePageState, kind: RequestKind): Promise<SyncOutcome> {
  if (kind === "taxi") return state.checkOngoing();
  if (kind === "courier") return state.checkOngoingCourier();
  return state.checkOngoingFood();
}

/** Closes the card's own route and declines its request; the outcome is only logged. */
export async function rejectRequest(state: HomePageState, route: Route, request: JobRecord): Promise<void> {
  state.navigator.removeRoute(route);
  await sendReject(state.services.http, state.store.getText("uid"), field(request, "id"));
}

/** A taxi card's own countdown: one tick a second; on the tick that finds 1 left it runs out. */
export class RequestCountdown {
  remaining = countdownSeconds;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly onExpired: () => void) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    if (this.timer !== undefined) return;
    this.remaining = countdownSeconds;
    this.timer = setInterval(() => this.tick(), countdownTickMs);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (this.remaining === 1) {
      this.stop();
      this.onExpired();
      return;
    }
    this.remaining--;
  }
}

/**
 * One open request card: its own route on the top-level stack, the request it answers and, for a taxi
 * card, its own countdown. Each card closes only itself; closing it in any way stops its countdown,
 * and a card answers its request at most once.
 */
export class RequestCard {
  route: Route | undefined;
  countdown: RequestCountdown | undefined;
  /** When the card was first shown (ms since the epoch); its progress bar runs from here. */
  readonly shownAt = Date.now();
  /** A food card's items text, composed when the card opens. */
  itemsText = "";
  /** The estimate to the pickup as the poll read it; later route drawings do not change it. */
  readonly estimatedTime: string | undefined;
  readonly estimatedDistance: string | undefined;

  constructor(
    readonly state: HomePageState,
    readonly kind: RequestKind,
    readonly request: JobRecord,
  ) {
    this.estimatedTime = state.estimatedTime;
    this.estimatedDistance = state.estimatedDistance;
  }

  get isOpen(): boolean {
    return this.route?.onStack ?? false;
  }

  /** Puts the card on the stack. */
  attach(route: Route): void {
    this.route = route;
    void route.result.then(() => this.countdown?.stop());
    if (this.kind === "taxi") startTimer(this);
  }

  accept(): void {
    if (!this.isOpen) return;
    this.countdown?.stop();
    this.state.navigator.removeRoute(this.route!);
    void acceptRequest(this.state, this.request);
  }

  reject(): void {
    if (!this.isOpen) return;
    this.countdown?.stop();
    void rejectRequest(this.state, this.route!, this.request);
  }
}

/** Starts the countdown of a taxi card that has just been shown. */
export function startTimer(card: RequestCard): RequestCountdown {
  const countdown = new RequestCountdown(() => card.reject());
  card.countdown = countdown;
  countdown.start();
  return countdown;
}
