import { json, ok, type BackendContext, type BackendModule, type ScriptReply } from "../context";
import { demoPicture } from "../demo-pictures";
import { storeFile } from "../files";
import { createJob, jobIdKey, runningJob, type JobKind } from "../jobs";
import { lastPosition, recordPosition } from "../positions";
import { demoDriver, driverIdOf, findDriver, findDriverByPhone, updateDriver } from "./drivers";

/**
 * The trip console's scripts: the position upload, the three ongoing-job syncs, going online and
 * offline, the service switches; the directions path of the map provider; and control routes that
 * create running jobs and steer the directions reply.
 */

/** A coordinate as the app sends it: a plain decimal number within range. */
function coordinate(text: string | undefined, limit: number): number | undefined {
  if (text === undefined || !/^-?\d{1,3}(\.\d+)?$/.test(text.trim())) return undefined;
  const n = Number(text);
  return Math.abs(n) <= limit ? n : undefined;
}

const serviceColumns = {
  taxiService: "taxiStatus",
  courierService: "courierStatus",
  foodService: "foodStatus",
} as const;

const syncScripts: Record<string, JobKind> = {
  "checkOngoingTrip.php": "taxi",
  "checkOngoingPackage.php": "courier",
  "checkOngoingFood.php": "food",
};

/** A control request's JSON body, parsed or not. */
function controlBody<T>(body: unknown): T {
  return (typeof body === "string" ? JSON.parse(body || "{}") : (body ?? {})) as T;
}

/** Encodes points by the Encoded Polyline Algorithm Format, in units of 0.00001 degree. */
export function encodePolyline(points: [number, number][]): string {
  let out = "";
  let last = [0, 0];
  for (const p of points) {
    const scaled = [Math.round(p[0] * 1e5), Math.round(p[1] * 1e5)];
    for (const i of [0, 1]) {
      let value = scaled[i]! - last[i]!;
      value = value < 0 ? ~(value << 1) : value << 1;
      while (value >= 0x20) {
        out += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
        value >>= 5;
      }
      out += String.fromCharCode(value + 63);
    }
    last = scaled;
  }
  return out;
}

// --- the directions path ---------------------------------------------------------------------

/** What the directions path answers instead of a computed route (set by the control API). */
interface DirectionsControl {
  status?: number;
  body?: string;
  delayMs?: number;
}

const directionsControl = new WeakMap<BackendContext, DirectionsControl>();

function haversineMetres(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLon = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLon / 2) ** 2;
  return 12756274 * Math.asin(Math.sqrt(h));
}

function point(text: string | undefined): [number, number] | undefined {
  const [lat, lon, extra] = (text ?? "").split(",");
  const la = coordinate(lat, 90);
  const lo = coordinate(lon, 180);
  return extra === undefined && la !== undefined && lo !== undefined ? [la, lo] : undefined;
}

/** A route of a few points between the two ends, with texts for a city speed of 30 km/h. */
export function directionsReply(origin: [number, number], destination: [number, number]): unknown {
  const steps = 4;
  const path: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // A slight bend, so the line is visibly a route and not a ruler line.
    const bend = Math.sin(t * Math.PI) * 0.002;
    path.push([
      origin[0] + (destination[0] - origin[0]) * t + bend,
      origin[1] + (destination[1] - origin[1]) * t,
    ]);
  }
  path[0] = origin;
  path[steps] = destination;
  const metres = haversineMetres(origin, destination);
  const minutes = Math.max(1, Math.round(metres / 500));
  return {
    status: "OK",
    routes: [
      {
        overview_polyline: { points: encodePolyline(path) },
        legs: [
          {
            distance: { text: `${(metres / 1000).toFixed(1)} km`, value: Math.round(metres) },
            duration: { text: minutes === 1 ? "1 min" : `${minutes} mins`, value: minutes * 60 },
          },
        ],
      },
    ],
  };
}

// --- running jobs for tests and demos -------------------------------------------------------------

/** The customer's photo and the restaurant's logo of the sample jobs (seeded below). */
const sampleJobPictures = { photo: "uploads/rider.png", logo: "uploads/restaurant.png" };

/** A running job near the demo driver's city, with every field the console and its panels read. */
export function sampleJob(kind: JobKind, stage: "before" | "after"): Record<string, unknown> {
  const common = {
    start_lat: "3.1390",
    start_lon: "101.6869",
    dest_lat: "3.1579",
    dest_lon: "101.7116",
    name: "Nur Aisyah",
    photo: sampleJobPictures.photo,
    rating: "4.8",
    phone: "+60111222333",
  };
  if (kind === "taxi")
    return {
      ...common,
      lat: 3.1073,
      lon: 101.6067,
      start: "KL Sentral, Kuala Lumpur",
      dest: "Suria KLCC, Kuala Lumpur",
      price: "18.50",
      distance: "4.2",
      payment_method: "Cash",
      toll_price: "0",
      picked: stage === "after" ? "1" : "0",
    };
  if (kind === "courier")
    return {
      ...common,
      lat: 3.1073,
      lon: 101.6067,
      dest: "Menara KL, Kuala Lumpur",
      price: "12.00",
      image: "",
      pp_name: "Lim Wei",
      pp_phone: "+60122333444",
      weight: "2",
      wUnit: "kg",
      length: "30",
      width: "20",
      height: "10",
      mUnit: "cm",
      dest_type: "Office",
      comments: "",
      picked: stage === "after" ? "1" : "0",
    };
  return {
    ...common,
    lat: "3.1073",
    lon: "101.6067",
    user_address: "Jalan Ampang 12, Kuala Lumpur",
    payment_status: "notpaid",
    rest_name: "Restoran Seri Melayu",
    rest_logo: sampleJobPictures.logo,
    rest_phone: "+60321450000",
    restaurant_rating: "4.5",
    food: [
      { quantity: "2", name: "Nasi Lemak" },
      { quantity: "1", name: "Teh Tarik" },
    ],
    delivery_status: stage === "after" ? "picked_up" : "in_process",
  };
}

