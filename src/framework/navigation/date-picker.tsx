/*
 * Lets the user pick one calendar day and hands it back through the promise of the dialog route.
 * The dialog keeps the raw input text as its only state and derives the day and its validity from
 * it on each render. All dates are cut to local midnight, so comparisons work on whole days.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { format } from "date-fns";
import { useState, type ReactNode } from "react";
import { RouteDialog, showDialog, useCloseRoute } from "./dialogs";
import type { Navigator } from "./navigator";

export interface DatePickerOptions {
  /**
   * Times of day are ignored in all three dates. If `firstDate` falls on a later day than
   * `lastDate`, no day is valid and OK stays disabled.
   */
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/** A calendar day as the date input writes it. */
export function dayText(date: Date): string {
  return format(date, "yyyy-MM-dd");
}

/** 00:00 local time of a "yyyy-MM-dd" day, or undefined for anything else. */
export function parseDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // The constructor counts months from 0 and rolls impossible days over instead of failing:
  // 2027-02-30 becomes 2 March. Comparing the parts afterwards catches this, and also years 0 to
  // 99, which the constructor maps to 1900 to 1999.
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The date dialog: a calendar day between `firstDate` and `lastDate` (both included), opening on
 * `initialDate`. Resolves with 00:00 of the chosen day, or none when the dialog is dismissed.
 */
export function showDatePicker(navigator: Navigator, options: DatePickerOptions): Promise<Date | undefined> {
  return showDialog<Date>(navigator, <DatePickerDialog {...options} />);
}

export function DatePickerDialog({ initialDate, firstDate, lastDate }: DatePickerOptions): ReactNode {
  const close = useCloseRoute();
  const first = startOfDay(firstDate);
  const last = startOfDay(lastDate);
  const initial = startOfDay(initialDate);
  // An initial day outside the range opens on the nearest bound, so 2040-05-01 with a last day of
  // 2036-01-01 shows 2036-01-01.
  const clamped = initial < first ? first : initial > last ? last : initial;
  // Kept as text because a cleared or half-typed input has no day to store.
  const [text, setText] = useState(dayText(clamped));
  const day = parseDay(text);
  // Checked here as well because the input's min and max do not stop a typed date outside them.
  const valid = day !== undefined && day >= first && day <= last;
  return (
    <RouteDialog aria-labelledby="date-picker-title">
      <DialogTitle id="date-picker-title">Select date</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          variant="standard"
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          error={!valid}
          slotProps={{
            htmlInput: { min: dayText(first), max: dayText(last), "aria-label": "Date" },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>CANCEL</Button>
        <Button disabled={!valid} onClick={() => close(day)}>
          OK
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
