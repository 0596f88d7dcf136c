import { describe, expect, it } from "vitest";
import { BrowserLocationService } from "./location";

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

/** A browser navigator with a permission status (whose state can change) and a scripted fix. */
function browser(state: PermissionState | "throws", fix: { latitude: number; longitude: number } | "fails") {
  const options: PositionOptions[] = [];
  const status = Object.assign(new EventTarget(), { state: state as PermissionState });
  const queries = { count: 0 };
  const change = (next: PermissionState) => {
    status.state = next;
    status.dispatchEvent(new Event("change"));
  };
  const nav = {
    permissions: {
      query: async () => {
        queries.count++;
        if (state === "throws") throw new TypeError("unsupported");
        return status;
      },
    },
    geolocation: {
      getCurrentPosition: (ok: Success, fail: Failure, opts: PositionOptions) => {
        options.push(opts);
        if (fix === "fails") fail({ code: 1, message: "User denied Geolocation" });
        else ok({ coords: fix });
      },
    },
  } as unknown as Navigator;
  return { nav, options, queries, change };
}

describe("BrowserLocationService", () => {
  // "prompt" reads as "denied" because the browser may still ask; only the browser's own "denied"
  // is final. A query that throws leaves the question open too.
  it.each([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
    ["throws", "denied"],
  ] as const)("permission %s reads as %s", async (state, expected) => {
    expect(await new BrowserLocationService(browser(state, "fails").nav).checkPermission()).toBe(expected);
  });

  it("asks the browser for the status once and follows its changes", async () => {
    const { nav, queries, change } = browser("prompt", "fails");
    const service = new BrowserLocationService(nav);
    const states = [await service.checkPermission(), await service.checkPermission()];
    change("granted");
    states.push(await service.checkPermission());
    change("denied");
    states.push(await service.checkPermission());
    expect(states).toEqual(["denied", "denied", "granted", "deniedForever"]);
    expect(queries.count).toBe(1);
  });

  it("without a Permissions API the answer stays denied, asked once", async () => {
    const { nav, queries } = browser("throws", "fails");
    const service = new BrowserLocationService(nav);
    expect([await service.checkPermission(), await service.checkPermission()]).toEqual(["denied", "denied"]);
    expect(queries.count).toBe(1);
  });

  it("reads one fix with a timeout under the 30-second cycle", async () => {
    const { nav, options } = browser("granted", { latitude: 3.1, longitude: 101.6 });
    expect(await new BrowserLocationService(nav).getCurrentPosition()).toEqual({
      latitude: 3.1,
      longitude: 101.6,
    });
    expect(options[0]!.timeout).toBeLessThan(30000);
  });

  it("a failed fix rejects, and a request answers the permission the browser then reports", async () => {
    const service = new BrowserLocationService(browser("denied", "fails").nav);
    // `toThrow` matches part of the message; the service puts "location: " in front of it.
    await expect(service.getCurrentPosition()).rejects.toThrow("User denied Geolocation");
    // The request tries a fix first; when that fails it falls back to `checkPermission`, which
    // maps "denied" to "deniedForever".
    expect(await service.requestPermission()).toBe("deniedForever");
  });

  it("a browser without geolocation has the service off", async () => {
    // The service tests for the `geolocation` property itself, so an empty object is enough.
    const service = new BrowserLocationService({} as Navigator);
    expect([await service.isLocationServiceEnabled(), await service.requestService()]).toEqual([
      false,
      false,
    ]);
    await expect(service.getCurrentPosition()).rejects.toThrow();
  });
});
