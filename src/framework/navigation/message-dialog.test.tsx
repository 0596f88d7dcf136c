/*
 * Opens a message dialog on the navigator that `renderScreen` returns and looks it up by its
 * accessible name, which must be the title when there is one and the message text when there is
 * none.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../testing/harness";
import { showMessageDialog } from "./dialogs";

describe("MessageDialog", () => {
  it.each([
    [
      "its title",
      { title: "Withdrawal result unknown", content: "Check your balance." },
      "Withdrawal result unknown",
    ],
    [
      "its message, without a title",
      { content: "New password does not match!" },
      "New password does not match!",
    ],
  ])("is named by %s", async (_name, message, name) => {
    const { navigator } = renderScreen(<div />);
    act(() => void showMessageDialog(navigator, { ...message, button: "OK" }));
    expect(await screen.findByRole("dialog", { name })).toBeInTheDocument();
  });
});
