import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { createFakeServices } from "../testing/fake-services";
import { renderScreen } from "../testing/harness";
import { TutorialScreensPage } from "./tutorial-screens";
import { withAllRoutes, withStartScreens } from "../testing/preambles";

// The start screens are registered by the app, not fetched; sign-in and tutorial routes open them.
withStartScreens();

withAllRoutes();

describe("TutorialScreensPage", () => {
  it("stores bootupInt 1 on opening, skips to the last page and ends at the sign-in screen", async () => {
    const user = userEvent.setup();
    const { services, navigator } = renderScreen(<TutorialScreensPage />);
    // Opening the page is enough to write the flag; the check has no await, so the value can be
    // read right after rendering.
    expect(services.store.getInt("bootupInt")).toBe(1);
    expect(screen.getByText("Swipe to next page >>>")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "SKIP TUTORIAL" }));
    // Five tabs make index 4 the last one. The skip button and the swipe hint belong to earlier
    // pages, so both have to be gone here.
    expect(screen.getAllByRole("tab")[4]).toHaveAttribute("aria-selected", "true");
    expect(screen.queryByRole("button", { name: "SKIP TUTORIAL" })).toBeNull();
    expect(screen.queryByText("Swipe to next page >>>")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Finish Tutorial" }));
    expect(screen.getByText("Location Information")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "OK" }));
    // The sign-in screen goes on top, over the still open notice.
    expect(navigator.routes.map((r) => r.kind)).toEqual(["page", "dialog", "page"]);
  });

  it("fetches the next page's picture only once the shown page's picture is drawn", async () => {
    const user = userEvent.setup();
    const { container } = renderScreen(<TutorialScreensPage />);
    const pictures = () => [...container.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(pictures()).toEqual(["assets/Driver/1-image.png"]);
    fireEvent.load(container.querySelector("img")!);
    // Not in the load's own task: after the frame that paints the picture.
    expect(pictures()).toEqual(["assets/Driver/1-image.png"]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(pictures()).toEqual(["assets/Driver/1-image.png", "assets/Driver/2-image.png"]);
    // A page shown keeps its picture; one fetched ahead and never shown goes with the move.
    await user.click(screen.getByRole("button", { name: "SKIP TUTORIAL" }));
    expect(pictures()).toEqual(["assets/Driver/1-image.png", "assets/Driver/5-image.png"]);
  });

  it("names each shown picture by the title drawn in it", async () => {
    const user = userEvent.setup();
    renderScreen(<TutorialScreensPage />);
    expect(screen.getByRole("img")).toHaveAccessibleName("Go online");
    await user.click(screen.getByRole("button", { name: "SKIP TUTORIAL" }));
    // The pages not shown are hidden from assistive technology: only the last page's picture is heard.
    expect(screen.getByRole("img")).toHaveAccessibleName("Your wallet");
  });

  it("opens the sign-in screen straight away when bootupInt is already 1", () => {
    const services = createFakeServices();
    // The flag must be stored before rendering, because the page reads it while it opens.
    services.store.setInt("bootupInt", 1);
    const { navigator } = renderScreen(<TutorialScreensPage />, { services });
    expect(navigator.routes).toHaveLength(2);
  });

  it("the back key closes the notice and leaves the driver on the last page", async () => {
    const user = userEvent.setup();
    const { navigator } = renderScreen(<TutorialScreensPage />);
    await user.click(screen.getByRole("button", { name: "SKIP TUTORIAL" }));
    await user.click(screen.getByRole("button", { name: "Finish Tutorial" }));
    // The back key is called directly on the navigator, so act is needed to flush the render
    // before the checks.
    act(() => navigator.handleBack());
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Finish Tutorial" })).toBeInTheDocument();
  });
});
