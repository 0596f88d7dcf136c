import LocationOnIcon from "@mui/icons-material/LocationOn";
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { baseUrlQV } from "../../../utils/constants";
import { decodeJsonObject } from "../../../utils/json";
import { HeadingDetailsCard, restCardIcon, userCardIcon } from "./console-cards";

/** jsdom computes no `var()`: a value with the theme's custom properties put in, as a browser does. */
const resolved = (value: string) =>
  value.replace(/var\((--[\w-]+)\)/g, (_, name: string) =>
    getComputedStyle(document.documentElement).getPropertyValue(name).trim(),
  );

describe("HeadingDetailsCard", () => {
  it("shows the heading whole, wrapping rather than cut, and the value as given, wrapping", () => {
    const address = "Lot 12, Jalan Tun Razak, 50400 Kuala Lumpur, Wilayah Persekutuan, Malaysia";
    render(<HeadingDetailsCard heading="Pickup Location: " details={address} icon={<LocationOnIcon />} />);
    const heading = screen.getByText("Pickup Location:", { exact: false });
    expect(heading.textContent).toBe("Pickup Location: ");
    expect(getComputedStyle(heading).whiteSpace).not.toBe("nowrap");
    expect(getComputedStyle(heading).textOverflow).not.toBe("ellipsis");
    expect(getComputedStyle(heading).overflowWrap).toBe("anywhere");
    const details = screen.getByText(address);
    expect(getComputedStyle(details).whiteSpace).toBe("pre-wrap");
    expect(resolved(getComputedStyle(details).fontSize)).toBe("20px");
  });
});

describe("customer and restaurant rows", () => {
  // In the last row the rating is missing from the record, and the line must then read "null"
  // rather than stay blank.
  it.each([
    ["a whole number", '{"name":"Aisyah","photo":"u/1.png","rating":4}', "Rating: 4"],
    ["a decimal number, as written", '{"name":"Aisyah","photo":"u/1.png","rating":4.0}', "Rating: 4.0"],
    ["a text", '{"name":"Aisyah","photo":"u/1.png","rating":"4.5"}', "Rating: 4.5"],
    ["nothing", '{"name":"Aisyah","photo":"u/1.png"}', "Rating: null"],
  ])("the customer row shows a rating sent as %s exactly", (_label, body, line) => {
    render(<>{userCardIcon({ currentRequest: decodeJsonObject(body)! })}</>);
    const row = screen.getByTestId("user-card");
    expect(within(row).getByText("Aisyah")).toBeTruthy();
    expect(within(row).getByText(line)).toBeTruthy();
    expect(within(row).getByRole("img").getAttribute("src")).toBe(baseUrlQV + "u/1.png");
  });

  it("the restaurant row shows logo, name and the restaurant's rating", () => {
    // The record carries both ratings with different values, so "Rating: 3.50" proves that the row
    // reads "restaurant_rating" and not "rating", and that the final zero is kept.
    const record = decodeJsonObject(
      '{"rest_name":"Nasi Kandar Pelita","rest_logo":"logos/p.png","restaurant_rating":3.50,"rating":"5"}',
    )!;
    render(<>{restCardIcon({ currentRequest: record })}</>);
    const row = screen.getByTestId("rest-card");
    expect(within(row).getByText("Nasi Kandar Pelita")).toBeTruthy();
    expect(within(row).getByText("Rating: 3.50")).toBeTruthy();
    expect(within(row).getByRole("img").getAttribute("src")).toBe(baseUrlQV + "logos/p.png");
  });

  it("a record without values shows null, and the row follows a changed record when redrawn", () => {
    const state = { currentRequest: {} as Record<string, never> };
    const { rerender } = render(<>{userCardIcon(state)}</>);
    expect(screen.getByText("null")).toBeTruthy();
    expect(screen.getByText("Rating: null")).toBeTruthy();
    const next = { currentRequest: decodeJsonObject('{"name":"Ravi","rating":"2","photo":"r.png"}')! };
    // The builder is called again with the new record, since a row reads `currentRequest` at the
    // moment it is built.
    rerender(<>{userCardIcon(next)}</>);
    expect(screen.getByText("Ravi")).toBeTruthy();
    expect(screen.getByText("Rating: 2")).toBeTruthy();
  });
});
