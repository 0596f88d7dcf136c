import { decodeJsonList, field, isJsonObject } from "../utils/json";

/** One bank account of the driver, as "getDriverBA.php" lists it; "ifsc" holds the bank's name. */
export interface DriverBankAccount {
  id: string;
  name: string;
  ac_no: string;
  ifsc: string;
}

/** The accounts of a "getDriverBA.php" body, in the order received; `undefined` when it is not a JSON list. */
export function readBankAccounts(text: string): DriverBankAccount[] | undefined {
  const list = decodeJsonList(text);
  if (!list) return undefined;
  return list.filter(isJsonObject).map((row) => ({
    id: field(row, "id"),
    name: field(row, "name"),
    ac_no: field(row, "ac_no"),
    ifsc: field(row, "ifsc"),
  }));
}

/** The three texts that an add or an update of an account sends. */
export interface BankAccountTexts {
  name: string;
  acno: string;
  ifsc: string;
}

/** Whether a listed account holds exactly the texts of a write. */
export function holdsTexts(account: DriverBankAccount | undefined, texts: BankAccountTexts): boolean {
  return (
    account !== undefined &&
    account.name === texts.name &&
    account.ac_no === texts.acno &&
    account.ifsc === texts.ifsc
  );
}
