import type { JobRow } from "./jobs";

/**
 * The books of an ended job: what its end (or cancellation) writes once, and what every script that
 * reports the job afterwards reads: its history row in the form its history script answers, and what
 * it earned. Times are the stand-in's clock in UTC, written without a zone as the other dates are
 * ("2027-01-02T23:09:54"), and times of day as "HH:mm".
 */
export interface JobBook {
  status: "Finished" | "Cancelled";
  /** When the job ended, "yyyy-MM-ddTHH:mm:ss". */
  ended_at: string;
  /** Fare and tolls with two decimals ("16.30"), for a finished job that earned anything; else null. */
  earned: string | null;
  /** The job's history row: "getTripHistory.php", "getFoodHistory.php" or "getCourierHistory.php". */
  row: Record<string, unknown>;
}

export const endedStatuses: readonly string[] = ["Finished", "Cancelled"];

/** A timestamp of the stand-in (SQLite's "yyyy-MM-dd HH:mm:ss" or an ISO text) as "yyyy-MM-ddTHH:mm:ss". */
export function dateTimeText(stamp: string): string {
  return stamp.replace(" ", "T").slice(0, 19);
}

/** "HH:mm" of a timestamp. */
function timeOfDay(stamp: string): string {
  return dateTimeText(stamp).slice(11, 16);
}

/** A number sent as text or JSON number; 0 for anything else. */
export function amountOf(value: unknown): number {
  const n = typeof value === "number" ? value : Number(String(value ?? "").trim() || "x");
  return Number.isFinite(n) ? n : 0;
}

/** The whole minutes between two timestamps, as the taxi history shows a trip's time. */
function minutesText(from: string, to: string): string {
  const minutes = Math.max(0, Math.round((Date.parse(`${to}Z`) - Date.parse(`${from}Z`)) / 60000));
  return minutes === 1 ? "1 min" : `${minutes} mins`;
}

/**
 * A rating as the history cards read it, a whole number as text, to the nearest whole star (a
 * restaurant's "4.5" is 5 stars); null when there is none.
 */
function wholeRating(value: unknown): string | null {
  if (value === undefined || value === null || String(value).trim() === "") return null;
  const n = Number(String(value).trim());
  return Number.isFinite(n) ? String(Math.round(n)) : null;
}

/** The fare of a job: its "price"; a food order without one has its "total_price". */
function fareOf(job: JobRow): number {
  const r = job.record;
  return amountOf(job.kind === "food" ? (r.price ?? r.total_price) : r.price);
}

const text = (value: unknown, fallback = ""): unknown => value ?? fallback;

/** The books a job's end writes: `status` is how it ended, `endedAt` when. */
export function bookOf(job: JobRow, status: JobBook["status"], endedAt: Date): JobBook {
  const r = job.record;
  const ended = dateTimeText(endedAt.toISOString());
  const started = dateTimeText(job.created_at);
  const picked = job.picked_at ? dateTimeText(job.picked_at) : undefined;
  const finished = status === "Finished";
  const earned = fareOf(job) + (job.kind === "taxi" ? amountOf(r.toll_price) : 0);
  const orderId = r.orderId ?? String(job.id);
  let row: Record<string, unknown>;
  if (job.kind === "taxi") {
    row = {
      orderId,
      start: text(r.start),
      dest: text(r.dest),
      price: text(r.price, "0"),
      distance: text(r.distance, "0"),
      tripTime: picked ? minutesText(picked, ended) : "0 mins",
      status,
      date: started,
    };
  } else if (job.kind === "food") {
    const unpaid =
      r.payment_status === undefined || r.payment_status === "" || r.payment_status === "notpaid";
    row = {
      orderId,
      rest_name: text(r.rest_name),
      food: Array.isArray(r.food) ? r.food : [],
      date: started,
      time: timeOfDay(started),
      rest_rating: wholeRating(r.restaurant_rating ?? r.rest_rating),
      total_price: text(r.total_price ?? r.price, "0"),
      delivery_status: finished ? "Delivered" : "Cancelled",
      payment_status: finished ? "Delivered" : unpaid ? "Cancelled" : "Refunded",
    };
  } else {
    row = {
      orderId,
      date: started,
      status,
      start_time: picked ? timeOfDay(picked) : "",
      start: text(r.start),
      end_time: finished ? timeOfDay(ended) : "",
      dest: text(r.dest),
      driver_rating: wholeRating(r.user_rating),
    };
  }
  return {
    status,
    ended_at: ended,
    earned: finished && earned > 0 ? (Math.round(earned * 100) / 100).toFixed(2) : null,
    row,
  };
}
