/*
 * Checks the texts, colours and star counts that history and wallet rows show for back-end values.
 * The cases are tables of input and expected output, and the functions under test keep no state,
 * so the order of rows does not matter. Many rows pin the fallback: what is shown when a value is
 * missing, malformed or unknown.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../utils/json";
import {
  courierStatus,
  entryDateText,
  foodDeliveryBox,
  foodItemsText,
  formatBackendDate,
  ratingStars,
  taxiStatus,
} from "./history-format";

describe("formatBackendDate", () => {
  // The time of day never shifts the date here, since a text without a zone is parsed and
  // formatted in local time. Month 13 does not parse, so that text comes back as sent.
  it.each([
    ["2021-03-05", "dd-MMMM-yyyy", "05-March-2021"],
    ["2021-03-05T14:30:00", "dd-MMMM-yyyy", "05-March-2021"],
    ["2021-03-05 14:30:00", "dd MMMM yyyy", "05 March 2021"],
    ["2021-12-01T08:00:00", "dd-MM-yyyy", "01-12-2021"],
    ["yesterday", "dd MMMM yyyy", "yesterday"],
    ["2021-13-45", "dd MMMM yyyy", "2021-13-45"],
  ])("%s with %s gives %s", (text, pattern, expected) => {
    expect(formatBackendDate(text, pattern)).toBe(expected);
  });

  it("shows nothing for a missing date, and a JSON number as sent", () => {
    expect(formatBackendDate(undefined, "dd MMMM yyyy")).toBe("");
    expect(formatBackendDate(null, "dd MMMM yyyy")).toBe("");
    // The number's text 20210305 is a valid ISO 8601 basic date, so it is formatted rather than
    // echoed.
    expect(formatBackendDate(decodeJson("20210305") as string, "dd MMMM yyyy")).toBe("05 March 2021");
  });
});

describe("status tables", () => {
  // Matching is case-sensitive: "finished" passes through unchanged and stays unpaid.
  it.each([
    ["Finished", "Completed", "PAID"],
    ["Active", "Ongoing", "NOT PAID"],
    ["Cancelled", "Cancelled", "NOT PAID"],
    ["finished", "finished", "NOT PAID"],
    ["null", "null", "NOT PAID"],
  ])("taxi %s shows %s and %s", (status, text, paid) => {
    expect(taxiStatus(status)).toEqual({ text, paid });
  });

  it.each([
    ["Finished", "Delivered", "green"],
    ["Ongoing", "Ongoing", "yellow"],
    ["Active", "Active", "red"],
    ["Cancelled", "Cancelled", "red"],
  ])("courier %s shows %s in %s", (status, text, colour) => {
    expect(courierStatus(status)).toEqual({ text, colour });
  });

  // Text and border are decided separately, so an undelivered order can still have a green border
  // when its payment status is "Delivered".
  it.each([
    [{ delivery_status: "Delivered", payment_status: "Delivered" }, "Delivered", "green"],
    [{ delivery_status: "Delivered", payment_status: "Paid" }, "Delivered", "red"],
    [{ delivery_status: "Pending", payment_status: "Delivered" }, "Not Delivered", "green"],
    [{}, "Not Delivered", "red"],
  ])("food box of %j: %s with a %s border", (order, text, colour) => {
    expect(foodDeliveryBox(order as JsonObject)).toEqual({ text, colour });
  });
});

describe("foodItemsText", () => {
  it.each([
    ['[{"quantity":2,"name":"A"},{"quantity":"1","name":"B"}]', "2 x A, 1 x B"],
    ['[{"quantity":"3","name":"Roti"}]', "3 x Roti"],
    ["[]", ""],
    ['"not a list"', ""],
  ])("%s gives %j", (food, expected) => {
    expect(foodItemsText(decodeJson(food))).toBe(expected);
  });
});

describe("ratingStars", () => {
  // Zero means not rated, while a negative value is a rating clamped to 0 stars. The 1 followed by
  // 400 zeros overflows to Infinity, which the cap brings down to 10. "4.5" fails the whole-number
  // pattern and so is not rated.
  it.each([
    ["absent", undefined, { kind: "notRated" }],
    ["null", "null", { kind: "notRated" }],
    ["text 0", '"0"', { kind: "notRated" }],
    ["number 0", "0", { kind: "notRated" }],
    ["3", '"3"', { kind: "stars", count: 3 }],
    ["number 5", "5", { kind: "stars", count: 5 }],
    ["number 7, seven stars", "7", { kind: "stars", count: 7 }],
    ["text 10", '"10"', { kind: "stars", count: 10 }],
    ["a million, guarded at ten", "1000000", { kind: "stars", count: 10 }],
    ["a huge number, guarded at ten", "1" + "0".repeat(400), { kind: "stars", count: 10 }],
    ["negative", '"-2"', { kind: "stars", count: 0 }],
    ["negative number", "-3", { kind: "stars", count: 0 }],
    ["decimal", '"4.5"', { kind: "notRated" }],
    ["a word", '"good"', { kind: "notRated" }],
  ])("%s", (_name, source, expected) => {
    expect(ratingStars(source === undefined ? undefined : decodeJson(source))).toEqual(expected);
  });
});

describe("entryDateText: a wallet row's day as dd-MM-yyyy", () => {
  // 01/03/2021 is not ISO 8601, so it is left alone instead of being guessed as day or month
  // first.
  it.each([
    ["2021-03-01", "01-03-2021"],
    ["2021-03-01 23:30:00", "01-03-2021"],
    ["2021-03-01T00:15:00", "01-03-2021"],
    ["2021-12-31T23:59:59", "31-12-2021"],
    ["01/03/2021", "01/03/2021"],
    ["2021-13-01", "2021-13-01"],
    ["null", "null"],
  ])("date %j shows %j", (date, shown) => {
    expect(entryDateText(date)).toBe(shown);
  });
});
