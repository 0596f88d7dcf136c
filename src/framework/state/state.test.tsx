/*
 * Drives `State` from both ends: first through React, with a polling screen drawn in StrictMode by
 * each of the two hooks, then by hand through `attach`, `mount` and `unmount` on a bare probe. The
 * screen tests follow requests, taps and the timer from opening to closing, and the probe tests
 * count openings and closings. Closing by release is put off to a microtask, so the tests wait for
 * one before they look at the outcome.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { StrictMode, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { json } from "../../testing/fake-http";
import { createFakeServices } from "../../testing/fake-services";
import { renderScreen } from "../../testing/harness";
import { Navigator } from "../navigation/navigator";
import { State } from "./state";
import { useScreenState, useScreenStateOnly } from "./use-screen-state";
import { useSelected } from "./use-selected";

/** A screen that reads a count on opening, taps it up, and reads it again every 5 s while open. */
class TallyState extends State {
  count = 0;
  timer: ReturnType<typeof setInterval> | undefined;

  override initState(): void {
    void this.read();
    // The handle is kept because `dispose` needs it: a timer left running would go on sending
    // requests after the screen closed.
    this.timer = setInterval(() => void this.read(), 5000);
  }

  override dispose(): void {
    clearInterval(this.timer);
  }

  async read(): Promise<void> {
    const reply = await this.services.http.post("https://api.test/getTally.php", { uid: "7" });
    const count = Number(JSON.parse(reply.text));
    // Applied through `setState` because the screen may close during the await; the change is then
    // dropped instead of written to a closed state.
    this.setState(() => (this.count = count));
  }

  tap(): void {
    this.setState(() => this.count++);
  }
}

function TallyPage(): ReactNode {
  const state = useScreenState(TallyState);
  return (
    <button type="button" onClick={() => state.tap()}>
      {`Count ${state.count}`}
    </button>
  );
}

/** The same screen drawn by a part that selects what it draws. */
function TrackedTallyPage(): ReactNode {
  const state = useScreenStateOnly(TallyState);
  return <TallyCount state={state} />;
}

function TallyCount({ state }: { state: TallyState }): ReactNode {
  // The button redraws through this selection alone, since `useScreenStateOnly` does not subscribe
  // the page around it.
  const count = useSelected(state, (s) => s.count);
  return (
    <button type="button" onClick={() => state.tap()}>
      {`Count ${count}`}
    </button>
  );
}

/**
 * Lets pending microtasks, such as fake replies and the delayed close, run inside `act`, so the
 * redraws they cause are done before the next check.
 */
const flush = () => act(() => Promise.resolve());

describe("a screen inside StrictMode", () => {
  // Set before the screen is drawn, so that the interval started in `initState` is a fake one that
  // the test can advance and count.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["redrawn on every change", <TallyPage key="page" />],
    ["drawn by a selecting part", <TrackedTallyPage key="page" />],
  ])("%s: sends its first request once, counts taps, and closing it stops its timer", async (_, page) => {
    const services = createFakeServices();
    services.http.reply("getTally.php", json(0));
    // The spy still runs the real method; it sits on the prototype because the instance is built
    // inside the hook, and it records that instance for later.
    const initState = vi.spyOn(TallyState.prototype, "initState");
    const { navigator } = renderScreen(<StrictMode>{page}</StrictMode>, { services, below: <p>below</p> });
    await flush();
    // StrictMode binds, releases and binds again. The close queued by the release finds one view
    // and a newer bind, so the state stays open and opens only once.
    expect(initState).toHaveBeenCalledTimes(1);
    expect(services.http.sent().map((request) => [request.script, request.fields])).toEqual([
      ["getTally.php", [["uid", "7"]]],
    ]);

    fireEvent.click(screen.getByRole("button", { name: "Count 0" }));
    // Finding "Count 1" already proves that the first tap was drawn.
    fireEvent.click(screen.getByRole("button", { name: "Count 1" }));
    expect(screen.getByRole("button")).toHaveTextContent("Count 2");

    services.http.reply("getTally.php", json(40));
    // One interval passes: the second request goes out and its reply, 40, replaces the tapped
    // count of 2.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(services.http.sent()).toHaveLength(2);
    expect(screen.getByRole("button")).toHaveTextContent("Count 40");

    // Closed while a read is on its way: the reply changes nothing, the timer sends no more.
    services.http.hold("getTally.php");
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // Taken from the spy because the page is about to leave the screen and the test must still
    // look at its state.
    const state = initState.mock.contexts[0] as TallyState;
    act(() => void navigator.pop());
    await flush();
    expect(screen.getByText("below")).toBeInTheDocument();
    expect(state.mounted).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    services.http.answerHeld("getTally.php", json(99));
    await flush();
    // The held third reply carried 99; `setState` returned early because the state is no longer
    // mounted, so 40 stands.
    expect(state.count).toBe(40);
    // Four more intervals would fit in this time, yet the total stays at three: the opening read
    // and those at 5 s and 10 s.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(services.http.sent()).toHaveLength(3);
  });
});

describe("State's lifecycle", () => {
  class Probe extends State {
    openings = 0;
    closings = 0;
    value = 0;
    override initState(): void {
      this.openings++;
    }
    override dispose(): void {
      this.closings++;
    }
  }

  // No route is given, so `mount` hooks nothing up with the navigator and only the state's own
  // counters are in play.
  const make = () =>
    new Probe({ services: createFakeServices(), navigator: new Navigator(), widget: undefined });

  it("a release and a bind within one task keep the screen open: initState once, no dispose", async () => {
    const state = make();
    const release = state.attach();
    release();
    // Released and not yet bound again: a change made now is dropped.
    state.setState(() => (state.value = 1));
    // The release queued a close that remembers bind 1. This bind raises the count to 2 and the
    // views to 1 before that microtask runs, so the close does nothing.
    const again = state.attach();
    await Promise.resolve();
    expect([state.openings, state.closings, state.mounted, state.value]).toEqual([1, 0, true, 0]);
    state.setState(() => (state.value = 2));
    expect(state.value).toBe(2);
    again();
    // Letting go twice must count once. Without the `held` flag the views would fall to -1, the
    // queued check for exactly 0 would fail, and the state would never be disposed.
    again();
    await Promise.resolve();
    expect([state.openings, state.closings, state.mounted]).toEqual([1, 1, false]);
  });

  it("stays open while any view holds it, and stays closed once closed", async () => {
    const state = make();
    const first = state.attach();
    const second = state.attach();
    // Views go from 2 to 1, so the release returns before it touches `mounted` or queues a close.
    first();
    await Promise.resolve();
    expect([state.mounted, state.closings]).toEqual([true, 0]);
    second();
    await Promise.resolve();
    expect([state.mounted, state.closings]).toEqual([false, 1]);
    // A disposed state hands back an empty release and does not open again, so the change to 3
    // below is dropped.
    state.attach();
    state.setState(() => (state.value = 3));
    expect([state.openings, state.closings, state.mounted, state.value]).toEqual([1, 1, false, 0]);
  });

  it("mount and unmount open and close a state outside any view, each once", () => {
    const state = make();
    // Unmounting a state that never opened must not mark it disposed, or the `mount` that follows
    // would be refused.
    state.unmount();
    state.mount();
    state.mount();
    state.unmount();
    state.unmount();
    state.mount();
    expect([state.openings, state.closings, state.mounted]).toEqual([1, 1, false]);
  });
});
