import type { PushMessage } from "./push-messaging";

/**
 * The handler of push messages that arrive while the app is in the background. It reads what the
 * message carries and changes nothing: no screen, no stored value, no request.
 */
export async function myBackgroundMessageHandler(message: PushMessage): Promise<void> {
  if ("data" in message) void message["data"];
  if ("notification" in message) {
    void message["notification"];
    void message["data"];
  }
}
