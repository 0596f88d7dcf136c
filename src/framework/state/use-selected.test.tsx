/*
 * Checks when `useSelected` redraws a component and how `shallowEqual` decides that two selections
 * are the same. Most of the hook's tests open a state, draw a view that counts its drawings,
 * change the state inside `act`, and compare the count or the text with an earlier reading. The
 * remaining hook test changes the state during the first drawing, before the view has subscribed.
 * The table at the end fixes the comparison rules on which skipped redraws depend.
 */
import { act, render, screen } from "@testing-library/react";
import { memo, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { openState } from "../../testing/harness";
import { TextEditingController } from "./form";
import { State } from "./state";
import { shallowEqual, useSelected } from "./use-selected";

class CounterState extends State {
  count = 0;
  label = "a";
  other = 0;
  items: number[] = [1];
  place = { lat: 1, lng: 2 };
  shown = false;
  readonly controller = new TextEditingController();
}

function open(): CounterState {
  return openState(CounterState).state;
}

/** A component drawing what `select` picks, counting its drawings. */
function counted<T>(state: CounterState, select: (state: CounterState) => T, draw: (value: T) => string) {
  // An object rather than a number, so the caller keeps seeing the count rise after this function
  // has returned.
  const drawings = { count: 0 };
  function View(): ReactNode {
    const value = useSelected(state, select);
    drawings.count++;
    return <span data-testid="view">{draw(value)}</span>;
  }
  render(<View />);
  return drawings;
}

describe("useSelected", () => {
  it("redraws when what it picked changes, and only then", () => {
    const state = open();
    const drawings = counted(
      state,
      (s) => ({ label: s.label, count: s.count }),
      ({ label, count }) => `${label}${count}`,
    );
    // Later counts are measured from here, because the first drawing may itself count more than
    // once.
    const first = drawings.count;
    expect(screen.getByTestId("view")).toHaveTextContent("a0");

    // Three updates that must not redraw: an unpicked field, no change at all, and a field set to
    // its present value. Each raises the version and reruns the selector, whose fresh object has
    // equal members.
    act(() => state.setState(() => (state.other = 5)));
    act(() => state.setState());
    act(() => state.setState(() => (state.label = "a")));
    expect(drawings.count).toBe(first);

    act(() => state.setState(() => (state.count = 1)));
    expect(screen.getByTestId("view")).toHaveTextContent("a1");
    act(() => state.setState(() => (state.label = "b")));
    expect(screen.getByTestId("view")).toHaveTextContent("b1");
    // StrictMode draws twice per update.
    expect(drawings.count).toBe(first + 4);
  });

  // In-place changes are seen here because the selector reads down to the single values. Setting
  // `lat` to 9 changes the second member of the new list; picking `place` itself would hand back
  // the same object and show nothing.
  it.each([
    ["a class instance's field", (s: CounterState) => (s.controller.text = "12"), "12|1|1"],
    ["a plain object's field set in place", (s: CounterState) => (s.place.lat = 9), "|9|1"],
    ["an item of a list set in place", (s: CounterState) => (s.items[0] = 7), "|1|7"],
  ])("sees a change deep inside the state that it picks: %s", (_, change, shown) => {
    const state = open();
    counted(
      state,
      (s) => [s.controller.text, s.place.lat, s.items[0]],
      (values) => values.join("|"),
    );
    act(() => state.setState(() => change(state)));
    expect(screen.getByTestId("view")).toHaveTextContent(shown);
  });

  it("follows the latest drawing's selector: a field picked only in one branch counts while it shows", () => {
    const state = open();
    const drawings = counted(
      state,
      (s) => (s.shown ? `count ${s.count}` : "hidden"),
      (text) => text,
    );
    // The selection is "hidden" before and after, so this change draws nothing, but the state
    // keeps the 3 for when the branch opens.
    act(() => state.setState(() => (state.count = 3)));
    const hidden = drawings.count;
    act(() => state.setState(() => (state.shown = true)));
    expect(screen.getByTestId("view")).toHaveTextContent("count 3");
    act(() => state.setState(() => (state.count = 4)));
    expect(screen.getByTestId("view")).toHaveTextContent("count 4");
    act(() => state.setState(() => (state.shown = false)));
    const shown = drawings.count;
    act(() => state.setState(() => (state.count = 5)));
    expect(drawings.count).toBe(shown);
    // Guards the check above it: the counter did rise while the field was shown, so an unchanged
    // count means a skipped redraw and not a dead counter.
    expect(hidden).toBeLessThan(shown);
  });

  it("a memoised child that picks its own fields is not redrawn by its owner's changes", () => {
    const state = open();
    const childDrawings = { count: 0 };
    // `memo` skips the child when its owner redraws, since the `state` prop stays the same object.
    // The child's own subscription still redraws it when `label` changes.
    const Child = memo(function Child({ state }: { state: CounterState }): ReactNode {
      const label = useSelected(state, (s) => s.label);
      childDrawings.count++;
      return <span data-testid="child">{label}</span>;
    });
    function Owner(): ReactNode {
      const count = useSelected(state, (s) => s.count);
      return (
        <>
          <span data-testid="owner">{count}</span>
          <Child state={state} />
        </>
      );
    }
    render(<Owner />);
    const first = childDrawings.count;
    act(() => state.setState(() => (state.count = 3)));
    expect(screen.getByTestId("owner")).toHaveTextContent("3");
    expect(childDrawings.count).toBe(first);
    act(() => state.setState(() => (state.label = "z")));
    expect(screen.getByTestId("child")).toHaveTextContent("z");
  });

  it("a change made between the drawing and the subscription still shows", () => {
    const state = open();
    function View(): ReactNode {
      const count = useSelected(state, (s) => s.count);
      // A child's layout effect runs before the subscription: a reply landing then must not be lost.
      return (
        <>
          <span data-testid="view">{count}</span>
          <Early />
        </>
      );
    }
    // Limits the change to one, as each further drawing of `Early` would otherwise change the
    // state again.
    let done = false;
    function Early(): ReactNode {
      if (!done) {
        done = true;
        // `View` has already picked 0 when `Early` is drawn. With no listener yet, `setState` only
        // raises the version, and React's check of the store after drawing has to notice that.
        state.count = 8;
        state.setState();
      }
      return null;
    }
    render(<View />);
    expect(screen.getByTestId("view")).toHaveTextContent("8");
  });
});

describe("shallowEqual", () => {
  // One object used on both sides, so members match by identity; the row with two separate `{ a: 1
  // }` objects shows that equal content is not enough.
  const shared = { a: 1 };
  // The two `undefined` rows need different checks. `{ a: 1 }` against `{ a: 1, b: undefined }`
  // fails on key count, 1 against 2. `{ a: undefined }` and `{ b: undefined }` have one key each
  // and equal values when read, so only the own-key test tells them apart. Class instances fail
  // because their prototype is not that of a plain object.
  it.each([
    ["the same value", 1, 1, true],
    ["NaN and NaN", NaN, NaN, true],
    ["0 and -0", 0, -0, false],
    ["arrays with the same members", [1, shared], [1, shared], true],
    ["arrays of different lengths", [1], [1, 2], false],
    ["arrays with equal but different members", [{ a: 1 }], [{ a: 1 }], false],
    ["records with the same members", { a: 1, b: shared }, { a: 1, b: shared }, true],
    ["a record with a key more", { a: 1 }, { a: 1, b: undefined }, false],
    ["records whose keys differ", { a: undefined }, { b: undefined }, false],
    ["an array and a record", [1], { 0: 1 }, false],
    ["class instances with the same fields", new TextEditingController(), new TextEditingController(), false],
  ])("%s", (_, a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });
});
