/*
 * Drives the date dialog through its visible controls and checks the promise it returns, then
 * tests parseDay directly. Each dialog test opens the picker with the same range, 2021-01-01 to
 * 2036-01-01.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../testing/harness";
import { parseDay, showDatePicker } from "./date-picker";

/**
 * Takes months from 1, unlike the Date constructor.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

function openPicker(initialDate: Date) {
  const { navigator } = renderScreen(<div>screen</div>);
  // Assigned inside the act callback, which the compiler cannot follow, hence the `!`.
  let result!: Promise<Date | undefined>;
  act(() => {
    result = showDatePicker(navigator, {
      initialDate,
      firstDate: day(2021, 1, 1),
      lastDate: day(2036, 1, 1),
    });
  });
  // Handed back pending, since it settles only once the dialog closes.
  return result;
}

describe("showDatePicker", () => {
  it("opens on the initial day within the range and gives 00:00 of the chosen day", async () => {
    // Month 11 is December, and the 15:30 must not reach the result.
    const result = openPicker(new Date(2026, 11, 21, 15, 30));
    const input = screen.getByLabelText("Date");
    expect(input).toHaveValue("2026-12-21");
    expect(input).toHaveAttribute("min", "2021-01-01");
    expect(input).toHaveAttribute("max", "2036-01-01");
    fireEvent.change(input, { target: { value: "2030-02-28" } });
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await expect(result).resolves.toEqual(day(2030, 2, 28));
  });

  // Each value lies one day beyond a bound.
  it.each(["2036-01-02", "2020-12-31"])("refuses %s, outside the range", async (value) => {
    // Nothing closes this dialog, so the promise is deliberately not awaited.
    void openPicker(day(2026, 1, 1));
    fireEvent.change(screen.getByLabelText("Date"), { target: { value } });
    expect(screen.getByRole("button", { name: "OK" })).toBeDisabled();
  });

  it("gives none when cancelled", async () => {
    const result = openPicker(day(2026, 1, 1));
    await userEvent.click(screen.getByRole("button", { name: "CANCEL" }));
    await expect(result).resolves.toBeUndefined();
  });
});

describe("parseDay", () => {
  // 2027-02-30 has the right shape but would roll over to 2 March, so it is refused.
  it.each([
    ["2027-03-05", day(2027, 3, 5)],
    ["2027-02-30", undefined],
    ["05/03/2027", undefined],
    ["", undefined],
  ])("%j → %s", (text, expected) => {
    expect(parseDay(text)).toEqual(expected);
  });
});
