import { act, fireEvent, screen, within } from "@testing-library/react";
import { isValidElement } from "react";
import { describe, expect, it, vi } from "vitest";
import type { Navigator } from "../../framework/navigation/navigator";
import { json, text } from "../../testing/fake-http";
import { createFakeServices } from "../../testing/fake-services";
import { openState, renderScreen } from "../../testing/harness";
import { baseUrlQV } from "../../utils/constants";
import { EarningsPage } from "../earnings/earnings-page";
import { ProfilePage, ProfilePageState, ratingBadgeText } from "./profile-page";
import { EditProfile } from "./edit-profile";
import { SettingsPage } from "../settings/settings-page";
import { withEnglishTexts, withAllRoutes } from "../../testing/preambles";
import { threeNotifications, threeNotificationTexts } from "../../testing/notifications";

withAllRoutes();

vi.mock("../common/custom-drawer", () => ({ CustomDrawer: () => null }));
vi.mock("../settings/settings-page", () => ({ SettingsPage: () => <div>settings</div> }));

withEnglishTexts();
function signedIn() {
  const services = createFakeServices();
  services.store.setText("uid", "4");
  services.store.setText("photo", "uploads/me.jpg");
  return services;
}

function pageTypes(navigator: Navigator): unknown[] {
  return navigator.routes.map((route) => (isValidElement(route.element) ? route.element.type : undefined));
}

describe("ProfilePage", () => {
  it("starts the three loads together, each with the uid alone", () => {
    const services = signedIn();
    services.http.hold("getRating.php").hold("getNotifications.php");
    const { state } = openState(ProfilePageState, { services });
    expect(state.photoUrl).toBe(`${baseUrlQV}uploads/me.jpg`);
    expect(services.http.openRequests().map((r) => [r.script, r.fields])).toEqual([
      ["getRating.php", [["uid", "4"]]],
      ["getNotifications.php", [["uid", "4"]]],
    ]);
    expect(state.isLoading).toBe(true);
  });

  it.each([
    ["no token", undefined, `${baseUrlQV}uploads/me.jpg`],
    ["an empty token", "", `${baseUrlQV}uploads/me.jpg`],
  ])("the photo URL with %s", (_name, token, url) => {
    const services = signedIn();
    if (token !== undefined) services.store.setText("token", token);
    services.http.hold("getRating.php").hold("getNotifications.php");
    expect(openState(ProfilePageState, { services }).state.photoUrl).toBe(url);
  });

  it.each([
    ["", undefined],
    ["0", undefined],
    ["4.5", "4.5 ★"],
    ["0.0", "0.0 ★"],
  ])("rating %j gives the badge %j", (rating, badge) => {
    expect(ratingBadgeText(rating)).toBe(badge);
  });

  it.each([
    ["a text rating is kept", text('{"rating":"4.5"}'), "4.5"],
    ["a number rating is refused", text('{"rating":4.5}'), ""],
    ["a reply without a rating changes nothing", json({}), ""],
    ["status 500 changes nothing", text('{"rating":"4.5"}', 500), ""],
    ["a body that is not JSON changes nothing", text("oops"), ""],
  ])("%s", async (_name, answer, rating) => {
    const services = signedIn();
    services.http.reply("getRating.php", answer).hold("getNotifications.php");
    const { state } = openState(ProfilePageState, { services });
    await vi.waitFor(() => expect(services.http.sent("getRating.php")).toHaveLength(1));
    await Promise.resolve();
    expect(state.rating).toBe(rating);
  });

  it("shows the badge and the notifications, the spinner covering only the panel", async () => {
    const services = signedIn();
    services.http.reply("getRating.php", json({ rating: "4.5" })).hold("getNotifications.php");
    const { navigator } = renderScreen(<ProfilePage />, { services });
    expect(await screen.findByTestId("rating-badge")).toHaveTextContent("4.5 ★");
    const panel = screen.getByRole("region", { name: "Notification" });
    expect(within(panel).getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByText("No New Notification!")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Earnings" }));
    expect(pageTypes(navigator)).toEqual([ProfilePage, EarningsPage]);
    act(() => void navigator.pop());
    await act(async () => services.http.answerHeld("getNotifications.php", json(threeNotifications)));
    const rows = screen.getAllByTestId("notification-row");
    expect(rows.map((r) => r.textContent)).toEqual(threeNotificationTexts);
  });

  it("opens profile editing and settings, and closes itself", () => {
    const services = signedIn();
    services.http.hold("getRating.php").hold("getNotifications.php");
    const { navigator } = renderScreen(<ProfilePage />, { services, below: <div /> });
    fireEvent.click(screen.getByRole("button", { name: "Profile" }));
    expect(pageTypes(navigator)).toEqual(["div", ProfilePage, EditProfile]);
    act(() => void navigator.pop());
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(pageTypes(navigator)).toEqual(["div", ProfilePage, SettingsPage]);
    act(() => void navigator.pop());
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(pageTypes(navigator)).toEqual(["div"]);
  });

  it("an empty list: no badge, and 'No New Notification!'", async () => {
    const services = signedIn();
    services.http.reply("getRating.php", json({ rating: "0" })).reply("getNotifications.php", json([]));
    renderScreen(<ProfilePage />, { services });
    expect(await screen.findByText("No New Notification!")).toBeInTheDocument();
    expect(screen.queryByTestId("rating-badge")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    ["status 500", json(threeNotifications, 500)],
    ["an object", json({ title: "x" })],
    ["no connection", "unreachable" as const],
  ])("%s: a failure line in place of the empty text; Retry loads again", async (_name, answer) => {
    const services = signedIn();
    services.http
      .reply("getRating.php", json({ rating: "0" }))
      .replyOnce("getNotifications.php", answer, json(threeNotifications));
    renderScreen(<ProfilePage />, { services });
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not load. Try again");
    expect(screen.queryByText("No New Notification!")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findAllByTestId("notification-row")).toHaveLength(3);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