// --- the demo pictures of the driver and of the sample jobs --------------------------------------

function seed(ctx: BackendContext): void {
  if (findDriverByPhone(ctx.db, demoDriver.phone))
    storeFile(ctx.db, demoDriver.photo, "image/png", demoPicture("avatar-driver"));
  storeFile(ctx.db, sampleJobPictures.photo, "image/png", demoPicture("avatar-customer"));
  storeFile(ctx.db, sampleJobPictures.logo, "image/png", demoPicture("restaurant-logo"));
}

const noDriver: ScriptReply = { status: 404, text: "no such driver" };

export const consoleModule: BackendModule = {
  name: "console",
  seed,
  reset: (ctx) => directionsControl.delete(ctx),
  driverScripts: {
    "driverLoc.php": (request, { db }) => {
      const uid = request.get("uid");
      const lat = coordinate(request.get("lat"), 90);
      const lon = coordinate(request.get("lon"), 180);
      if (lat === undefined || lon === undefined) {
        return driverIdOf(db, uid) === undefined
          ? noDriver
          : { status: 400, text: "lat and lon must be numbers" };
      }
      if (uid === undefined || !/^\d+$/.test(uid)) return noDriver;
      return recordPosition(db, Number(uid), lat, lon) ? ok : noDriver;
    },

    ...Object.fromEntries(
      Object.entries(syncScripts).map(([script, kind]) => [
        script,
        (request: { get(name: string): string | undefined }, { db }: BackendContext): ScriptReply => {
          const driver = findDriver(db, request.get("uid"));
          if (!driver) return json({});
          return json(runningJob(db, driver.id, kind)?.record ?? {});
        },
      ]),
    ),

    "turnOnService.php": (request, { db }) => {
      const driver = findDriver(db, request.get("uid"));
      const service = request.get("service");
      if (!driver || (service !== "1" && service !== "0")) return { text: "error" };
      // Only an approved driver may go online; going offline always works.
      if (service === "1" && driver.status !== "Active") return { text: "not eligible" };
      updateDriver(db, driver.id, { serviceStatus: service === "1" ? "on" : "off" });
      return ok;
    },

    "switchOnService.php": (request, { db }) => {
      const driver = findDriver(db, request.get("uid"));
      const service = request.get("service");
      const status = request.get("serviceStatus");
      if (!driver) return { status: 404, text: "no such driver" };
      if (!service || !(service in serviceColumns) || (status !== "on" && status !== "off"))
        return { status: 400, text: "unknown service or status" };
      updateDriver(db, driver.id, { [serviceColumns[service as keyof typeof serviceColumns]]: status });
      return ok;
    },
  },

  routes(app, ctx) {
    app.get("/maps/api/directions/json", async (request, reply) => {
      const query = request.query as Record<string, string | undefined>;
      const steer = directionsControl.get(ctx);
      if (steer?.delayMs) await new Promise((resolve) => setTimeout(resolve, steer.delayMs));
      if (steer && (steer.status !== undefined || steer.body !== undefined)) {
        return reply
          .code(steer.status ?? 200)
          .type("application/json; charset=utf-8")
          .send(steer.body ?? "");
      }
      const origin = point(query["origin"]);
      const destination = point(query["destination"]);
      if (query["mode"] !== "driving" || !origin || !destination)
        return reply.type("application/json; charset=utf-8").send({ status: "INVALID_REQUEST", routes: [] });
      return reply.type("application/json; charset=utf-8").send(directionsReply(origin, destination));
    });
  },

  controlRoutes(app, ctx) {
    /** Steers the directions reply: {status, body, delayMs}; an empty body restores normal answers. */
    app.post("/console/directions", async (request) => {
      const body = controlBody<DirectionsControl>(request.body);
      if (body.status === undefined && body.body === undefined && !body.delayMs)
        directionsControl.delete(ctx);
      else directionsControl.set(ctx, body);
      return { ok: true };
    });
    /**
     * Creates a running job with a full sample record: {kind, stage: "before" | "after", driverId,
     * record} (record fields override the sample's). Answers its id and id key.
     */
    app.post("/console/job", async (request, reply) => {
      const body = controlBody<{
        kind?: string;
        stage?: string;
        driverId?: number;
        record?: Record<string, unknown>;
      }>(request.body);
      const kind = (["taxi", "courier", "food"] as const).find((k) => k === body.kind);
      if (!kind) return reply.code(400).send({ error: "kind must be taxi, courier or food" });
      const stage = body.stage === "after" ? "after" : "before";
      const id = createJob(
        ctx.db,
        kind,
        body.driverId ?? 1,
        { ...sampleJob(kind, stage), ...body.record },
        stage === "after" ? "running" : "accepted",
      );
      return { ok: true, id, idKey: jobIdKey[kind] };
    });
    /** The last uploaded position of a driver. */
    app.get("/console/location/:driverId", async (request) => {
      const id = Number((request.params as { driverId: string }).driverId);
      return lastPosition(ctx.db, id) ?? null;
    });
  },
};
