import type Database from "better-sqlite3";
import { ok, type BackendModule, readOnlyScripts, type ScriptReply } from "../context";
import { demoPicture } from "../demo-pictures";
import { storeFile } from "../files";
import { lastPosition } from "../positions";
import {
  createJob,
  createRequest,
  declinedStatus,
  getRequest,
  jobIdKey,
  offeredStatus,
  openRequests,
  setRequestState,
  updateJob,
  type JobKind,
  type RequestRow,
} from "../jobs";
import { findDriver } from "./drivers";

/**
 * Requests offered to drivers: "checkRequests.php" lists a driver's open requests (oldest first), and
 * "actOnRequest.php" accepts one ("yes", which starts the running job that the ongoing-job scripts
 * return) or rejects it ("no"). Requests reach a driver only through the control API, which also
 * withdraws them and can make accepting answer with a chosen status.
 *
 * Values go out as texts unless a dispatch gives other JSON values, so that "4.0" is sent as written.
 */

const kinds: readonly JobKind[] = ["taxi", "courier", "food"];

function kindOf(value: unknown): JobKind | undefined {
  return kinds.find((kind) => kind === value);
}

/** Pictures the demo requests point at. */
export const demoPictures = {
  customer: "images/customers/demo-customer.png",
  parcel: "images/parcels/demo-parcel.png",
  restaurant: "images/restaurants/demo-logo.png",
};

const customer = {
  name: "Aisyah Rahman",
  photo: demoPictures.customer,
  rating: "4.0",
  phone: "+60129876543",
};

/** The fields a dispatched request carries unless the dispatch overrides them. */
export const requestDefaults: Record<JobKind, Record<string, unknown>> = {
  taxi: {
    ...customer,
    start: "Menara Maxis, Jalan Ampang, Kuala Lumpur",
    dest: "Bukit Bintang, Kuala Lumpur",
    start_lat: "3.1579",
    start_lon: "101.7116",
    dest_lat: "3.1466",
    dest_lon: "101.7113",
    price: "12.50",
    distance: "4.0",
    payment_method: "Cash",
  },
  courier: {
    ...customer,
    start: "Mid Valley Megamall, Kuala Lumpur",
    dest: "Menara TM, Jalan Pantai Baharu, Kuala Lumpur",
    start_lat: "3.1181",
    start_lon: "101.6773",
    dest_lat: "3.1156",
    dest_lon: "101.6655",
    price: "18.00",
    image: demoPictures.parcel,
    pp_name: "Tan Wei Ming",
    pp_phone: "+60123334444",
    weight: "2.5",
    wUnit: "kg",
    length: "30",
    width: "20",
    height: "10",
    mUnit: "cm",
    dest_type: "Office",
    comments: "Leave it at the front desk",
  },
  food: {
    ...customer,
    start_lat: "3.1490",
    start_lon: "101.6950",
    dest_lat: "3.1390",
    dest_lon: "101.6869",
    user_address: "12 Jalan Sultan Ismail, Kuala Lumpur",
    rest_name: "Nasi Kandar Pelita",
    rest_logo: demoPictures.restaurant,
    rest_phone: "+60321456789",
    restaurant_rating: "4.5",
    payment_status: "notpaid",
    // The delivery's fare: what the driver earns, and the order's total in the food history.
    price: "8.50",
    food: [
      { quantity: "2", name: "Nasi Lemak" },
      { quantity: "1", name: "Teh Tarik" },
    ],
  },
};

/** What a newly accepted job adds to the request's fields. */
const jobStart: Record<JobKind, Record<string, unknown>> = {
  taxi: { picked: "0", toll_price: "0" },
  courier: { picked: "0" },
  food: { delivery_status: "in_process" },
};

