/*
 * Exercises the trip console's scripts, the directions path and the control routes against a
 * backend rebuilt for each test. Script calls go through post as form fields, while control
 * creates running jobs or steers the directions reply before the call under test. Results are
 * checked in the reply, in the driver's row or through a control route that reads stored state
 * back.
 */
import { decode } from "@googlemaps/polyline-codec";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createBackend, type Backend } from "../server";
import { postScript } from "../testing";
import { findDriver } from "./drivers";

let backend: Backend;

beforeEach(() => {
  backend = createBackend({ mode: "test" });
});

afterEach(async () => {
  await backend.close();
});

const post = (script: string, fields: [string, string][]) => postScript(backend, script, fields);

/**
 * Returns the parsed reply without looking at its status, so a refused control call shows up only
 * in the expectations that follow it.
 */
async function control(path: string, body: unknown): Promise<unknown> {
  const response = await backend.app.inject({
    method: "POST",
    url: `/__control/console/${path}`,
    payload: body as object,
  });
  return response.json();
}

describe("driverLoc.php", () => {
  it("keeps the driver's last position", async () => {
    expect(
      (
        await post("driverLoc.php", [
          ["uid", "1"],
          ["lat", "3.0"],
          ["lon", "101.5"],
        ])
      ).body,
    ).toBe("ok");
    // A second upload for the same driver must win over the first. The texts sent here come back
    // as numbers.
    await post("driverLoc.php", [
      ["uid", "1"],
      ["lat", "3.1399"],
      ["lon", "101.6869"],
    ]);
    const stored = await backend.app.inject({ method: "GET", url: "/__control/console/location/1" });
    expect(stored.json()).toMatchObject({ lat: 3.1399, lon: 101.6869 });
  });

  // The driver check outranks the position check: uid 99 with latitude "north" gets 404, not 400.
  // "3.0; DROP" fails the decimal pattern, whereas "91.0" fits the pattern and is refused only
  // because it exceeds 90.
  it.each([
    [
      "no such driver",
      [
        ["uid", "99"],
        ["lat", "3.0"],
        ["lon", "101.5"],
      ],
      404,
    ],
    [
      "no such driver before a bad position",
      [
        ["uid", "99"],
        ["lat", "north"],
        ["lon", "101.5"],
      ],
      404,
    ],
    [
      "a latitude that is no number",
      [
        ["uid", "1"],
        ["lat", "3.0; DROP"],
        ["lon", "101.5"],
      ],
      400,
    ],
    [
      "a latitude out of range",
      [
        ["uid", "1"],
        ["lat", "91.0"],
        ["lon", "101.5"],
      ],
      400,
    ],
  ] as [string, [string, string][], number][])("refuses %s", async (_name, fields, status) => {
    expect((await post("driverLoc.php", fields)).status).toBe(status);
  });
});

describe("ongoing-job syncs", () => {
  it.each([
    ["checkOngoingTrip.php", "taxi", "trId"],
    ["checkOngoingPackage.php", "courier", "crId"],
    ["checkOngoingFood.php", "food", "frId"],
  ])("%s answers the running %s job, else {}", async (script, kind, idKey) => {
    // Asked before any job exists, so the empty object here shows that the later answer comes from
    // the job just created.
    expect(JSON.parse((await post(script, [["uid", "1"]])).body)).toEqual({});
    const created = (await control("job", { kind })) as { id: number };
    const job = JSON.parse((await post(script, [["uid", "1"]])).body) as Record<string, unknown>;
    expect(job).toMatchObject({ type: kind, [idKey]: String(created.id) });
    // The control route assigns a job to driver 1 when no driverId is given, so driver 2 must
    // still see nothing.
    expect(JSON.parse((await post(script, [["uid", "2"]])).body)).toEqual({});
  });

  // The two kinds send different types for the same field, and a reader must cope with both. Stage
  // "after" makes the taxi's picked "1"; the food job names no stage, falls back to "before" and
  // so reports "in_process".
  it("sends lat/lon as numbers for taxi and texts for food, with the stage's progress", async () => {
    await control("job", { kind: "taxi", stage: "after" });
    await control("job", { kind: "food" });
    const taxi = JSON.parse((await post("checkOngoingTrip.php", [["uid", "1"]])).body) as Record<
      string,
      unknown
    >;
    const food = JSON.parse((await post("checkOngoingFood.php", [["uid", "1"]])).body) as Record<
      string,
      unknown
    >;
    expect([typeof taxi["lat"], taxi["picked"]]).toEqual(["number", "1"]);
    expect([typeof food["lat"], food["delivery_status"]]).toEqual(["string", "in_process"]);
  });
});

