import { decodeJson, isJsonObject, isText, numberOf, textOf, type JsonValue } from "../utils/json";

/**
 * The balance as every screen holds it: the value's text form read as a number and rounded to the
 * nearest whole number, halves away from zero (12.5 → 13, -0.5 → -1, -2.5 → -3). `undefined` when the
 * value is missing, JSON null or not a number.
 */
export function readBalance(value: JsonValue | number | undefined): number | undefined {
  const n = typeof value === "number" ? (Number.isFinite(value) ? value : undefined) : numberOf(value);
  if (n === undefined) return undefined;
  // Math.round rounds halves up (-2.5 → -2); round the magnitude instead. "+ 0" turns -0 into 0.
  return Math.sign(n) * Math.round(Math.abs(n)) + 0;
}

/** One movement of a wallet ("type", "date", "credit", "amount"), every value in its text form. */
export interface WalletEntry {
  type: string;
  date: string;
  credit: string;
  amount: string;
  /** "credit" arrived as a JSON text; a JSON number never counts as money out. */
  creditIsText: boolean;
}

/** The reply of "getWalletDetails.php" as far as it could be read. */
export interface WalletDetailsRead {
  /** The rounded balance; absent when the body is not a JSON object or "balance" does not parse. */
  balance?: number;
  /** The rows; absent when "balance" failed or "history" is missing or not a list. */
  history?: WalletEntry[];
  /** What stopped the reading, for the console log. */
  failure?: string;
}

/**
 * Reads a `WalletDetails` body: the balance first; only a balance that parses lets "history" be read.
 * Members of "history" that are not objects are skipped, so one bad row never hides the others.
 */
export function readWalletDetails(text: string): WalletDetailsRead {
  const body = decodeJson(text);
  if (!isJsonObject(body)) return { failure: "the reply is not a JSON object" };
  const balance = readBalance(body.balance);
  if (balance === undefined) return { failure: `balance ${textOf(body.balance)} is not a number` };
  const history = body.history;
  if (!Array.isArray(history)) return { balance, failure: "history is not a list" };
  const entries: WalletEntry[] = [];
  history.forEach((row) => {
    if (!isJsonObject(row)) return;
    entries.push({
      type: textOf(row.type),
      date: textOf(row.date),
      credit: textOf(row.credit),
      amount: textOf(row.amount),
      creditIsText: isText(row.credit),
    });
  });
  return { balance, history: entries };
}

/** Only "credit" exactly the text "0" is money out. */
export function isMoneyOut(entry: WalletEntry): boolean {
  return entry.creditIsText && entry.credit === "0";
}

/** A row's title; the withdrawal overview has no title of its own for a ride. */
export function entryTitle(type: string, options: { rideTitle: boolean }): string {
  if (type === "refer") return "REFER MONEY";
  if (type === "withdraw") return "Withdrawn";
  if (type === "taxi" && options.rideTitle) return "Ride given";
  return "Transaction";
}

/** The amount column: sign, " MYR ", the amount as received, " ", the arrow. */
export function entryAmountText(entry: WalletEntry): string {
  const out = isMoneyOut(entry);
  return `${out ? "-" : "+"} MYR ${entry.amount} ${out ? "↓" : "↑"}`;
}
