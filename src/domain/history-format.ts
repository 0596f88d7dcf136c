import { format, isValid, parseISO } from "date-fns";
import { enUS } from "date-fns/locale";
import { field, isJsonObject, textOf, type JsonObject, type JsonValue } from "../utils/json";

/**
 * A back-end date text (an ISO 8601 date, with or without a time of day) formatted by `pattern`, with
 * English month names whatever the interface language. A text that does not parse is shown as sent,
 * so one bad row never hides the others; a missing date shows nothing.
 */
export function formatBackendDate(value: JsonValue | undefined, pattern: string): string {
  if (value === undefined || value === null) return "";
  const text = textOf(value);
  const date = parseISO(text.trim());
  if (Number.isNaN(date.getTime())) return text;
  return format(date, pattern, { locale: enUS });
}

/** A decoded list element as an object; anything else reads as an object without members. */
export function recordOf(value: JsonValue | undefined): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** Status box and payment box of a taxi trip. */
export function taxiStatus(status: string): { text: string; paid: "PAID" | "NOT PAID" } {
  const text = status === "Finished" ? "Completed" : status === "Active" ? "Ongoing" : status;
  return { text, paid: status === "Finished" ? "PAID" : "NOT PAID" };
}

export type BoxColour = "green" | "yellow" | "red";

/** Status box of a courier job. */
export function courierStatus(status: string): { text: string; colour: BoxColour } {
  if (status === "Finished") return { text: "Delivered", colour: "green" };
  if (status === "Ongoing") return { text: "Ongoing", colour: "yellow" };
  return { text: status, colour: "red" };
}

/** Delivery box of a food order: its text follows "delivery_status", its border "payment_status". */
export function foodDeliveryBox(order: JsonObject): { text: string; colour: BoxColour } {
  return {
    text: field(order, "delivery_status") === "Delivered" ? "Delivered" : "Not Delivered",
    colour: field(order, "payment_status") === "Delivered" ? "green" : "red",
  };
}

/** "2 x A, 1 x B": each item's quantity, " x " and name, joined by ", ". Not a list gives "". */
export function foodItemsText(food: JsonValue | undefined): string {
  if (!Array.isArray(food)) return "";
  return food
    .map((item) => `${field(recordOf(item), "quantity")} x ${field(recordOf(item), "name")}`)
    .join(", ");
}

/**
 * The most stars a card draws. A rating is drawn as that many stars with no cap at five; the guard only
 * keeps an absurd rating (a million) from laying out a million icons.
 */
export const maxStars = 10;

/**
 * The star row of a rating: absent or null counts as 0, which is "Not Rated"; a whole number n (as a
 * text or a number) draws n full stars (at most `maxStars`), none for a negative value. A rating that
 * is not a whole number is shown as "Not Rated".
 */
export function ratingStars(
  value: JsonValue | undefined,
): { kind: "notRated" } | { kind: "stars"; count: number } {
  const text = value === undefined || value === null ? "0" : textOf(value);
  // A whole number too long for a double reads as ±Infinity, which the guard then bounds.
  const n = /^\s*[+-]?\d+\s*$/.test(text) ? Number(text.trim()) : undefined;
  if (n === undefined || n === 0) return { kind: "notRated" };
  return { kind: "stars", count: Math.max(0, Math.min(maxStars, n)) };
}

/** An ISO 8601 date (with or without a time of day) as "dd-MM-yyyy"; any other text is shown as it came. */
export function entryDateText(date: string): string {
  const parsed = parseISO(date);
  return isValid(parsed) ? format(parsed, "dd-MM-yyyy") : date;
}
