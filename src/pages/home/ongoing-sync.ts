import { getOngoingJob, type JobKind } from "../../api/console";
import { field, numberOf } from "../../utils/json";
import { log } from "../../utils/log";
import type { HomePageState, JobRecord } from "./home-state";
import { settleKeptJobActions } from "./job/job-actions";

type Kind = JobKind;

/** "picked up", "not yet picked up" or neither, read from a running job of that kind. */
export function progressOf(kind: Kind, job: JobRecord): "picked" | "notPicked" | "unknown" {
  if (kind === "food") {
    const status = field(job, "delivery_status");
    return status === "picked_up" ? "picked" : status === "in_process" ? "notPicked" : "unknown";
  }
  const picked = field(job, "picked");
  return picked === "1" ? "picked" : picked === "0" ? "notPicked" : "unknown";
}

/** The tolls recorded so far, in ringgit with sen ("3", 3, "2.5"); none for "", "-1" or anything else. */
function tollPrice(text: string): number | undefined {
  const n = numberOf(text);
  return n !== undefined && Number.isFinite(n) && n >= 0 ? Math.round(n * 100) / 100 : undefined;
}

/**
 * What one sync found: "job" when it took a running job, "none" when the back end answered that the
 * driver has none of that kind (status 200, an empty object), "failed" for anything else.
 */
export type SyncOutcome = "job" | "none" | "failed";

/** One sync, then what it says of the kept ends and cancels of that kind. */
async function sync(state: HomePageState, kind: Kind): Promise<SyncOutcome> {
  const outcome = await syncOnce(state, kind);
  settleKeptJobActions(state, kind, outcome);
  return outcome;
}

async function syncOnce(state: HomePageState, kind: Kind): Promise<SyncOutcome> {
  const generation = state.jobGeneration;
  const result = await getOngoingJob(state.services.http, state.store.getText("uid"), kind);
  // The client logged the failure; the record itself is never logged (it holds the customer's data).
  if (result.kind !== "ok") return "failed";
  // An empty reply never clears a job by itself (see `job-actions.ts` for a job the back end dropped).
  if (result.value === null) return "none";
  // A sync sent before the last end or cancel must not bring that job back.
  if (generation !== state.jobGeneration || !state.mounted) return "failed";
  const job = result.value;
  let toll = 0;
  if (kind === "taxi") {
    // A toll total that is not a readable amount is taken as none so far.
    toll = tollPrice(field(job, "toll_price")) ?? 0;
  }
  const progress = progressOf(kind, job);
  state.setState(() => {
    state.currentRequest = job;
    if (kind === "taxi") state.tollTotal = toll;
    state.isTripActive = true;
    if (progress === "picked") state.isPickedUp = true;
  });
  if (progress === "unknown") return "job";
  const start = startPoint(state, job);
  if (!start) {
    log(`${kind} sync: no start point for the route yet`);
    return "job";
  }
  const endLat = numberOf(field(job, progress === "picked" ? "dest_lat" : "start_lat"));
  const endLon = numberOf(field(job, progress === "picked" ? "dest_lon" : "start_lon"));
  if (endLat === undefined || endLon === undefined) {
    log(`${kind} sync: the job has no readable end point`);
    return "job";
  }
  void state.createPolyLine(
    start.lat,
    endLat,
    start.lon,
    endLon,
    progress === "picked" ? "toDest" : "toUser",
  );
  return "job";
}

/** The device's fix, or the job's own "lat"/"lon" while there is none. */
function startPoint(state: HomePageState, job: JobRecord): { lat: number; lon: number } | undefined {
  if (state.currentLocation) {
    return { lat: state.currentLocation.latitude, lon: state.currentLocation.longitude };
  }
  const lat = numberOf(field(job, "lat"));
  const lon = numberOf(field(job, "lon"));
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
}

export const checkOngoing = (state: HomePageState): Promise<SyncOutcome> => sync(state, "taxi");
export const checkOngoingCourier = (state: HomePageState): Promise<SyncOutcome> => sync(state, "courier");
export const checkOngoingFood = (state: HomePageState): Promise<SyncOutcome> => sync(state, "food");
