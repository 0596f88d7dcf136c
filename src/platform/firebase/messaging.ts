import type { Messaging } from "firebase/messaging";
import type { FirebaseSettings } from "../../config";
import { log } from "../../utils/log";
import {
  boundedToken,
  type PushHandlers,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
} from "../push-messaging";
import { firebaseApp } from "./firebase-app";

/** The browser's notification permission, as far as push needs it. */
export interface NotificationPermissions {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

function browserNotifications(): NotificationPermissions | undefined {
  return typeof Notification === "undefined" ? undefined : Notification;
}

/**
 * Push on Firebase Cloud Messaging. The SDK is loaded on first use (its own chunk, off the start path).
 * The device token comes from `getToken` with the VAPID key and the app's service worker, which also
 * shows the messages that arrive while no window of the app is in front (`sw/sw.ts`). Messages that
 * arrive while a window is in front reach the handlers registered last through `configure`.
 */
export class FirebasePushMessaging implements PushMessaging {
  private handlers: PushHandlers | undefined;
  private messaging: Promise<Messaging | undefined> | undefined;
  private permissionRequest: Promise<NotificationPermission> | undefined;

  constructor(
    private readonly settings: FirebaseSettings,
    private readonly registration: () => Promise<ServiceWorkerRegistration | undefined>,
    private readonly notifications: NotificationPermissions | undefined = browserNotifications(),
  ) {}

  async requestNotificationPermissions(_permission?: PushPermission): Promise<void> {
    await this.permission();
  }

  getToken(): Promise<string | undefined> {
    return boundedToken(this.token());
  }

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    // Foreground messages flow only once the SDK listens.
    void this.sdk();
  }

  private async token(): Promise<string | undefined> {
    if ((await this.permission()) !== "granted") {
      log("push: notifications not allowed, no device token");
      return undefined;
    }
    const [messaging, registration] = await Promise.all([this.sdk(), this.registration()]);
    if (!messaging || !registration) return undefined;
    const { getToken } = await import("firebase/messaging");
    const token = await getToken(messaging, {
      vapidKey: this.settings.vapidKey,
      serviceWorkerRegistration: registration,
    });
    return token || undefined;
  }

  /** One permission question per page; the splash and the token request share it. */
  private permission(): Promise<NotificationPermission> {
    const notifications = this.notifications;
    if (!notifications) return Promise.resolve("denied");
    if (notifications.permission !== "default") return Promise.resolve(notifications.permission);
    this.permissionRequest ??= notifications.requestPermission().catch((error: unknown) => {
      log("push: permission request failed", error instanceof Error ? error.message : String(error));
      return "denied" as const;
    });
    return this.permissionRequest;
  }

  private sdk(): Promise<Messaging | undefined> {
    this.messaging ??= (async () => {
      try {
        const sdk = await import("firebase/messaging");
        if (!(await sdk.isSupported())) {
          log("push: this browser cannot receive Firebase messages");
          return undefined;
        }
        const messaging = sdk.getMessaging(await firebaseApp(this.settings));
        sdk.onMessage(messaging, (payload) => this.handlers?.onMessage(payload as unknown as PushMessage));
        return messaging;
      } catch (error) {
        log("push: Firebase messaging unavailable", error instanceof Error ? error.message : String(error));
        return undefined;
      }
    })();
    return this.messaging;
  }
}
