/*
 * Checks which changes of a state make a component that draws through `useTracked` draw again.
 * `counted` mounts a view around a draw function and counts its drawings; a test takes that count
 * as a base, changes the `CounterState` inside `act`, then compares the count, the text on screen,
 * or both. The last two tests mount components of their own, for a view handed to a child and for
 * a change that lands before the subscription.
 */
import { act, render, screen } from "@testing-library/react";
import { memo, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { openState } from "../platform/testing/harness";
import { State } from "./state";
import { useTracked } from "./use-tracked";

class CounterState extends State {
  count = 0;
  label = "a";
  other = 0;
  items: number[] = [1];
  place = { lat: 1, lng: 2 };
  shown = false;

  /**
   * Lives on the prototype, so a read through a view runs it on the view and records `label`, not
   * `title`.
   */
  get title(): string {
    return `${this.label}!`;
  }

  bump(): void {
    this.setState(() => this.count++);
  }
}

function open(): CounterState {
  return openState(CounterState).state;
}

/** A component drawing `draw(view)`, counting its drawings. */
function counted(state: CounterState, draw: (view: CounterState) => ReactNode) {
  // An object rather than a number, so that the caller sees the count go on rising after this
  // function has returned.
  const drawings = { count: 0 };
  function View(): ReactNode {
    const view = useTracked(state);
    drawings.count++;
    return <span data-testid="view">{draw(view)}</span>;
  }
  render(<View />);
  return drawings;
}

describe("useTracked", () => {
  it("redraws when a value read changes, and only then", () => {
    const state = open();
    const drawings = counted(state, (s) => `${s.label}${s.count}`);
    const first = drawings.count;
    expect(screen.getByTestId("view")).toHaveTextContent("a0");

    // Three calls that must not redraw: a change to a field the view did not read, no change at
    // all, and a read field set to the value it already has.
    act(() => state.setState(() => (state.other = 5)));
    act(() => state.setState());
    act(() => state.setState(() => (state.label = "a")));
    expect(drawings.count).toBe(first);

    act(() => state.setState(() => (state.count = 1)));
    expect(screen.getByTestId("view")).toHaveTextContent("a1");
    // With the change to `count` above, this is the second update: 2 updates of 2 drawings make
    // the 4 expected below.
    act(() => state.setState(() => (state.label = "b")));
    expect(screen.getByTestId("view")).toHaveTextContent("b1");
    // StrictMode draws twice per update.
    expect(drawings.count).toBe(first + 4);
  });

  // Each row gives the change, the text expected after it and whether a redraw is due. For the
  // push, the array is still the same object, but the copy taken at the drawing is [1] and the
  // list is now [1, 2], so the lengths differ and the view redraws.
  it.each([
    ["a push onto a list read", (s: CounterState) => s.items.push(2), "1,2|1,2", true],
    ["an item replaced in place", (s: CounterState) => (s.items[0] = 7), "7|1,2", true],
    ["a field of a plain object set in place", (s: CounterState) => (s.place.lat = 9), "1|9,2", true],
    // A new list is a new value (a child memoised on it must get it), even with the same items.
    ["a new list with the same items", (s: CounterState) => (s.items = [1]), "1|1,2", true],
    ["the same value for a field of a plain object", (s: CounterState) => (s.place.lat = 1), "1|1,2", false],
  ])("in-place changes: %s", (_, change, shown, redraws) => {
    const state = open();
    const drawings = counted(state, (s) => `${s.items.join(",")}|${s.place.lat},${s.place.lng}`);
    const first = drawings.count;
    act(() => state.setState(() => change(state)));
    expect(screen.getByTestId("view")).toHaveTextContent(shown);
    expect(drawings.count > first).toBe(redraws);
  });

  it("follows what the last drawing read: a field read only in one branch counts while that branch shows", () => {
    const state = open();
    const drawings = counted(state, (s) => (s.shown ? `count ${s.count}` : "hidden"));
    act(() => state.setState(() => (state.count = 3)));
    const hidden = drawings.count;
    act(() => state.setState(() => (state.shown = true)));
    expect(screen.getByTestId("view")).toHaveTextContent("count 3");
    act(() => state.setState(() => (state.count = 4)));
    expect(screen.getByTestId("view")).toHaveTextContent("count 4");
    // The drawing this causes reads `shown` alone: the earlier reads were cleared when it began,
    // so the next change to `count` no longer matters.
    act(() => state.setState(() => (state.shown = false)));
    const shown = drawings.count;
    act(() => state.setState(() => (state.count = 5)));
    expect(drawings.count).toBe(shown);
    // Shows that the view did redraw while the branch was open, so the steady count above is not
    // that of a view that never redraws.
    expect(hidden).toBeLessThan(shown);
  });

  it("getters record the fields they read; methods run on the state; handler reads are not recorded", () => {
    const state = open();
    let view: CounterState | undefined;
    const drawings = counted(state, (s) => ((view = s), s.title));
    act(() => state.setState(() => (state.label = "z")));
    expect(screen.getByTestId("view")).toHaveTextContent("z!");
    // A tap handler reads `other` and calls a method through the view after the drawing.
    act(() => {
      void view!.other;
      view!.bump();
    });
    expect(state.count).toBe(1);
    const settled = drawings.count;
    act(() => state.setState(() => (state.other = 1)));
    act(() => state.setState(() => (state.count = 2)));
    expect(drawings.count).toBe(settled);
  });

  it("each component keeps its own reads; a memoised child drawn with the owner's view redraws with it", () => {
    const state = open();
    // `memo` would skip the child if `view` were the same object, but each drawing of `Owner`
    // makes a new one. The child's read of `count` is recorded for `Owner`, whose recording ends
    // in a layout effect, after the child has drawn.
    const Child = memo(function Child({ view }: { view: CounterState }): ReactNode {
      return <span data-testid="child">{view.count}</span>;
    });
    function Owner(): ReactNode {
      const view = useTracked(state);
      return <Child view={view} />;
    }
    function Label(): ReactNode {
      const { label } = useTracked(state);
      return <span data-testid="label">{label}</span>;
    }
    render(
      <>
        <Owner />
        <Label />
      </>,
    );
    act(() => state.setState(() => ((state.count = 3), (state.label = "z"))));
    expect(screen.getByTestId("child")).toHaveTextContent("3");
    expect(screen.getByTestId("label")).toHaveTextContent("z");
  });

  it("a change made between the drawing and the subscription still shows", () => {
    const state = open();
    function View(): ReactNode {
      const { count } = useTracked(state);
      // A child's layout effect runs before the subscription: a reply landing then must not be lost.
      return (
        <>
          <span data-testid="view">{count}</span>
          <Early />
        </>
      );
    }
    let done = false;
    function Early(): ReactNode {
      // Runs after `View` has read 0 and before it subscribes. The snapshot taken later finds 8
      // against the recorded 0 and asks for another drawing; `done` keeps the change to the first
      // call.
      if (!done) {
        done = true;
        state.count = 8;
        state.setState();
      }
      return null;
    }
    render(<View />);
    expect(screen.getByTestId("view")).toHaveTextContent("8");
  });
});
