import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { showToast } from "../../framework/ui/toast";
import { renderScreen } from "../../testing/harness";
import { json, text, type FakeAnswer } from "../../testing/fake-http";
import { openConsole, signedInServices } from "../../testing/home-fixtures";
import { settle } from "../../testing/preambles";
import { balanceOf, keptSettings, onGoTap, settleKeptSettings } from "./online-panel";
import { notEligibleText } from "../../api/console";
import { outcomeUnknownText, serverFailedText, unreachableText } from "../../api/messages";
import { HomePage } from "./homepage";

vi.mock("../../platform/map-view", () => ({ MapView: () => null }));
vi.mock("../../framework/ui/toast", async (original) => ({
  ...(await original<typeof import("../../framework/ui/toast")>()),
  showToast: vi.fn(),
}));

beforeEach(() => vi.mocked(showToast).mockClear());

/** The last toast shown, or null. */
function toastText(): string | null {
  return (vi.mocked(showToast).mock.calls.at(-1)?.[0] as string | undefined) ?? null;
}

describe("the wallet balance", () => {
  it.each([
    ["0.4", 0],
    ["0.5", 1],
    ["12.49", 12],
    ["-0.5", -1],
    ["7", 7],
  ])("a balance of %s gives %s, as a text or a JSON number", (balance, expected) => {
    expect(balanceOf(JSON.stringify({ balance }))).toBe(expected);
    expect(balanceOf(`{"balance": ${balance}}`)).toBe(expected);
  });

  it.each(["", "1x", "abc"])("a balance of %j is not a number", (balance) => {
    expect(balanceOf(JSON.stringify({ balance }))).toBeUndefined();
  });

  it.each([
    ["status 500", json({ balance: "50" }, 500)],
    ["an unreadable balance", json({ balance: "1x" })],
    ["a list", json([{ balance: "50" }])],
    ["no connection", "unreachable" as const],
  ])("%s keeps the balance", async (_name, answer) => {
    const { state, services } = openConsole();
    state.walletBalance = 9;
    services.http.reply("getWalletDetails.php", answer);
    await state.getWalletDetails();
    expect(state.walletBalance).toBe(9);
  });
});

describe("GO / OFF", () => {
  it.each([
    // balance, online before, reply, sent?, online after, toast
    [0, false, text("ok"), false, false, "Please top up first."],
    [12, false, text("ok"), true, true, null],
    [12, false, text("not eligible"), true, false, notEligibleText],
    // Only the back end's refusal says "not eligible"; any other reply is a failure.
    [12, false, text("OK"), true, false, serverFailedText],
    [12, false, text("ok\n"), true, false, serverFailedText],
    [12, false, text("ok", 500), true, false, serverFailedText],
    [12, false, "unreachable", true, false, unreachableText],
    // Going offline works whatever the balance.
    [0, true, text("ok"), true, false, null],
    [12, true, text("ok"), true, false, null],
  ] as [number, boolean, FakeAnswer, boolean, boolean, string | null][])(
    "balance %s, online %s, reply %j",
    async (balance, online, answer, sent, after, toast) => {
      const services = signedInServices({ online });
      services.http.reply("turnOnService.php", answer);
      const { state } = openConsole(services);
      Object.assign(state, { walletBalance: balance, isOnline: online });
      act(() => onGoTap(state));
      await act(() => settle());
      const requests = services.http.sent("turnOnService.php");
      expect(requests.length > 0).toBe(sent);
      if (sent) expect(requests[0]!.fields[1]).toEqual(["service", online ? "0" : "1"]);
      expect([state.isOnline, services.store.getBool("serviceStatus"), state.isLoading]).toEqual([
        after,
        after,
        false,
      ]);
      expect(state.panelHeight).toBe(sent ? 285 : 60);
      expect(toastText()).toBe(toast);
    },
  );

  it("shows the spinner while the request runs and toggles the sheet at once", async () => {
    const services = signedInServices({ online: false });
    services.http.hold("turnOnService.php");
    const { state } = openConsole(services);
    state.walletBalance = 5;
    state.panelHeight = 285;
    onGoTap(state);
    expect([state.isLoading, state.panelHeight]).toEqual([true, 60]);
    services.http.answerHeld("turnOnService.php", text("ok"));
    await settle();
    expect([state.isLoading, state.isOnline]).toEqual([false, true]);
  });
});

