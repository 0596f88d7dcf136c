/*
 * Draws a stack of routes with `NavigatorView` under fake timers and reads from the DOM how far
 * each wrapper is closed off. `setup` puts a home page at the bottom, its `open` pushes dialogs
 * over it, and `states` reduces each wrapper to one word. Hiding shows right after a push while
 * inertness waits for `paintFrame`, so the order of these calls in a test decides what it sees.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, type Route } from "./navigator";
import { NavigatorView } from "./navigator-view";

/** The route wrappers, bottom first, each as "inert", "hidden" (aria-hidden only) or "open". */
function states(container: HTMLElement): string[] {
  // `inert` is tested first because a wrapper below a settled route carries `aria-hidden` as well.
  return [...container.querySelectorAll(".route")].map((element) =>
    element.hasAttribute("inert") ? "inert" : element.getAttribute("aria-hidden") ? "hidden" : "open",
  );
}

/** Runs the frame that shows the current top route, and the task after it. */
async function paintFrame(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
}

function setup(): { navigator: Navigator; container: HTMLElement; open: (name: string) => Route } {
  const navigator = new Navigator();
  void navigator.push(<p>home</p>, { name: "home" });
  const { container } = render(<NavigatorView navigator={navigator} />);
  const open = (name: string) => {
    act(() => void navigator.push(<p>{name}</p>, { kind: "dialog", name }));
    return navigator.top!;
  };
  return { navigator, container, open };
}

describe("NavigatorView: the routes below the top one", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("are hidden from assistive technology at once, inert once the route above has been painted, and neither once it closes", async () => {
    const { navigator, container, open } = setup();
    await paintFrame();
    const sheet = open("sheet");
    expect(states(container)).toEqual(["hidden", "open"]);
    await paintFrame();
    expect(states(container)).toEqual(["inert", "open"]);
    act(() => void navigator.removeRoute(sheet));
    // What remains is home, which never settled since nothing lay below it, so `settledIndex` is
    // back at -1 and `inert` goes in the same render.
    expect(states(container)).toEqual(["open"]);
    await paintFrame();
    expect(states(container)).toEqual(["open"]);
  });

  it("stay as they were when a route is closed before it was painted", async () => {
    const { navigator, container, open } = setup();
    await paintFrame();
    const early = open("sheet");
    act(() => void navigator.removeRoute(early));
    await paintFrame();
    expect(states(container)).toEqual(["open"]);

    // Over a settled sheet: the screen below stays inert throughout, the sheet never becomes inert.
    open("sheet");
    await paintFrame();
    const above = open("dialog");
    // The settled sheet at index 1 keeps home at index 0 inert; the sheet itself is not below a
    // settled route yet, so it is only hidden.
    expect(states(container)).toEqual(["inert", "hidden", "open"]);
    act(() => void navigator.removeRoute(above));
    await paintFrame();
    expect(states(container)).toEqual(["inert", "open"]);
  });

  it("make the route below inert once a route above it settles, while those further down stay inert", async () => {
    const { container, open } = setup();
    await paintFrame();
    open("sheet");
    await paintFrame();
    open("dialog");
    await paintFrame();
    expect(states(container)).toEqual(["inert", "inert", "open"]);
  });
});
