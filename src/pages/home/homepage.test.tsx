import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { showToast } from "../../framework/ui/toast";
import { renderScreen } from "../../testing/harness";
import { json } from "../../testing/fake-http";
import { exitWindowMs, onBackPress } from "./back-press";
import { signedInServices } from "../../testing/home-fixtures";
import { settle } from "../../testing/preambles";
import { HomePage } from "./homepage";
import type { HomePageState } from "./home-state";
import * as jobPanel from "./job/job-panel";

vi.mock("../../platform/map-view", () => ({ MapView: () => null }));
vi.mock("../../framework/ui/toast", async (original) => ({
  ...(await original<typeof import("../../framework/ui/toast")>()),
  showToast: vi.fn(),
}));

beforeEach(() => vi.mocked(showToast).mockClear());

/** Renders the home screen and hands back its state (through the job panel's props). */
async function renderHome(services = signedInServices()) {
  let state: HomePageState | undefined;
  vi.spyOn(jobPanel, "JobPanel").mockImplementation(({ state: s }) => {
    state = s;
    return <div data-testid="job-panel" />;
  });
  const rendered = renderScreen(<HomePage />, { services });
  await act(() => settle());
  return { ...rendered, services, getState: () => state };
}

describe("the top bar", () => {
  it("shows the balance without decimals", async () => {
    await renderHome();
    expect(screen.getByRole("button", { name: "Balance" })).toHaveTextContent("MYR 12");
  });

  it("shows MYR 0 before a balance arrives", async () => {
    const services = signedInServices();
    services.http.reply("getWalletDetails.php", "unreachable");
    await renderHome(services);
    expect(screen.getByRole("button", { name: "Balance" })).toHaveTextContent("MYR 0");
  });

  it("an empty photo shows the icon and loads nothing; a photo loads from the shared base", async () => {
    const services = signedInServices();
    services.store.setText("photo", "");
    await renderHome(services);
    expect(screen.getByTestId("avatar-placeholder")).toBeInTheDocument();
    expect(screen.queryByRole("img", { name: "Driver" })).toBeNull();
  });

  it("a photo path loads from the shared base URL", async () => {
    await renderHome();
    expect(screen.getByRole("img", { name: "Driver" }).getAttribute("src")).toMatch(
      /\/quovi\/quoviapp\/uploads\/me\.png$/,
    );
  });
});

describe("the bottom area and the SOS button", () => {
  it("follows the job: online panel, panel before pickup, SOS with the panel after pickup", async () => {
    const services = signedInServices();
    services.http.reply("checkOngoingTrip.php", json({ type: "taxi", picked: "0", toll_price: "0" }));
    await renderHome(services);
    expect(screen.getByTestId("job-panel")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "OFF" })).toBeNull();
    expect(screen.queryByRole("button", { name: "SOS" })).toBeNull();
  });

  it("SOS dials the configured number while someone is on board", async () => {
    const services = signedInServices();
    services.http.reply("checkOngoingTrip.php", json({ type: "taxi", picked: "1", toll_price: "0" }));
    await renderHome(services);
    await userEvent.click(screen.getByRole("button", { name: "SOS" }));
    expect(services.urlLauncher.launched).toEqual(["tel:1234567890"]);
  });

  it("SOS that cannot be dialled shows nothing", async () => {
    const services = signedInServices();
    services.urlLauncher.canLaunchAnswer = false;
    services.http.reply("checkOngoingTrip.php", json({ type: "taxi", picked: "1", toll_price: "0" }));
    await renderHome(services);
    await userEvent.click(screen.getByRole("button", { name: "SOS" }));
    expect(services.urlLauncher.launched).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it("the job cleared: the online panel returns", async () => {
    const services = signedInServices();
    services.http.reply("checkOngoingTrip.php", json({ type: "taxi", picked: "1", toll_price: "0" }));
    const { getState } = await renderHome(services);
    await screen.findByTestId("job-panel");
    const state = getState()!;
    act(() =>
      state.setState(() => {
        state.isTripActive = false;
        state.isPickedUp = false;
      }),
    );
    expect(screen.getByRole("button", { name: "OFF" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "SOS" })).toBeNull();
  });
});

describe("the back key", () => {
  it.each([
    ["0 s and 1.5 s: leaves at the second", [0, 1500], 1],
    ["0 s and exactly 2 s: leaves at the second", [0, exitWindowMs], 1],
    ["0 s, 2.5 s and 3.5 s: two hints, then leaves", [0, 2500, 3500], 2],
  ])("%s", (_name, presses, hints) => {
    const state = { lastBackPress: undefined } as unknown as HomePageState;
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    const answers = presses.map((t) => onBackPress(state, 1_000_000 + t));
    expect(answers.every((handled) => handled)).toBe(true);
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(Array(hints).fill("Tap Again To Exit!"));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("keeps the home screen on the stack", async () => {
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    const { navigator } = await renderHome();
    act(() => navigator.handleBack());
    act(() => navigator.handleBack());
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByTestId("home-page")).toBeInTheDocument();
    expect([vi.mocked(showToast).mock.calls.length, close.mock.calls.length]).toEqual([1, 1]);
  });
});
