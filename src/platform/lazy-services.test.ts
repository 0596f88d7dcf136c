/*
 * Checks that the lazily loaded push, location and directions services behave when their code
 * arrives late, fails to arrive or never does. A test passes a wrapper a load function whose
 * promises it settles by hand, makes calls on the wrapper, then settles the load with a fake
 * implementation or an error. What the fake recorded and what the callers received show whether
 * waiting calls went through in order and whether a failed load was tried again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Directions } from "./directions";
import { LazyPushMessaging, lazyDirections, lazyLocation } from "./lazy-services";
import type { PushHandlers } from "./push-messaging";
import { FakePush } from "../testing/fakes";
import { FakeLocation } from "../testing/fake-location";

/** An implementation the test hands over by hand, as a chunk that arrives late (or never). */
function deferred<T>() {
  // One entry is added per call of load, while that call runs, so loads[0] settles the first fetch
  // and loads[1] exists only after a second one.
  const loads: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(() => new Promise<T>((resolve, reject) => loads.push({ resolve, reject })));
  return { load, loads };
}

function handlers(name: string, seen: string[]): PushHandlers {
  return {
    onMessage: () => seen.push(`${name}:message`),
    onLaunch: () => seen.push(`${name}:launch`),
    onResume: () => seen.push(`${name}:resume`),
  };
}

afterEach(() => vi.useRealTimers());

describe("LazyPushMessaging", () => {
  it("hands the handlers registered last before the code arrived to the implementation", async () => {
    const { load, loads } = deferred<FakePush>();
    const push = new LazyPushMessaging(load);
    const seen: string[] = [];
    push.configure(handlers("first", seen));
    push.configure(handlers("second", seen));
    // The second configure joins the load that the first one started, so two registrations cost
    // one fetch.
    expect(load).toHaveBeenCalledTimes(1);

    const impl = new FakePush();
    loads[0]!.resolve(impl);
    // The handlers are passed on in a continuation of the load promise, so they are not there yet
    // right after resolve.
    await vi.waitFor(() => expect(impl.handlers).toBeDefined());
    impl.handlers!.onMessage({});
    expect(seen).toEqual(["second:message"]);

    // Once loaded, a new registration takes effect at once.
    push.configure(handlers("third", seen));
    // No waiting is needed here: with the implementation present, configure calls it
    // synchronously.
    impl.handlers!.onMessage({});
    expect(seen).toEqual(["second:message", "third:message"]);
  });

  it("passes the calls made while loading on in their order, once the code is here", async () => {
    const { load, loads } = deferred<FakePush>();
    const push = new LazyPushMessaging(load);
    const permission = { sound: true, alert: true, badge: true, provisional: false };
    const asked = push.requestNotificationPermissions(permission);
    const token = push.getToken();
    const impl = new FakePush();
    // Set before the load resolves, because the waiting getToken runs as soon as the
    // implementation is here.
    impl.autoToken = "device-1";
    loads[0]!.resolve(impl);
    await asked;
    expect(impl.permissionRequests).toEqual([permission]);
    expect(await token).toBe("device-1");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("gives no token when the code cannot be fetched, and fetches it again on the next call", async () => {
    const { load, loads } = deferred<FakePush>();
    const push = new LazyPushMessaging(load);
    const first = push.getToken();
    loads[0]!.reject(new Error("offline"));
    // A failed load reaches the token's caller as undefined, not as a rejection.
    expect(await first).toBeUndefined();

    const second = push.getToken();
    // The rejection cleared the remembered promise, so this call starts a new load instead of
    // getting the old failure again.
    expect(load).toHaveBeenCalledTimes(2);
    const impl = new FakePush();
    impl.autoToken = "device-2";
    loads[1]!.resolve(impl);
    expect(await second).toBe("device-2");
  });

  it("completes a token request within the wait while the code is still on its way", async () => {
    vi.useFakeTimers();
    const { load } = deferred<FakePush>();
    // This load is never settled, so only the time limit around the token request can complete it,
    // and that has to happen within the 4000 ms advanced below.
    const token = new LazyPushMessaging(load).getToken();
    await vi.advanceTimersByTimeAsync(4000);
    expect(await token).toBeUndefined();
  });
});

describe("lazy location and directions", () => {
  it("answers a call made before the code arrived, and fetches the code once", async () => {
    const { load, loads } = deferred<FakeLocation>();
    const location = lazyLocation(load);
    const permission = location.checkPermission();
    const fix = location.getCurrentPosition();
    const impl = new FakeLocation();
    impl.permission = "deniedForever";
    impl.position = { latitude: 2.5, longitude: 102.25 };
    loads[0]!.resolve(impl);
    expect(await permission).toBe("deniedForever");
    expect(await fix).toEqual({ latitude: 2.5, longitude: 102.25 });
    // Both calls wait on the same promise, whose continuations run in the order they were added.
    expect(impl.calls).toEqual(["checkPermission", "getCurrentPosition"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails a request whose code cannot be fetched, and fetches it again on the next one", async () => {
    const { load, loads } = deferred<Directions>();
    const directions = lazyDirections(load);
    const first = directions.request(["1", "2"], ["3", "4"]);
    loads[0]!.reject(new Error("offline"));
    // Unlike a token request, a directions request passes the load error on to its caller.
    await expect(first).rejects.toThrow("offline");

    const second = directions.request(["1", "2"], ["3", "4"]);
    const asked: string[] = [];
    loads[1]!.resolve({
      request: async (origin, destination) => {
        asked.push(`${origin.join(",")} to ${destination.join(",")}`);
        return { status: 200, text: "{}" };
      },
    });
    expect(await second).toEqual({ status: 200, text: "{}" });
    expect(asked).toEqual(["1,2 to 3,4"]);
  });
});
