/*
 * Checks when a component that reads a state through `useStateSlice` redraws. Each test opens a
 * real `State`, changes it with `setState` inside `act`, and looks at the text shown. The first
 * two also count calls of the component function, since a needless redraw would leave the text
 * unchanged.
 */
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { openState } from "../platform/testing/harness";
import { State } from "./state";
import { useStateSlice } from "./use-state-slice";

class CounterState extends State {
  count = 0;
  label = "a";
  other = 0;
}

function open(): CounterState {
  // `setState` drops its change while a state is not mounted, so these tests rely on `openState`
  // returning a mounted one.
  return openState(CounterState).state;
}

describe("useStateSlice", () => {
  it("redraws when a picked value changes, and only then", () => {
    const state = open();
    let drawings = 0;
    function View(): ReactNode {
      const [count, label] = useStateSlice(state, (s) => [s.count, s.label]);
      drawings++;
      return <span data-testid="view">{`${label}${count}`}</span>;
    }
    render(<View />);
    // Later counts are compared with this baseline, so it does not matter how many calls the first
    // render took.
    const first = drawings;
    expect(screen.getByTestId("view")).toHaveTextContent("a0");

    act(() => state.setState(() => (state.other = 5)));
    // Even without a change function, `setState` raises the version and notifies the listeners;
    // the picked values alone must hold the redraw back.
    act(() => state.setState());
    expect(drawings).toBe(first);

    act(() => state.setState(() => (state.count = 1)));
    expect(screen.getByTestId("view")).toHaveTextContent("a1");
    act(() => state.setState(() => (state.label = "b")));
    expect(screen.getByTestId("view")).toHaveTextContent("b1");
    expect(drawings).toBe(first + 2);
  });

  it("compares by identity: a new array with the same items redraws, an equal number does not", () => {
    class ListState extends State {
      items: number[] = [1];
      /**
       * NaN is the telling case: `===` finds it unequal to itself and would redraw at every
       * notice, while `Object.is` finds it equal.
       */
      value = Number.NaN;
    }
    const state = openState(ListState).state;
    let drawings = 0;
    function View(): ReactNode {
      const [items] = useStateSlice(state, (s) => [s.items, s.value]);
      drawings++;
      return <span data-testid="view">{items.join(",")}</span>;
    }
    render(<View />);
    const first = drawings;
    act(() => state.setState(() => (state.value = Number.NaN)));
    expect(drawings).toBe(first);
    // The array is replaced, not pushed into: a mutated array keeps its identity and would count
    // as unchanged.
    act(() => state.setState(() => (state.items = [1, 2])));
    expect(screen.getByTestId("view")).toHaveTextContent("1,2");
    expect(drawings).toBe(first + 1);
  });

  it("each component keeps its own slice of the same state", () => {
    const state = open();
    function Count(): ReactNode {
      const [count] = useStateSlice(state, (s) => [s.count]);
      return <span data-testid="count">{count}</span>;
    }
    function Label(): ReactNode {
      const [label] = useStateSlice(state, (s) => [s.label]);
      return <span data-testid="label">{label}</span>;
    }
    render(
      <>
        <Count />
        <Label />
      </>,
    );
    // Both fields change in one `setState`, so a single notice has to reach both components.
    act(() => state.setState(() => ((state.count = 3), (state.label = "z"))));
    expect(screen.getByTestId("count")).toHaveTextContent("3");
    expect(screen.getByTestId("label")).toHaveTextContent("z");
  });
});