function setupRequestControl(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS request_control (name TEXT PRIMARY KEY, value TEXT NOT NULL)`);
}

/** The status that accepting answers with instead of accepting, set by the control API. */
function acceptOverride(db: Database.Database): number | undefined {
  const row = db.prepare(`SELECT value FROM request_control WHERE name = 'acceptStatus'`).get() as
    { value: string } | undefined;
  return row ? Number(row.value) : undefined;
}

/** Dispatches a request of one kind to a driver; `fields` replace or add to the defaults. */
export function dispatchRequest(
  db: Database.Database,
  kind: JobKind,
  driverId: number,
  fields: Record<string, unknown> = {},
): number {
  const record = { ...requestDefaults[kind], ...fields };
  // The job exists from the offer on, so the request already carries its "trId", "crId" or "frId".
  const jobId = createJob(db, kind, driverId, record, offeredStatus);
  const id = createRequest(db, kind, driverId, { ...record, [jobIdKey[kind]]: String(jobId) });
  setRequestState(db, id, "open", jobId);
  return id;
}

/** Ends the offer of a request that was rejected or withdrawn; its job is never started. */
function closeRequest(db: Database.Database, row: RequestRow, state: "rejected" | "withdrawn"): void {
  setRequestState(db, row.id, state);
  if (row.job_id !== null) updateJob(db, row.job_id, {}, declinedStatus);
}

/**
 * The driver's last uploaded position as a running job carries it ("lat", "lon": numbers for taxi and
 * courier jobs, texts for food orders), when one was uploaded.
 */
function driverPosition(db: Database.Database, driverId: number, kind: JobKind): Record<string, unknown> {
  const position = lastPosition(db, driverId);
  if (!position) return {};
  const { lat, lon } = position;
  return kind === "food" ? { lat: String(lat), lon: String(lon) } : { lat, lon };
}

/** The job record that accepting a request starts: the request's fields under the job's own id. */
function acceptRequest(db: Database.Database, requestId: number): number {
  const request = getRequest(db, requestId)!;
  const { id: _requestId, ...fields } = request.record;
  void _requestId;
  return db.transaction(() => {
    const record = {
      ...driverPosition(db, request.driver_id, request.kind),
      ...fields,
      ...jobStart[request.kind],
      reqId: String(request.id),
    };
    let jobId = request.job_id;
    if (jobId === null) jobId = createJob(db, request.kind, request.driver_id, record, "accepted");
    else updateJob(db, jobId, record, "accepted");
    setRequestState(db, request.id, "accepted", jobId);
    return jobId;
  })();
}

const refused = (status: number, text: string): ScriptReply => ({ status, text });

function bodyOf<T>(body: unknown): T {
  return (typeof body === "string" ? JSON.parse(body || "{}") : (body ?? {})) as T;
}

export const requestsModule: BackendModule = {
  name: "requests",
  scriptRules: readOnlyScripts("checkRequests.php"),
  setup: setupRequestControl,
  seed({ db }) {
    storeFile(db, demoPictures.customer, "image/png", demoPicture("avatar-customer"));
    storeFile(db, demoPictures.parcel, "image/png", demoPicture("parcel"));
    storeFile(db, demoPictures.restaurant, "image/png", demoPicture("restaurant-logo"));
  },
  driverScripts: {
    "checkRequests.php": (request, { db }) => {
      const driver = findDriver(db, request.get("uid"));
      if (!driver) return { json: [] };
      return { json: openRequests(db, driver.id).map((row) => row.record) };
    },

    "actOnRequest.php": (request, { db }) => {
      const uid = request.get("uid");
      const row = getRequest(db, request.get("reqId"));
      if (!row || uid === undefined || String(row.driver_id) !== uid) return refused(404, "no such request");
      const status = request.get("status");
      if (status === "no") {
        if (row.state === "open") closeRequest(db, row, "rejected");
        return ok;
      }
      if (status !== "yes") return refused(400, "status must be yes or no");
      if (request.get("reqType") !== row.kind) return refused(400, "reqType does not match the request");
      const forced = acceptOverride(db);
      if (forced !== undefined) return refused(forced, forced === 200 ? "ok" : "refused");
      if (row.state !== "open") return refused(409, "the request is no longer open");
      acceptRequest(db, row.id);
      return ok;
    },
  },

  controlRoutes(app, ctx) {
    const { db } = ctx;
    /**
     * Dispatches a request: body `{ kind, driverId?, fields? }` (the demo driver, id 1, by default);
     * answers its id and the id of its job.
     */
    app.post("/requests/dispatch", async (request, reply) => {
      const body = bodyOf<{ kind?: string; driverId?: number; fields?: Record<string, unknown> }>(
        request.body,
      );
      const kind = kindOf(body.kind);
      if (!kind) return reply.code(400).send({ error: "kind must be taxi, courier or food" });
      const driverId = body.driverId ?? 1;
      if (!findDriver(db, driverId)) return reply.code(404).send({ error: "no such driver" });
      const id = dispatchRequest(db, kind, driverId, body.fields ?? {});
      // The job's own id is the one the control API's job routes take (`/__control/jobs/<jobId>/…`).
      return { ok: true, id: String(id), jobId: String(getRequest(db, id)!.job_id) };
    });
    /** Withdraws an open request: it leaves the driver's list and can no longer be accepted. */
    app.post("/requests/withdraw", async (request, reply) => {
      const row = getRequest(db, bodyOf<{ id?: string | number }>(request.body).id);
      if (!row) return reply.code(404).send({ error: "no such request" });
      if (row.state === "open") closeRequest(db, row, "withdrawn");
      return { ok: true };
    });
    /** Makes accepting answer with `status` and accept nothing; `{ status: null }` ends that. */
    app.post("/requests/accept-status", async (request, reply) => {
      const { status } = bodyOf<{ status?: number | null }>(request.body);
      if (status === null || status === undefined) {
        db.prepare(`DELETE FROM request_control WHERE name = 'acceptStatus'`).run();
        return { ok: true };
      }
      if (!Number.isInteger(status) || status < 100 || status > 599)
        return reply.code(400).send({ error: "status must be an HTTP status" });
      db.prepare(`INSERT OR REPLACE INTO request_control (name, value) VALUES ('acceptStatus', ?)`).run(
        String(status),
      );
      return { ok: true };
    });
    /** A request as stored, with its state and the job it started. */
    app.get("/requests/:id", async (request, reply) => {
      const row = getRequest(db, (request.params as { id: string }).id);
      return row ?? reply.code(404).send({ error: "no such request" });
    });
  },
};
