import { baseUrl } from "../../utils/constants";
import { decodeJsonList, field, isJsonObject } from "../../utils/json";
import type { HttpClient } from "../../platform/http";
import type { KeyValueStore } from "../../platform/key-value-store";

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

/** Sends "getDriverBA.php" with the stored "uid". */
export function requestBankAccounts(http: HttpClient, store: KeyValueStore) {
  return http.post(`${baseUrl}getDriverBA.php`, { uid: store.getText("uid") });
}
