/*
 * Runs the console's state mostly without drawing it, on a fake HTTP service and a real
 * `Navigator`, and judges it by the scripts it requests and the fields it ends with.
 * `startConsole` pushes a route, builds the state on it and mounts it under fake timers; tests
 * then clear the request log and move the clock, so what they count belongs to one stretch of
 * time. The timing tests cover the start, the tick, leaving the stack and being covered by another
 * console. The rest cover the food text and the push dialog.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../framework/navigation/navigator";
import { openState, renderScreen } from "../../testing/harness";
import { json } from "../../testing/fake-http";
import { cyclePeriodMs, HomePageState } from "./home-state";
import { foodItemsText } from "./job-record";
import { signedInServices } from "../../testing/home-fixtures";
import { settle } from "../../testing/preambles";

// Restored even when a test fails midway; the push tests below wait on real timers in `findByText`
// and `userEvent`.
afterEach(() => vi.useRealTimers());

/**
 * Listed in the order `initState` sends them, which the start test compares exactly.
 */
const syncs = ["checkOngoingTrip.php", "checkOngoingPackage.php", "checkOngoingFood.php"];
const cycle = ["driverLoc.php", ...syncs, "checkRequests.php"];

/** A home screen on a stack, started, with fake timers. */
function startConsole(services = signedInServices()) {
  // Faked before the mount, because `startTimer` uses both `setInterval` and `Date.now()`, and the
  // two must follow the same clock.
  vi.useFakeTimers();
  const navigator = new Navigator();
  void navigator.push("home");
  // The route must be on the stack before the state mounts: `isCoveredByConsole` compares
  // positions of routes in the stack.
  const route = navigator.top!;
  const state = new HomePageState({ services, navigator, route, widget: undefined });
  state.mount();
  return { state, services, navigator, route };
}

