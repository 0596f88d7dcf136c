/*
 * Exercises four interface parts through their roles, focus and events: the tab strip, the switch,
 * the drawer sheet and the progress veil. The tab strip and switch hold no value of their own, so
 * small hosts keep it in state and feed it back. The drawer is pushed as a route on a test
 * navigator, where the route count tells whether it is open. Effects that arrive after a later
 * task or paint are polled for, while what must hold at once is asserted without waiting.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../testing/harness";
import { DrawerSheet } from "../navigation/drawer-sheet";
import { LightSwitch } from "./light-switch";
import { ModalProgress } from "./progress";
import { TabStrip } from "./tab-strip";

/**
 * Reports the index to the test before storing it, so the spy sees each call the strip makes, and
 * the new `value` then moves the selection.
 */
function Tabs({ onChange }: { onChange?: (index: number) => void }): ReactNode {
  const [tab, setTab] = useState(0);
  return (
    <TabStrip
      labels={["LOGIN", "SIGNUP", "THIRD"]}
      value={tab}
      onChange={(index) => {
        onChange?.(index);
        setTab(index);
      }}
      indicatorColor="#ffffff"
    />
  );
}

describe("TabStrip", () => {
  it("is a tablist whose chosen tab alone is selected and in the tab order; a tap chooses", async () => {
    const onChange = vi.fn();
    render(<Tabs onChange={onChange} />);
    expect(screen.getByRole("tablist")).toBeInTheDocument();
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((tab) => [tab.textContent, tab.getAttribute("aria-selected"), tab.tabIndex])).toEqual([
      ["LOGIN", "true", 0],
      ["SIGNUP", "false", -1],
      ["THIRD", "false", -1],
    ]);
    await userEvent.click(tabs[1]!);
    // The second tap lands on the tab that is already chosen; the strip skips `onChange` when the
    // index equals `value`, so the spy holds the single call `[1]`.
    await userEvent.click(tabs[1]!);
    expect(onChange.mock.calls).toEqual([[1]]);
    expect(screen.getByRole("tab", { selected: true })).toHaveTextContent("SIGNUP");
    expect(tabs[1]!.tabIndex).toBe(0);
  });

  // Each row starts from LOGIN, index 0 of three. ArrowLeft therefore wraps to index 2, THIRD,
  // while ArrowRight takes the plain step to index 1. Home stays where it is.
  it.each([
    ["ArrowRight", "SIGNUP"],
    ["ArrowLeft", "THIRD"],
    ["End", "THIRD"],
    ["Home", "LOGIN"],
  ])("%s moves the focus to %s without choosing it; Enter chooses", async (key, focused) => {
    render(<Tabs />);
    screen.getByRole("tab", { name: "LOGIN" }).focus();
    fireEvent.keyDown(document.activeElement!, { key });
    // Focus and selection part here: the key handler only calls `focus()`, so LOGIN stays selected
    // until Enter clicks the focused button.
    expect(document.activeElement).toHaveTextContent(focused);
    expect(screen.getByRole("tab", { selected: true })).toHaveTextContent("LOGIN");
    await userEvent.keyboard("{Enter}");
    expect(screen.getByRole("tab", { selected: true })).toHaveTextContent(focused);
  });
});

describe("LightSwitch", () => {
  it("is a named switch with aria-checked, toggled by a tap and by Space", async () => {
    function Host(): ReactNode {
      const [on, setOn] = useState(false);
      return <LightSwitch checked={on} onChange={() => setOn(!on)} label="Car" />;
    }
    render(<Host />);
    const car = screen.getByRole("switch", { name: "Car" });
    expect(car).toHaveAttribute("aria-checked", "false");
    await userEvent.click(car);
    expect(car).toHaveAttribute("aria-checked", "true");
    expect(car).toBeChecked();
    car.focus();
    // Space goes to the focused element, hence the explicit `focus()` before it; the host flips
    // `on` back to false.
    await userEvent.keyboard(" ");
    expect(car).toHaveAttribute("aria-checked", "false");
  });
});

