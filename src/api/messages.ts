import type { Failed } from "./outcome";

/** Nothing reached the server, or no reply came back. */
export const unreachableText = "Could not reach the server. Check the connection and try again.";

/** The server answered, but not with the script's success or refusal. */
export const serverFailedText = "The server could not do this right now. Please try again.";

/** Sent, no reply, and the re-read of the true state failed too. */
export const outcomeUnknownText =
  "No reply came, so it is not known yet whether this went through. Check again in a moment before you send it again.";

/** The one message for a failed call whose screen has no text of its own that names the cause. */
export function failureText(outcome: Failed): string {
  return outcome.failure === "unreachable" ? unreachableText : serverFailedText;
}
