/*
 * Checks the message exchange between the app and a payment page in its own window, from opening
 * to the result or a rejection. A fake host stands for the app's window: it hands out a fake
 * popup, keeps the message listeners, and delivers messages with an origin and source the test
 * picks. Timers are faked throughout, so the readiness bound and the noticing of a closed window
 * happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  checkoutMessages,
  checkoutReadyTimeoutMs,
  WindowPaymentCheckout,
  type CheckoutHost,
} from "./payment-checkout";

class FakePopup {
  /**
   * Writable, so a test can play the driver closing the window without a call to `close`, which
   * `closeCalls` counts separately.
   */
  closed = false;
  closeCalls = 0;
  close(): void {
    this.closeCalls++;
    this.closed = true;
  }
  /**
   * The target origin is kept with each message because it decides which page a browser would
   * deliver it to.
   */
  readonly posted: { message: unknown; targetOrigin: string }[] = [];
  postMessage(message: unknown, targetOrigin: string): void {
    this.posted.push({ message, targetOrigin });
  }
}

class FakeHost implements CheckoutHost {
  location = { href: "https://app.example/" };
  readonly opened: string[] = [];
  /**
   * Null plays a browser that refuses to open the window.
   */
  popup: FakePopup | null = new FakePopup();
  private listeners = new Set<(event: MessageEvent) => void>();
  open(url: string): FakePopup | null {
    this.opened.push(url);
    return this.popup;
  }
  addEventListener(_type: "message", listener: (event: MessageEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "message", listener: (event: MessageEvent) => void): void {
    this.listeners.delete(listener);
  }
  /**
   * Zero after a checkout has settled shows that it took its listener away.
   */
  get listening(): number {
    return this.listeners.size;
  }
  /**
   * Calls the listeners synchronously, so their effects can be checked on the next line.
   */
  deliver(data: unknown, origin: string, source: unknown): void {
    const event = { data, origin, source } as MessageEvent;
    this.listeners.forEach((listener) => listener(event));
  }
}

const checkoutOrigin = "https://pay.example";
const parameters = { mp_amount: "50", mp_channel_editing: false };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("WindowPaymentCheckout", () => {
  it("opens the page at once, hands the parameters to its origin on ready, resolves with the result", async () => {
    const host = new FakeHost();
    const checkout = new WindowPaymentCheckout(`${checkoutOrigin}/payment/checkout`, host);
    const result = checkout.startPayment(parameters);
    // Checked before anything is awaited: browsers tie opening a window to the user's action, and
    // a later `open` may be blocked.
    expect(host.opened).toEqual([`${checkoutOrigin}/payment/checkout`]);
    host.deliver({ type: checkoutMessages.ready }, checkoutOrigin, host.popup);
    // The target is the bare origin, without the path of the page's address.
    expect(host.popup!.posted).toEqual([
      { message: { type: checkoutMessages.parameters, parameters }, targetOrigin: checkoutOrigin },
    ]);
    host.deliver(
      { type: checkoutMessages.result, result: '{"status_code":"00"}' },
      checkoutOrigin,
      host.popup,
    );
    await expect(result).resolves.toBe('{"status_code":"00"}');
    expect(host.listening).toBe(0);
  });

  // Each row breaks one condition and keeps the other: the right window with a wrong origin, then
  // the right origin with a wrong window. Both must match for a message to count.
  it.each([
    ["another origin", "https://evil.example", "popup"],
    ["another window of the checkout origin", checkoutOrigin, "other"],
  ])("ignores messages from %s", async (_name, origin, source) => {
    const host = new FakeHost();
    const checkout = new WindowPaymentCheckout(`${checkoutOrigin}/payment/checkout`, host);
    const result = checkout.startPayment(parameters);
    const from = source === "popup" ? host.popup : new FakePopup();
    host.deliver({ type: checkoutMessages.ready }, origin, from);
    host.deliver({ type: checkoutMessages.result, result: '{"status_code":"00"}' }, origin, from);
    expect(host.popup!.posted).toEqual([]);
    // The genuine result carries "11" rather than "00", so the resolved text tells which message
    // was accepted.
    host.deliver(
      { type: checkoutMessages.result, result: '{"status_code":"11"}' },
      checkoutOrigin,
      host.popup,
    );
    await expect(result).resolves.toBe('{"status_code":"11"}');
  });

  it("ignores a result that is not a text", async () => {
    const host = new FakeHost();
    const result = new WindowPaymentCheckout(checkoutOrigin, host).startPayment(parameters);
    host.deliver(
      { type: checkoutMessages.result, result: { status_code: "00" } },
      checkoutOrigin,
      host.popup,
    );
    // Message data can be anything, null included, so the listener must not fail on reading its
    // type.
    host.deliver(null, checkoutOrigin, host.popup);
    // Resolving with "x" shows that the two messages before it left the checkout pending.
    host.deliver({ type: checkoutMessages.result, result: "x" }, checkoutOrigin, host.popup);
    await expect(result).resolves.toBe("x");
  });

  it("rejects as blocked when the browser opens no window, and as closed when the driver closes it", async () => {
    const blocked = new FakeHost();
    blocked.popup = null;
    await expect(
      new WindowPaymentCheckout(checkoutOrigin, blocked).startPayment(parameters),
    ).rejects.toMatchObject({ reason: "blocked" });
    const host = new FakeHost();
    const result = new WindowPaymentCheckout(checkoutOrigin, host).startPayment(parameters);
    // Attached before the clock moves, so the rejection already has a handler when it happens;
    // otherwise it could be reported as unhandled.
    const outcome = expect(result).rejects.toMatchObject({ reason: "closed" });
    host.deliver({ type: checkoutMessages.ready }, checkoutOrigin, host.popup);
    host.popup!.closed = true;
    // Setting `closed` raises no event in the fake, so the checkout can notice it only as time
    // passes, here within 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    expect(host.listening).toBe(0);
  });

  it("closes a page that never posts ready within the bound and rejects as unresponsive", async () => {
    const host = new FakeHost();
    const result = new WindowPaymentCheckout(checkoutOrigin, host).startPayment(parameters);
    const outcome = expect(result).rejects.toMatchObject({ reason: "unresponsive" });
    // Stops one millisecond short of the bound, where the page must still be open; the next
    // millisecond closes it.
    await vi.advanceTimersByTimeAsync(checkoutReadyTimeoutMs - 1);
    expect(host.popup!.closeCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(host.popup!.closeCalls).toBe(1);
    expect(host.listening).toBe(0);
    // A late "ready" finds nobody listening: no parameters leave the app.
    host.deliver({ type: checkoutMessages.ready }, checkoutOrigin, host.popup);
    expect(host.popup!.posted).toEqual([]);
  });

  it("a page that posted ready may take its time over the payment", async () => {
    const host = new FakeHost();
    const result = new WindowPaymentCheckout(checkoutOrigin, host).startPayment(parameters);
    await vi.advanceTimersByTimeAsync(checkoutReadyTimeoutMs - 100);
    host.deliver({ type: checkoutMessages.ready }, checkoutOrigin, host.popup);
    // "ready" came 100 ms before the bound, and five more bounds pass here. The window stays open,
    // so the limit covers only the wait for "ready", not the payment.
    await vi.advanceTimersByTimeAsync(5 * checkoutReadyTimeoutMs);
    expect(host.popup!.closeCalls).toBe(0);
    host.deliver({ type: checkoutMessages.result, result: "r" }, checkoutOrigin, host.popup);
    await expect(result).resolves.toBe("r");
  });

  it("refuses an address that is not a web page", async () => {
    const host = new FakeHost();
    await expect(
      new WindowPaymentCheckout("javascript:alert(1)", host).startPayment(parameters),
    ).rejects.toThrow();
    // The address is refused before `open` is reached. It does parse as a URL, so parsing alone
    // would not turn it down.
    expect(host.opened).toEqual([]);
  });
});
