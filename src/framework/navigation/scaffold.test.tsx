/*
 * Exercises the scaffold's lazily fetched parts through a rendered screen: a message sent through
 * the key, then side sheets pushed on the navigator. Module state carries over between the tests,
 * so their order matters. The failed sheet fetch has to come before the successful one, which
 * shows that a failure is not kept.
 */
import { act, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../testing/harness";
import { screenLoadFailedText } from "./navigator";
import { openDrawerRoute, Scaffold, ScaffoldKey } from "./scaffold";

// The snack bar and the side sheet are chunks of their own: these tests run in order, each part's code
// not yet loaded when its first test starts.

function Screen({ scaffoldKey, drawer }: { scaffoldKey?: ScaffoldKey; drawer?: ReactNode }): ReactNode {
  return (
    <Scaffold scaffoldKey={scaffoldKey} title="Screen" drawer={drawer}>
      <p>body</p>
    </Scaffold>
  );
}

describe("Scaffold parts fetched on first use", () => {
  it("shows a snack bar asked for before its code was fetched", async () => {
    const key = new ScaffoldKey();
    renderScreen(<Screen scaffoldKey={key} />);
    // The key reaches the scaffold through the host bound in its layout effect; the message waits
    // in the scaffold's state until the snack bar's code arrives.
    act(() => key.showSnackBar("Wrong phone number/password!"));
    expect(await screen.findByText("Wrong phone number/password!")).toBeVisible();
  });

  it("closes a side sheet whose code cannot be fetched and says so", async () => {
    // `doMock` is not hoisted, so it affects only imports made after it runs; the sheet's code
    // must still be unfetched here.
    vi.doMock("./drawer-sheet", () => {
      throw new Error("offline");
    });
    const { navigator } = renderScreen(<Screen />);
    act(() => openDrawerRoute(navigator, <nav>menu</nav>, "left"));
    // Screen plus sheet make two routes at once, before the fetch fails; the sheet's removal then
    // leaves one.
    expect(navigator.routes).toHaveLength(2);
    expect(await screen.findByText(screenLoadFailedText)).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByText("menu")).toBeNull();
    vi.doUnmock("./drawer-sheet");
  });

  it("fetches the side sheet again at the next opening, and it opens", async () => {
    const { navigator } = renderScreen(<Screen />);
    act(() => openDrawerRoute(navigator, <nav>menu</nav>, "left"));
    expect(await screen.findByRole("navigation")).toHaveTextContent("menu");
    expect(screen.getByLabelText("Side menu")).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(2);
  });
});