describe("the service switches", () => {
  it.each([
    ["Car", "taxiService", "taxiStatus"],
    ["Food", "foodService", "foodStatus"],
    ["Courier", "courierService", "courierStatus"],
  ] as const)("%s: stored and shown after 200, with the toasts", async (label, service, flag) => {
    const services = signedInServices();
    services.http.reply("switchOnService.php", text("", 200));
    renderScreen(<HomePage />, { services });
    await act(() => settle());
    await userEvent.click(screen.getByRole("button", { name: "Expand" }));
    services.http.hold("switchOnService.php");
    await userEvent.click(screen.getByRole("switch", { name: label }));
    expect(toastText()).toBe("Switching the service");
    expect(screen.getByRole("switch", { name: label })).toBeChecked();
    expect(services.http.sent("switchOnService.php")[0]!.fields.slice(1)).toEqual([
      ["service", service],
      ["serviceStatus", "off"],
    ]);
    await act(async () => {
      services.http.answerHeld("switchOnService.php", text("", 200));
      await settle();
    });
    expect(screen.getByRole("switch", { name: label })).not.toBeChecked();
    expect(services.store.getBool(flag)).toBe(false);
    expect(toastText()).toBe("Service Turned Off");
  });

  it.each([
    ["status 500", text("", 500), serverFailedText],
    ["no connection", "unreachable" as const, unreachableText],
  ])("%s leaves the switch and tells the failure", async (_name, answer, toast) => {
    const { state, services } = openConsole();
    services.http.reply("switchOnService.php", answer);
    state.foodStatus = true;
    await state.switchOnService("foodService", false);
    expect([state.foodStatus, services.store.getBool("foodStatus"), toastText()]).toEqual([
      true,
      true,
      toast,
    ]);
  });

  it("hides services not offered, keeps the order, and grocery does nothing", async () => {
    const services = signedInServices();
    services.store.setText("taxi", "0");
    services.store.setText("grocery", "1");
    renderScreen(<HomePage />, { services });
    await act(() => settle());
    await userEvent.click(screen.getByRole("button", { name: "Expand" }));
    const sheet = screen.getByTestId("online-sheet");
    expect(
      within(sheet)
        .getAllByRole("switch")
        .map((s) => s.getAttribute("aria-label")),
    ).toEqual(["Food", "Courier", "Grocery"]);
    await userEvent.click(within(sheet).getByRole("switch", { name: "Grocery" }));
    expect(within(sheet).getByRole("switch", { name: "Grocery" })).not.toBeChecked();
    expect(services.http.sent("switchOnService.php")).toEqual([]);
  });
});

describe("GO / OFF and a switch that got no reply to the send and its check", () => {
  it.each([
    // setting, its script, a later check's reply, shown after, toast of the check, still kept
    ["GO", "turnOnService.php", text("ok"), true, null, false],
    ["GO", "turnOnService.php", text("not eligible"), false, notEligibleText, false],
    ["GO", "turnOnService.php", "lost", false, outcomeUnknownText, true],
    ["the Food switch", "switchOnService.php", text(""), true, "Service Turned On", false],
    ["the Food switch", "switchOnService.php", text("", 500), false, serverFailedText, false],
  ] as [string, string, FakeAnswer, boolean, string | null, boolean][])(
    "%s is kept and sent under its key at the next cycle: %j",
    async (setting, script, later, after, toast, kept) => {
      const services = signedInServices({ online: false });
      services.store.setBool("foodStatus", false);
      services.http.reply(script, "lost");
      const { state } = openConsole(services);
      Object.assign(state, { walletBalance: 12, isOnline: false, foodStatus: false });
      if (setting === "GO") await state.turnOnWork(true);
      else await state.switchOnService("foodService", true);
      expect(toastText()).toBe(outcomeUnknownText);
      expect(keptSettings.all(services.store)).toHaveLength(1);
      services.http.reply(script, later);
      await act(() => settleKeptSettings(state));
      const shown = setting === "GO" ? state.isOnline : state.foodStatus;
      const stored = services.store.getBool(setting === "GO" ? "serviceStatus" : "foodStatus");
      expect([shown, stored]).toEqual([after, after]);
      expect(toastText()).toBe(toast ?? outcomeUnknownText);
      expect(keptSettings.all(services.store).length === 1).toBe(kept);
      const keys = services.http.sent(script).map((r) => r.idempotencyKey);
      expect(keys).toEqual([keys[0], keys[0], keys[0]]);
    },
  );

  it("a new tap of the same setting replaces the kept one; another driver's is left alone", async () => {
    const services = signedInServices({ online: false });
    services.http.reply("turnOnService.php", "lost");
    const { state } = openConsole(services);
    await state.turnOnWork(true);
    await state.turnOnWork(false);
    expect(keptSettings.all(services.store).map((k) => k.on)).toEqual([false]);
    services.store.setText("uid", "6");
    const sent = services.http.sent().length;
    await settleKeptSettings(state);
    expect(services.http.sent()).toHaveLength(sent);
  });
});
