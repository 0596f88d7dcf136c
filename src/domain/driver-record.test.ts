/*
 * Checks what storeDriverRecord leaves in the key-value store and in the credentials, using fake
 * services. The cases decode or build a profile, store it, then read the result back through the
 * store and the raw storage items.
 */
import { describe, expect, it } from "vitest";
import { createFakeServices } from "../testing/fake-services";
import { decodeJsonObject } from "../utils/json";
import { storeDriverRecord } from "./driver-record";

/**
 * The profile has no "email" and mixes texts, numbers and a boolean, so both the "null" filler and
 * the conversion to text are exercised.
 */
const profileText = JSON.stringify({
  did: 17,
  name: "Aiman",
  photo: "uploads/a.png",
  phone: "+60123",
  serviceStatus: "off",
  taxiStatus: "on",
  foodStatus: "OFF",
  courierStatus: false,
  taxi: "1",
  courier: "0",
  food: 1,
  grocery: "0",
  taxiTypeName: "Sedan",
  brand: "Perodua",
  type: "Bezza",
  v_no: "W 1",
  color: "Red",
  status: "Active",
});

describe("storeDriverRecord", () => {
  it("stores the record in order, with text forms and the four flags", async () => {
    const services = createFakeServices();
    storeDriverRecord(services, decodeJsonObject(profileText)!, "secret");
    // The keys are compared in the order they were first written, without their storage prefix.
    const keys = [...services.storage.items.keys()].map((k) => k.replace("quovi.", ""));
    expect(keys).toEqual([
      "uid",
      "name",
      "photo",
      "email",
      "phone",
      "serviceStatus",
      "taxiStatus",
      "foodStatus",
      "courierStatus",
      "taxi",
      "courier",
      "food",
      "grocery",
      "taxiTypeName",
      "brand",
      "type",
      "v_no",
      "color",
      "status",
    ]);
    const s = services.store;
    expect(s.getText("uid")).toBe("17");
    expect(s.getText("email")).toBe("null");
    expect(s.getText("food")).toBe("1");
    // Only the exact text "off" gives false, so "OFF" and the JSON value false both count as on.
    expect([
      s.getBool("serviceStatus"),
      s.getBool("taxiStatus"),
      s.getBool("foodStatus"),
      s.getBool("courierStatus"),
    ]).toEqual([false, true, true, true]);
    expect(await services.credentials.readPassword()).toBe("secret");
    // The password must go to the credentials alone, never into plain storage.
    expect([...services.storage.items.values()].join()).not.toContain("secret");
  });

  it("replaces every key of an earlier driver", () => {
    const services = createFakeServices();
    storeDriverRecord(services, decodeJsonObject(profileText)!, "a");
    // A record with nothing but an id overwrites the old texts with "null"; its missing flags
    // differ from "off" and so become true.
    storeDriverRecord(services, { did: "18" }, "b");
    expect(services.store.getText("name")).toBe("null");
    expect(services.store.getText("status")).toBe("null");
    expect(services.store.getBool("serviceStatus")).toBe(true);
  });
});
