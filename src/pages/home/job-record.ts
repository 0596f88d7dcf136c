import { isJsonObject, textOf, type JsonObject, type JsonValue } from "../../utils/json";

/** A request offered to the driver or a running job, as the back end sent it. */
export type JobRecord = JsonObject;

/** The items text of a food order: "2 x Nasi Lemak, 1 x Teh Tarik"; "" without items. */
export function foodItemsText(record: JobRecord | undefined): string {
  const items = record?.["food"];
  if (!Array.isArray(items)) return "";
  return items
    .map((item: JsonValue) => {
      const object = isJsonObject(item) ? item : {};
      return `${textOf(object["quantity"])} x ${textOf(object["name"])}`;
    })
    .join(", ");
}
