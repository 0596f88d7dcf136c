/*
 * Drives the registration form against faked services and checks what the driver sees. Each test
 * goes through the local render helper, which scripts the server's replies first, and then finds
 * controls by accessible name or test id. The tests cover the jump to the first field in error,
 * the fixed phone number, the slot that depends on the vehicle type, the photo frame and the terms
 * row. The error tests swap a method on Element.prototype, so their group puts it back after each
 * case.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { isValidElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeImage } from "../../testing/fake-image-picker";
import { json } from "../../testing/fake-http";
import { createFakeServices } from "../../testing/fake-services";
import { renderScreen } from "../../testing/harness";
import { TnCPage } from "../support/terms-and-conditions";
import { SignUpPage } from "./signup";

/**
 * The replies are registered before the screen is mounted, because the form asks for its lists on
 * opening. Only the prefilled photo varies between tests.
 */
function render(photo = "") {
  const services = createFakeServices();
  services.http.reply(
    "getTaxiTypes.php",
    json([
      { id: "2", name: "Sedan" },
      { id: "22", name: "Motorcycle" },
    ]),
  );
  services.http.reply("getStates.php", json([{ id: "12", name: "Selangor" }]));
  services.http.reply("getTnC.php", json({ det: "<p>terms</p>" }));
  const result = renderScreen(
    <SignUpPage name="" photo={photo} phone="111222333" email="" fcmToken={undefined} />,
    { services },
  );
  return { ...result, user: userEvent.setup() };
}

/**
 * The option is awaited because the menu's entries are looked up only after the click has opened
 * it.
 */
async function chooseType(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(screen.getByRole("combobox", { name: "Select Vehicle Type" }));
  await user.click(await screen.findByRole("option", { name }));
}

describe("SignUpPage", () => {
  describe("a Sign Up tap with fields in error", () => {
    // The stub and the assertions share this one array, so it is emptied in place between cases
    // rather than replaced.
    const scrolled: Element[] = [];
    const original = Element.prototype.scrollIntoView;
    afterEach(() => {
      Element.prototype.scrollIntoView = original;
      scrolled.length = 0;
    });

    it.each([
      [[], "Name"],
      [["Name", "Email"], "Password"],
    ])(
      "with %j filled brings %s into view and focus",
      async (filled, first) => {
        // A plain function, not an arrow, so that `this` is the element being scrolled to.
        Element.prototype.scrollIntoView = vi.fn(function (this: Element) {
          scrolled.push(this);
        });
        const { user, services } = render();
        // One value serves both fields: it passes as a name and as an email, which leaves Password
        // as the first field in error.
        for (const name of filled)
          fireEvent.change(screen.getByRole("textbox", { name }), { target: { value: "x@y.my" } });
        await user.click(screen.getByRole("button", { name: "Sign Up" }));
        const field = screen.getByLabelText(first, { selector: "input" });
        await waitFor(() => expect(field).toHaveFocus());
        expect(field).toHaveAttribute("aria-invalid", "true");
        // Exactly one entry: a single tap scrolls once, and not to the later fields in error.
        expect(scrolled).toEqual([field]);
        expect(services.http.sent("driversignup.php")).toEqual([]);
      },
      20000,
    );
  });

  it("shows the verified number in a row that cannot be edited", async () => {
    const { services } = render();
    const phone = screen.getByRole("textbox", { name: "Phone Number" });
    expect(phone).toHaveValue("111222333");
    expect(phone).toHaveAttribute("readonly");
    // The lists the form loads on opening arrive before the test ends.
    await waitFor(() => expect(services.http.sent()).toHaveLength(2));
    // One more timer turn inside act lets the state updates that follow the replies finish before
    // the test ends.
    await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
  });

  it("type 22 hides the PSV/GDL slot and row and shows them again, with their picture, for another type", async () => {
    const { user, services } = render();
    services.imagePicker.autoImage = fakeImage("psv");
    await user.click(screen.getByTestId("slot-psv"));
    await waitFor(() => expect(within(screen.getByTestId("slot-psv")).getByRole("img")).toBeInTheDocument());
    await chooseType(user, "Motorcycle");
    expect(screen.queryByTestId("slot-psv")).not.toBeInTheDocument();
    expect(screen.queryByText("PSV/GDL License Expiry Date")).not.toBeInTheDocument();
    await chooseType(user, "Sedan");
    // The slot was removed from the page in between, so the picture has to come from the screen's
    // state and not from the element.
    expect(within(screen.getByTestId("slot-psv")).getByRole("img")).toHaveAttribute(
      "src",
      fakeImage("psv").dataUrl,
    );
    expect(screen.getByText("PSV/GDL License Expiry Date")).toBeInTheDocument();
  });

  it("a cancelled first photo pick replaces the prefilled picture with the person icon", async () => {
    const { user, services } = render("uploads/siti.png");
    expect(within(screen.getByTestId("photo-frame")).getByRole("progressbar")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Pick profile photo" }));
    expect(services.imagePicker.requests).toEqual([{ maxWidth: 560, maxHeight: 560, quality: 0.6 }]);
    // An undefined answer is a pick that was cancelled.
    act(() => services.imagePicker.answer(undefined));
    await waitFor(() =>
      expect(within(screen.getByTestId("photo-frame")).queryByRole("progressbar")).not.toBeInTheDocument(),
    );
    expect(
      within(screen.getByTestId("photo-frame")).queryByRole("img", { name: "Profile photo" }),
    ).toBeNull();
  });

  it("the terms text opens the terms page and leaves the box unticked; the box toggles", async () => {
    const { user, navigator } = render();
    const box = screen.getByRole("checkbox", { name: "Accept the terms" });
    await user.click(screen.getByText("I accept the terms and condition"));
    const top = navigator.top!.element;
    expect(isValidElement(top) && top.type).toBe(TnCPage);
    // The form stays mounted under the terms page, so the box found earlier is still the one to
    // check and click.
    act(() => void navigator.pop());
    expect(box).not.toBeChecked();
    await user.click(box);
    expect(box).toBeChecked();
  });
});
