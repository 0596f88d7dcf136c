import { log } from "../utils/log";

/** A push message as a map of text to any value ("notification", "data", ...). */
export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  onMessage: (message: PushMessage) => void;
  onLaunch: (message: PushMessage) => void;
  onResume: (message: PushMessage) => void;
}

export interface PushPermission {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
}

/** The push-messaging service: one shared instance; the last registered handlers are in force. */
export interface PushMessaging {
  requestNotificationPermissions(permission: PushPermission): Promise<void>;
  /** The device token, or undefined when push is unavailable or refused. Always completes. */
  getToken(): Promise<string | undefined>;
  configure(handlers: PushHandlers): void;
}

/** How long a token request may take before the app goes on without a token. */
export const tokenWaitMs = 4000;

/** Bounds a token request: push can be missing, refused or blocked in a browser. */
export function boundedToken(
  request: Promise<string | undefined>,
  waitMs = tokenWaitMs,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), waitMs);
    request.then(
      (token) => {
        clearTimeout(timer);
        resolve(token);
      },
      (error: unknown) => {
        clearTimeout(timer);
        log("push token request failed", error);
        resolve(undefined);
      },
    );
  });
}

/**
 * Push without a push service: the device gets a stable local token, and messages arrive over a
 * BroadcastChannel named "quovi-push" (used by development tools and tests). Background messages
 * cannot arrive, since nothing runs while the app is closed.
 */
export class LocalPushMessaging implements PushMessaging {
  private handlers: PushHandlers | undefined;
  private readonly channel: BroadcastChannel | undefined;

  constructor(
    private readonly storage:
      { getItem(key: string): string | null; setItem(key: string, value: string): void } | undefined,
  ) {
    if (typeof BroadcastChannel !== "undefined") {
      this.channel = new BroadcastChannel("quovi-push");
      this.channel.onmessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data === "object" && event.data !== null)
          this.handlers?.onMessage(event.data as PushMessage);
      };
    }
  }

  async requestNotificationPermissions(): Promise<void> {
    // Nothing to ask for: no notification can reach this device without a push service.
  }

  getToken(): Promise<string | undefined> {
    return boundedToken(
      (async () => {
        const key = "quovi.localPushToken";
        let token = this.storage?.getItem(key) ?? undefined;
        if (!token) {
          token = `local-${crypto.randomUUID()}`;
          this.storage?.setItem(key, token);
        }
        return token;
      })(),
    );
  }

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
  }
}