describe("the start of the home screen", () => {
  it("registers the handlers, then sends syncs and balance; the first cycle follows its fix", async () => {
    const { state, services } = startConsole();
    expect(services.push.handlers).toBeDefined();
    // Before any wait: the fix is being read, the syncs and the balance have left in order.
    expect(services.http.scripts()).toEqual([...syncs, "getWalletDetails.php"]);
    await act(() => settle());
    // The syncs appear twice: once sent directly by `initState`, once as part of the first cycle,
    // which waits for the position.
    expect(services.http.scripts()).toEqual([...syncs, "getWalletDetails.php", ...cycle]);
    expect([state.isOnline, state.taxiStatus, state.groceryOffered, state.driverPhoto]).toEqual([
      true,
      true,
      "0",
      "uploads/me.png",
    ]);
    expect(state.walletBalance).toBe(12);
    // Unmounting clears the interval and takes the console out of the module-wide set of open
    // consoles, which outlives a test.
    state.unmount();
  });

  it("the first tick comes 30 s after the start, and runs one cycle and one balance load", async () => {
    const { state, services } = startConsole();
    await settle();
    services.http.clear();
    // At 29,999 ms nothing has left; the one further millisecond completes the 30,000 ms period.
    await vi.advanceTimersByTimeAsync(cyclePeriodMs - 1);
    expect(services.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // Sorted on both sides, because a tick starts the location cycle and the balance load side by
    // side and their order is not fixed. Five cycle scripts plus the balance make six requests.
    expect(services.http.scripts().sort()).toEqual([...cycle, "getWalletDetails.php"].sort());
    state.unmount();
  });

  it("stops the timer when the screen leaves the stack; late replies change nothing", async () => {
    const services = signedInServices();
    // Held before the start, so the request leaves while the screen is open and its answer can
    // arrive after it has gone.
    services.http.hold("checkOngoingTrip.php");
    const { state } = startConsole(services);
    await settle();
    state.unmount();
    services.http.clear();
    await vi.advanceTimersByTimeAsync(5 * cyclePeriodMs);
    expect(services.http.requests).toEqual([]);
    services.http.answerHeld("checkOngoingTrip.php", json({ type: "taxi", picked: "0", toll_price: "3" }));
    await settle();
    // The late answer describes a running taxi job with a toll of 3, yet the fields keep their
    // defaults.
    expect([state.isTripActive, state.tollTotal, state.currentRequest]).toEqual([false, 0, {}]);
  });

  it("a home screen covered by another home screen pauses and runs one cycle when it is uncovered", async () => {
    const { state, services, navigator } = startConsole();
    await settle();
    void navigator.push("second home screen");
    const upper = new HomePageState({ services, navigator, route: navigator.top!, widget: undefined });
    // The push alone does not pause the lower console, as a plain route is no console. It goes
    // dormant here, when the upper one registers itself and has the open consoles check the stack.
    upper.mount();
    await settle();
    services.http.clear();
    // Each tick runs the upper console's cycle only.
    await vi.advanceTimersByTimeAsync(3 * cyclePeriodMs);
    // Two live consoles would have sent six in these three periods.
    expect(services.http.sent("driverLoc.php")).toHaveLength(3);
    upper.unmount();
    services.http.clear();
    // The pop is what wakes the lower console, through its navigator subscription; `dispose` of
    // the upper one notifies nobody.
    navigator.pop();
    await settle();
    // Three periods passed while it was covered, but `onStackChanged` only asks whether the next
    // tick was due, so one cycle runs and not three.
    expect(services.http.scripts().sort()).toEqual([...cycle, "getWalletDetails.php"].sort());
    services.http.clear();
    await vi.advanceTimersByTimeAsync(cyclePeriodMs);
    // The timer restarted at the uncovering, so the next cycle comes one full period after it.
    expect(services.http.sent("driverLoc.php")).toHaveLength(1);
    state.unmount();
  });

  it.each([
    ["a page", "page"],
    ["a dialog", "dialog"],
  ] as const)("%s above the home screen does not pause it", async (_label, kind) => {
    const { state, services, navigator } = startConsole();
    await settle();
    // Only routes that belong to an open `HomePageState` count as covering, so this one leaves the
    // timer running: two periods, two cycles.
    void navigator.push("earnings", { kind });
    services.http.clear();
    await vi.advanceTimersByTimeAsync(2 * cyclePeriodMs);
    expect(services.http.sent("driverLoc.php")).toHaveLength(2);
    expect(services.http.sent("checkRequests.php")).toHaveLength(2);
    expect(services.http.sent("getWalletDetails.php")).toHaveLength(2);
    state.unmount();
  });

  it("a signed-out start leaves every field at its default", async () => {
    // With `init: false` the start steps do not run, so `getServiceStatus` is the one operation
    // under test.
    const { state, services } = openState(HomePageState, { init: false });
    services.http.reply("getWalletDetails.php", json(null));
    await state.getServiceStatus();
    expect([state.isOnline, state.taxiStatus, state.taxiOffered]).toEqual([false, false, undefined]);
  });
});

describe("foodItemsText", () => {
  it.each([
    [[{ quantity: "2", name: "Nasi Lemak" }], "2 x Nasi Lemak"],
    [
      [
        { quantity: "2", name: "Nasi Lemak" },
        { quantity: "1", name: "Teh Tarik" },
        { quantity: "3", name: "Roti" },
      ],
      "2 x Nasi Lemak, 1 x Teh Tarik, 3 x Roti",
    ],
    [[], ""],
    [undefined, ""],
  ])("%j gives %j", (food, expected) => {
    // The undefined case becomes a record without a `food` key, and gives the same empty text as
    // an empty list.
    expect(foodItemsText(food === undefined ? {} : { food })).toBe(expected);
  });
});

describe("a push message in the foreground", () => {
  it.each([
    [{ notification: { title: "New trip nearby" } }, "New trip nearby"],
    [{ data: { kind: "promo" } }, "New notification"],
  ])("%j shows one dialog with %j; Ok closes it", async (message, shown) => {
    const services = signedInServices();
    const { navigator } = renderScreen(<div />, { services });
    // The state shares the navigator of the rendered screen, so the dialog it pushes is drawn
    // there and can be found.
    const { state } = openState(HomePageState, { services, navigator });
    act(() => services.push.handlers!.onMessage(message));
    expect(await screen.findByText(shown)).toBeVisible();
    expect(screen.getByRole("dialog")).toHaveAccessibleName(shown);
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(screen.queryByText(shown)).toBeNull();
    // Ok must take the dialog's route off the stack, not just hide its text; the one left is the
    // screen beneath.
    expect(navigator.routes).toHaveLength(1);
    state.unmount();
  });
});
