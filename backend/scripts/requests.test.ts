/*
 * Drives the life of a request from offer to accepted, rejected or withdrawn through the HTTP
 * handlers, then checks the stored request and its job straight in the database. Offers are made
 * over the control routes, and the driver's side polls and answers through the scripts. The ids a
 * dispatch returns tie these steps together, so a dispatch has to come first. Unless a test names
 * another driver, everything runs as driver 1, who must exist once the two loaded modules are set
 * up.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createBackend, type Backend } from "../server";
import { postScript } from "../testing";
import { getRequest, runningJob } from "../jobs";
import { driversModule, insertDriver } from "./drivers";
import { requestsModule } from "./requests";

/**
 * The helpers below read this variable when they are called, so they reach the backend of the
 * running test.
 */
let backend: Backend;

beforeEach(async () => {
  backend = createBackend({ mode: "test", modules: [driversModule, requestsModule] });
  await backend.app.ready();
});

afterEach(async () => {
  await backend.close();
});

const post = (script: string, fields: [string, string][]) => postScript(backend, script, fields);

async function control(
  path: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  // `inject` hands the request to the app in-process, so no port is opened.
  const response = await backend.app.inject({
    method: "POST",
    url: `/__control/requests/${path}`,
    headers: { "content-type": "application/json" },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, json: response.json() as Record<string, unknown> };
}

/**
 * The status is asserted here so that a failed setup stops the test at once. Tests that expect a
 * refusal or need `jobId` call `control` directly.
 */
async function dispatch(kind: string, fields: Record<string, unknown> = {}, driverId = 1): Promise<string> {
  const reply = await control("dispatch", { kind, fields, driverId });
  expect(reply.status).toBe(200);
  return reply.json.id as string;
}

/**
 * The reply comes back unchecked, and `type` and `uid` are free to disagree with the request, so
 * refusals can be tested too.
 */
const accept = (id: string, type: string, uid = "1") =>
  post("actOnRequest.php", [
    ["uid", uid],
    ["reqId", id],
    ["reqType", type],
    ["status", "yes"],
  ]);

const poll = async (uid = "1") =>
  JSON.parse((await post("checkRequests.php", [["uid", uid]])).body) as {
    id: string;
    type: string;
    [key: string]: unknown;
  }[];

describe("checkRequests.php", () => {
  it("lists the driver's open requests oldest first, with overrides and values as texts", async () => {
    const taxi = await dispatch("taxi", { price: "9.90", rating: 4.5 });
    const food = await dispatch("food");
    const list = await poll();
    expect(list.map((r) => [r.id, r.type])).toEqual([
      [taxi, "taxi"],
      [food, "food"],
    ]);
    // `rating` shows an override keeping its JSON type: the default text "4.0" gives way to the
    // number 4.5. The untouched `distance` stays the text "4.0".
    expect(list[0]).toMatchObject({ price: "9.90", rating: 4.5, distance: "4.0", start_lat: "3.1579" });
    expect(list[1]!.food).toEqual([
      { quantity: "2", name: "Nasi Lemak" },
      { quantity: "1", name: "Teh Tarik" },
    ]);
  });

  it("gives other drivers, unknown ids and withdrawn requests nothing", async () => {
    const other = insertDriver(backend.ctx.db, { phone: "+60199999999", password: "x-pass-1" });
    const id = await dispatch("courier", {}, other);
    expect(await poll("1")).toEqual([]);
    expect(await poll("999")).toEqual([]);
    expect((await poll(String(other))).map((r) => r.id)).toEqual([id]);
    await control("withdraw", { id });
    expect(await poll(String(other))).toEqual([]);
    // Withdrawing keeps the row, so the lookup, uid and type checks still pass and the state check
    // answers 409, not 404.
    expect((await accept(id, "courier", String(other))).status).toBe(409);
  });
});

describe("actOnRequest.php", () => {
  it("accepting starts the running job with the request's fields and takes it off the list", async () => {
    const id = await dispatch("taxi", { name: "Ravi" });
    expect(await accept(id, "taxi")).toEqual({ status: 200, body: "ok" });
    expect(await poll()).toEqual([]);
    const job = runningJob(backend.ctx.db, 1, "taxi")!;
    expect(job.status).toBe("accepted");
    expect(job.record).toMatchObject({ type: "taxi", trId: String(job.id), name: "Ravi", picked: "0" });
    // The request's own `id` is stripped on accepting, since the job has a different identity; the
    // request's number lives on as `reqId`.
    expect(job.record).not.toHaveProperty("id");
    expect(getRequest(backend.ctx.db, id)).toMatchObject({ state: "accepted", job_id: job.id });
    // A second accept of the same request is refused and starts nothing more.
    expect((await accept(id, "taxi")).status).toBe(409);
  });

  it.each([
    ["another driver's uid", (id: string) => accept(id, "taxi", "2"), 404],
    ["the wrong type", (id: string) => accept(id, "food"), 400],
    ["an unknown id", () => accept("999", "taxi"), 404],
  ])("refuses %s", async (_label, send, status) => {
    const id = await dispatch("taxi");
    expect((await send(id)).status).toBe(status);
    expect(runningJob(backend.ctx.db, 1, "taxi")).toBeUndefined();
  });

  it("rejecting takes the request off the list and starts nothing", async () => {
    const id = await dispatch("food");
    // No `reqType` is sent: "no" is handled before the type is compared.
    const reply = await post("actOnRequest.php", [
      ["uid", "1"],
      ["reqId", id],
      ["status", "no"],
    ]);
    expect(reply).toEqual({ status: 200, body: "ok" });
    expect(await poll()).toEqual([]);
    expect(getRequest(backend.ctx.db, id)!.state).toBe("rejected");
    expect(runningJob(backend.ctx.db, 1, "food")).toBeUndefined();
  });

  it("answers accepts with the status the control API sets, accepting nothing, until it is cleared", async () => {
    const id = await dispatch("courier");
    expect((await control("accept-status", { status: 500 })).status).toBe(200);
    // The override is consulted after the uid and type checks but before anything is written,
    // which is why the request is still open below and can be accepted once the override is
    // cleared.
    expect((await accept(id, "courier")).status).toBe(500);
    expect(runningJob(backend.ctx.db, 1, "courier")).toBeUndefined();
    expect((await poll()).map((r) => r.id)).toEqual([id]);
    await control("accept-status", { status: null });
    expect((await accept(id, "courier")).status).toBe(200);
    expect(runningJob(backend.ctx.db, 1, "courier")!.record).toMatchObject({ crId: expect.any(String) });
  });

  it.each([
    ["taxi", "trId"],
    ["courier", "crId"],
    ["food", "frId"],
  ])(
    "a %s dispatch answers the id of the job it offers, the one the accepted job keeps",
    async (kind, key) => {
      const reply = await control("dispatch", { kind });
      const { id, jobId } = reply.json as { id: string; jobId: string };
      expect(jobId).toMatch(/^\d+$/);
      expect((await poll()).map((r) => [r.id, r[key]])).toEqual([[id, jobId]]);
      expect((await accept(id, kind)).status).toBe(200);
      // The cast only satisfies the parameter's type; at run time `kind` is passed unchanged.
      expect(String(runningJob(backend.ctx.db, 1, kind as "taxi")!.id)).toBe(jobId);
    },
  );

  it("the control API refuses an unknown kind and a status that is not HTTP", async () => {
    expect((await control("dispatch", { kind: "grocery" })).status).toBe(400);
    // 42 is an integer, so it is the lower bound of 100 that turns it away.
    expect((await control("accept-status", { status: 42 })).status).toBe(400);
  });
});

describe("the job behind an offer", () => {
  it.each([
    ["taxi", "trId"],
    ["courier", "crId"],
    ["food", "frId"],
  ])(
    "a %s request carries its job's %s from the offer on; the job runs only once accepted",
    async (kind, key) => {
      const id = await dispatch(kind);
      const [offered] = await poll();
      expect(offered![key]).toMatch(/^\d+$/);
      const { db } = backend.ctx;
      expect(runningJob(db, 1, kind as "taxi")).toBeUndefined();
      await accept(id, kind);
      // Accepting updates the job row made at dispatch instead of creating a second one, so the id
      // the driver saw in the offer stays valid.
      expect(runningJob(db, 1, kind as "taxi")!.record[key]).toBe(offered![key]);
    },
  );

  it("a rejected request's job is declined, not left offered", async () => {
    const id = await dispatch("taxi");
    await post("actOnRequest.php", [
      ["uid", "1"],
      ["reqId", id],
      ["status", "no"],
    ]);
    const jobId = getRequest(backend.ctx.db, id)!.job_id!;
    // `runningJob` finds nothing for an offered job or a declined one, so only the stored status
    // tells them apart.
    const row = backend.ctx.db.prepare(`SELECT status FROM jobs WHERE id = ?`).get(jobId) as {
      status: string;
    };
    expect(row.status).toBe("declined");
  });
});
