import type { Directions } from "./directions";
import type { HttpReply } from "./http";
import type { LocationPermission, LocationService, Position } from "./location";
import { log } from "../utils/log";
import { boundedToken, type PushHandlers, type PushMessaging, type PushPermission } from "./push-messaging";

/**
 * Services kept off the start chunk, each behind its interface: the implementation is a chunk of its
 * own, fetched by `import()` on the first call. Calls made before it is here wait for it, in the order
 * they were made.
 */

/** Makes the value once, on the first call; a make that failed (a chunk not fetched) is tried again. */
export function once<T>(make: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= make().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

/** Directions from an implementation fetched on the first request. */
export function lazyDirections(load: () => Promise<Directions>): Directions {
  const directions = once(load);
  return {
    request: async (origin: [string, string], destination: [string, string]): Promise<HttpReply> =>
      (await directions()).request(origin, destination),
  };
}

/** The location service from an implementation fetched on the first call. */
export function lazyLocation(load: () => Promise<LocationService>): LocationService {
  const location = once(load);
  return {
    checkPermission: async (): Promise<LocationPermission> => (await location()).checkPermission(),
    requestPermission: async (): Promise<LocationPermission> => (await location()).requestPermission(),
    isLocationServiceEnabled: async (): Promise<boolean> => (await location()).isLocationServiceEnabled(),
    requestService: async (): Promise<boolean> => (await location()).requestService(),
    getCurrentPosition: async (): Promise<Position> => (await location()).getCurrentPosition(),
  };
}

/**
 * Push from an implementation fetched on the first call. Handlers registered before it is here are
 * handed to it as soon as it is (the last ones registered); a token request still always completes.
 */
export class LazyPushMessaging implements PushMessaging {
  private handlers: PushHandlers | undefined;
  private loaded: PushMessaging | undefined;
  private readonly push: () => Promise<PushMessaging>;

  constructor(load: () => Promise<PushMessaging>) {
    this.push = once(async () => {
      const push = await load();
      this.loaded = push;
      if (this.handlers) push.configure(this.handlers);
      return push;
    });
  }

  async requestNotificationPermissions(permission: PushPermission): Promise<void> {
    await (await this.push()).requestNotificationPermissions(permission);
  }

  getToken(): Promise<string | undefined> {
    return boundedToken(this.push().then((push) => push.getToken()));
  }

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    if (this.loaded) this.loaded.configure(handlers);
    else
      this.push().catch((error: unknown) =>
        log("push: messaging failed to load", error instanceof Error ? error.message : String(error)),
      );
  }
}
