import { baseUrl } from "../../utils/constants";
import { decodeJson, field, isJsonObject, numberOf, textOf } from "../../utils/json";
import { log } from "../../utils/log";
import type { HomePageState, JobRecord } from "./home-state";

type Kind = "taxi" | "courier" | "food";

const scripts: Record<Kind, string> = {
  taxi: "checkOngoingTrip.php",
  courier: "checkOngoingPackage.php",
  food: "checkOngoingFood.php",
};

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

async function sync(state: HomePageState, kind: Kind): Promise<SyncOutcome> {
  const script = scripts[kind];
  const generation = state.jobGeneration;
  let body: ReturnType<typeof decodeJson>;
  try {
    const reply = await state.services.http.post(`${baseUrl}${script}`, { uid: state.store.getText("uid") });
    if (reply.status !== 200) return "failed";
    body = decodeJson(reply.text);
  } catch (error) {
    log(`${script} failed:`, error instanceof Error ? error.message : String(error));
    return "failed";
  }
  if (kind !== "taxi") log(`${script}: ${textOf(body)}`);
  if (!isJsonObject(body)) {
    log(`${script}: reply is not a job record`);
    return "failed";
  }
  // An empty reply never clears a job by itself (see `job-actions.ts` for a job the back end dropped).
  if (Object.keys(body).length === 0) return "none";
  // A sync sent before the last end or cancel must not bring that job back.
  if (generation !== state.jobGeneration || !state.mounted) return "failed";
  const job = body;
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
    log(`${script}: no start point for the route yet`);
    return "job";
  }
  const endLat = numberOf(field(job, progress === "picked" ? "dest_lat" : "start_lat"));
  const endLon = numberOf(field(job, progress === "picked" ? "dest_lon" : "start_lon"));
  if (endLat === undefined || endLon === undefined) {
    log(`${script}: the job has no readable end point`);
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