describe("going online and the service switches", () => {
  it("turns the driver on and off", async () => {
    expect(
      (
        await post("turnOnService.php", [
          ["uid", "1"],
          ["service", "1"],
        ])
      ).body,
    ).toBe("ok");
    expect(findDriver(backend.ctx.db, 1)?.serviceStatus).toBe("on");
    expect(
      (
        await post("turnOnService.php", [
          ["uid", "1"],
          ["service", "0"],
        ])
      ).body,
    ).toBe("ok");
    expect(findDriver(backend.ctx.db, 1)?.serviceStatus).toBe("off");
  });

  // Approval is needed only for service "1". The refusal is told by the reply's text, so the test
  // compares bodies; going offline must work whatever the driver's status.
  it("refuses a driver who is not approved, but lets them go offline", async () => {
    backend.ctx.db.prepare(`UPDATE drivers SET status = 'Pending' WHERE id = 1`).run();
    expect(
      (
        await post("turnOnService.php", [
          ["uid", "1"],
          ["service", "1"],
        ])
      ).body,
    ).not.toBe("ok");
    expect(
      (
        await post("turnOnService.php", [
          ["uid", "1"],
          ["service", "0"],
        ])
      ).body,
    ).toBe("ok");
  });

  // Each public service name maps to its own column of the driver's row, and the test reads that
  // column back.
  it.each([
    ["taxiService", "taxiStatus"],
    ["courierService", "courierStatus"],
    ["foodService", "foodStatus"],
  ] as const)("switches %s", async (service, column) => {
    expect(
      (
        await post("switchOnService.php", [
          ["uid", "1"],
          ["service", service],
          ["serviceStatus", "off"],
        ])
      ).status,
    ).toBe(200);
    expect(findDriver(backend.ctx.db, 1)?.[column]).toBe("off");
  });

  // The service name selects a column, so a text that is not a key of the fixed map gets 400
  // before any update runs.
  it("refuses an unknown service name", async () => {
    const reply = await post("switchOnService.php", [
      ["uid", "1"],
      ["service", "status = 'x'"],
      ["serviceStatus", "on"],
    ]);
    expect(reply.status).toBe(400);
  });
});

describe("the directions path", () => {
  const get = (query: string) =>
    backend.app.inject({ method: "GET", url: `/maps/api/directions/json?${query}` });

  it("answers a route from the origin to the destination with texts", async () => {
    const reply = (await get("origin=3.1,101.6&destination=3.2,101.7&mode=driving&key=k")).json() as {
      routes: {
        overview_polyline: { points: string };
        legs: { distance: { text: string }; duration: { text: string } }[];
      }[];
    };
    // Precision 5 must match the encoder's scale of 0.00001 degree: 3.1 is encoded as 310000 and
    // decodes to 3.1 again. The route's inner points are bent slightly, but its two ends are
    // exactly the requested ones.
    const points = decode(reply.routes[0]!.overview_polyline.points, 5);
    expect(points[0]).toEqual([3.1, 101.6]);
    expect(points.at(-1)).toEqual([3.2, 101.7]);
    // These ends lie about 15.7 km apart, which at 500 metres a minute gives "31 mins". The
    // optional s in the next pattern allows for "1 min".
    expect(reply.routes[0]!.legs[0]!.distance.text).toMatch(/^\d+\.\d km$/);
    expect(reply.routes[0]!.legs[0]!.duration.text).toMatch(/mins?$/);
  });

  it("answers as the control API says until it is cleared", async () => {
    await control("directions", { status: 500, body: '{"routes":[]}' });
    const steered = await get("origin=3.1,101.6&destination=3.2,101.7&mode=driving&key=k");
    expect([steered.statusCode, steered.body]).toEqual([500, '{"routes":[]}']);
    // A body with no status, body or delay removes the steering, so the same request gets a
    // computed route again.
    await control("directions", {});
    expect((await get("origin=3.1,101.6&destination=3.2,101.7&mode=driving&key=k")).statusCode).toBe(200);
  });
});

it("serves the demo driver's photo under the shared base path", async () => {
  const reply = await backend.app.inject({ method: "GET", url: "/quovi/quoviapp/uploads/demo-driver.png" });
  expect(reply.statusCode).toBe(200);
  // A PNG file starts with one non-text byte followed by the letters PNG, hence the slice from 1
  // to 4.
  expect(reply.rawPayload.subarray(1, 4).toString()).toBe("PNG");
});

describe("reset", () => {
  it("forgets a steered directions reply, so one test's failure does not reach the next", async () => {
    await backend.app.inject({
      method: "POST",
      url: "/__control/console/directions",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ status: 500 }),
    });
    const url = "/maps/api/directions/json?origin=3.1,101.6&destination=3.2,101.7&mode=driving&key=";
    expect((await backend.app.inject({ method: "GET", url })).statusCode).toBe(500);
    // The steered reply is held in memory per backend context, not in the database, so the console
    // module's own reset has to drop it. The same request is sent before and after to show the
    // change from 500 to 200.
    backend.reset();
    expect((await backend.app.inject({ method: "GET", url })).statusCode).toBe(200);
  });
});
