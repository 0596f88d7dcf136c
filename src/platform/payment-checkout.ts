/**
 * The payment gateway's checkout, run in a window of its own.
 *
 * Protocol (all messages are plain objects sent with `postMessage`):
 * 1. `startPayment` opens the checkout page synchronously, so it must be called from within the tap
 *    (before any `await`), or the browser blocks the window.
 * 2. The page posts `{ type: "quovi-checkout-ready" }` to its opener once it listens. A page that has
 *    not done so within `checkoutReadyTimeoutMs` is closed and the attempt fails as unresponsive.
 * 3. The app answers `{ type: "quovi-checkout-parameters", parameters }`, addressed to the checkout
 *    page's origin only.
 * 4. The page posts `{ type: "quovi-checkout-result", result }` (the result as a JSON text) and closes.
 *    A window closed without a result is a cancelled payment.
 * Messages count only when they come from the checkout page's origin and from the window that was
 * opened; everything else is ignored.
 */

/** The "mp_" parameters in their order: texts, and two truth values. */
export type CheckoutParameters = Record<string, string | boolean>;

export interface PaymentCheckout {
  /** Opens the checkout with the parameters; resolves with the result text, rejects when none came. */
  startPayment(parameters: CheckoutParameters): Promise<string>;
}

/** Why a checkout ended without a result. */
export type CheckoutFailure =
  /** The browser refused to open the checkout window (a pop-up blocker). */
  | "blocked"
  /** The checkout page never said it was ready; its window was closed. */
  | "unresponsive"
  /** The driver closed the checkout window: the payment was cancelled. */
  | "closed"
  /** The checkout address is not a web page. */
  | "address";

export class CheckoutError extends Error {
  constructor(
    message: string,
    readonly reason: CheckoutFailure,
  ) {
    super(message);
    this.name = "CheckoutError";
  }
}

/** How long the checkout page may take to post "ready" before the attempt fails. */
export const checkoutReadyTimeoutMs = 20_000;

export const checkoutMessages = {
  ready: "quovi-checkout-ready",
  parameters: "quovi-checkout-parameters",
  result: "quovi-checkout-result",
} as const;

/** The window the checkout runs in, as far as the app needs it. */
interface CheckoutWindow {
  closed: boolean;
  close(): void;
  postMessage(message: unknown, targetOrigin: string): void;
}

/** The part of `window` that opens the checkout and hears its messages. */
export interface CheckoutHost {
  location: { href: string };
  open(url: string, target: string, features: string): CheckoutWindow | null;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

/** How often the app looks whether the driver closed the checkout window, and the grace after that. */
const closedPollMs = 400;

export class WindowPaymentCheckout implements PaymentCheckout {
  constructor(
    private readonly checkoutUrl: string,
    private readonly host: CheckoutHost = window as unknown as CheckoutHost,
    private readonly readyTimeoutMs = checkoutReadyTimeoutMs,
  ) {}

  startPayment(parameters: CheckoutParameters): Promise<string> {
    let target: URL;
    try {
      target = new URL(this.checkoutUrl, this.host.location.href);
    } catch {
      return Promise.reject(new CheckoutError("the checkout address is not a URL", "address"));
    }
    if (target.protocol !== "https:" && target.protocol !== "http:")
      return Promise.reject(new CheckoutError("the checkout address is not a web page", "address"));
    const origin = target.origin;
    // A window of its own for each attempt: a named one would be reused and answer an older attempt too.
    const popup = this.host.open(target.href, "_blank", "popup,width=420,height=720");
    if (!popup) return Promise.reject(new CheckoutError("the checkout window was blocked", "blocked"));
    return new Promise<string>((resolve, reject) => {
      let closedSeen = false;
      const finish = () => {
        clearInterval(timer);
        clearTimeout(readyTimer);
        this.host.removeEventListener("message", onMessage);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== origin || event.source !== (popup as unknown)) return;
        const data = event.data as { type?: unknown; result?: unknown } | null;
        if (typeof data !== "object" || data === null) return;
        if (data.type === checkoutMessages.ready) {
          clearTimeout(readyTimer);
          popup.postMessage({ type: checkoutMessages.parameters, parameters }, origin);
        } else if (data.type === checkoutMessages.result && typeof data.result === "string") {
          finish();
          resolve(data.result);
        }
      };
      // A window closed without a result ends the attempt; one more round lets a last message land.
      const timer = setInterval(() => {
        if (!popup.closed) return;
        if (!closedSeen) {
          closedSeen = true;
          return;
        }
        finish();
        reject(new CheckoutError("the checkout was closed without a result", "closed"));
      }, closedPollMs);
      // A page that never answers would leave the driver in front of a blank window for good.
      const readyTimer = setTimeout(() => {
        finish();
        try {
          popup.close();
        } catch {
          // the window is gone already
        }
        reject(new CheckoutError("the checkout page did not answer", "unresponsive"));
      }, this.readyTimeoutMs);
      this.host.addEventListener("message", onMessage);
    });
  }
}