describe("DrawerSheet", () => {
  // The sheet takes the focus at the end of the opening's task (a microtask after its effects).
  async function open(navigator: ReturnType<typeof renderScreen>["navigator"]) {
    await act(async () => {
      void navigator.push(
        <DrawerSheet anchor="right">
          <button type="button">Settings</button>
        </DrawerSheet>,
        { kind: "dialog", barrierDismissible: true },
      );
    });
  }

  it.each([
    ["Escape", (veil: HTMLElement) => fireEvent.keyDown(veil, { key: "Escape" })],
    ["a tap outside", (veil: HTMLElement) => fireEvent.click(veil)],
  ])("takes the focus on opening; %s closes it and the focus returns", async (_name, close) => {
    const { navigator } = renderScreen(
      <button type="button" data-testid="opener">
        Menu
      </button>,
    );
    // The opener holds the focus before the sheet opens, which gives the closing an element to
    // return it to.
    const opener = screen.getByTestId("opener");
    opener.focus();
    await open(navigator);
    const sheet = screen.getByLabelText("Side menu");
    expect(sheet).toHaveFocus();
    // Two routes are the screen and the sheet above it; closing must leave just the screen.
    expect(navigator.routes).toHaveLength(2);
    act(() => {
      close(screen.getByTestId("drawer-veil"));
    });
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByLabelText("Side menu")).toBeNull();
    // Polled, since the focus may come back later than the `act` that closes the sheet.
    await vi.waitFor(() => expect(opener).toHaveFocus());
  });

  it("a tap inside the sheet keeps it open", async () => {
    const { navigator } = renderScreen(<p>screen</p>);
    await open(navigator);
    // The button is awaited because the sheet draws its content a task after opening. `hidden:
    // true` lets the query match it even if it counts as inaccessible at that moment.
    fireEvent.click(await screen.findByRole("button", { name: "Settings", hidden: true }));
    expect(navigator.routes).toHaveLength(2);
  });

  it("draws its content in the task after the opening frame", async () => {
    const { navigator } = renderScreen(<p>screen</p>);
    await open(navigator);
    const sheet = screen.getByLabelText("Side menu");
    // Still empty yet already focused: the focus goes to the sheet itself and does not depend on a
    // control inside it.
    expect(sheet).toBeEmptyDOMElement();
    expect(sheet).toHaveFocus();
    await waitFor(() => expect(sheet).toHaveTextContent("Settings"));
  });
});

describe("ModalProgress", () => {
  it("veils the page and marks it busy at once, makes it inert once that frame is painted, and frees it as the veil goes", async () => {
    const onClick = vi.fn();
    const onKeyDown = vi.fn();
    const view = (inAsyncCall: boolean) => (
      <ModalProgress inAsyncCall={inAsyncCall}>
        <button type="button" onClick={onClick} onKeyDown={onKeyDown}>
          Login
        </button>
      </ModalProgress>
    );
    const { rerender } = render(view(false));
    const button = screen.getByRole("button", { name: "Login" });
    // The button's direct parent is the wrapper that carries `inert` and `aria-busy`; an extra
    // element between them would make these assertions look at the wrong node.
    const page = button.parentElement!;
    const show = (inAsyncCall: boolean) => rerender(view(inAsyncCall));
    show(true);
    expect(screen.getByTestId("progress-overlay")).toBeInTheDocument();
    expect(page).toHaveAttribute("aria-busy", "true");
    expect(page).not.toHaveAttribute("inert");
    // Before the page is inert, a click (an assistive one too) or a key on it does nothing.
    fireEvent.click(button);
    // `fireEvent` returns false when a handler called `preventDefault`, so this shows the key's
    // default action was cancelled as well as its propagation stopped.
    const enter = fireEvent.keyDown(button, { key: "Enter" });
    expect(onClick).not.toHaveBeenCalled();
    expect(onKeyDown).not.toHaveBeenCalled();
    expect(enter).toBe(false);
    await waitFor(() => expect(page).toHaveAttribute("inert"));
    show(false);
    expect(screen.queryByTestId("progress-overlay")).toBeNull();
    expect(page).not.toHaveAttribute("inert");
    expect(page).toHaveAttribute("aria-busy", "false");
    fireEvent.click(button);
    // Exactly one call: the click held earlier was dropped, not queued for when the veil goes.
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
