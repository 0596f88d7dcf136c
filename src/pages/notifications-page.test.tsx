/*
 * Checks what the notifications page shows while its request is open, once rows arrive, when the
 * list is empty and when the reply cannot be read. The answer is registered or held before
 * rendering, since the page sends its request as soon as it appears.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { json, text } from "../testing/fake-http";
import { createFakeServices } from "../testing/fake-services";
import { renderScreen } from "../testing/harness";
import { NotificationPage } from "./notifications-page";
import { withEnglishTexts } from "../testing/preambles";
import { threeNotifications, threeNotificationTexts } from "../testing/notifications";

withEnglishTexts();
function signedIn() {
  const services = createFakeServices();
  services.store.setText("uid", "4");
  return services;
}

describe("NotificationPage", () => {
  it("shows only the spinner while loading, then the rows in reply order", async () => {
    const services = signedIn();
    // Holding the reply keeps the page in its loading view long enough to be looked at.
    services.http.hold("getNotifications.php");
    renderScreen(<NotificationPage />, { services });
    expect(screen.getByRole("heading", { name: "Notification" })).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // An empty list is not known yet, so its text must not show up beside the spinner.
    expect(screen.queryByText("No New Notification!")).toBeNull();
    expect(services.http.sent("getNotifications.php")[0]!.fields).toEqual([["uid", "4"]]);
    await act(async () => services.http.answerHeld("getNotifications.php", json(threeNotifications)));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getAllByTestId("notification-row").map((r) => r.textContent)).toEqual(
      threeNotificationTexts,
    );
  });

  it.each([
    ["an empty list", json([]), "No New Notification!"],
    ["a body that is not JSON", text("<b>"), "Could not load. Try again"],
  ])("%s shows '%s'", async (_name, answer, shown) => {
    const services = signedIn();
    services.http.reply("getNotifications.php", answer);
    renderScreen(<NotificationPage />, { services });
    // The reply is handled after rendering, so the query has to wait for the text.
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
