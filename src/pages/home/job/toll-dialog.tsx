/*
 * Shows the dialog in which the driver enters a toll for the running job. The typed text lives in
 * the page state's `tollController`, while the error message is local to one opening. Pressing
 * "ADD" hands the state to `addToll`, whose outcome decides whether the dialog complains, closes
 * or stays as it is.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputBase from "@mui/material/InputBase";
import { useState, type ReactNode } from "react";
import { RouteDialog, showDialog, useCloseRoute } from "../../../framework/navigation/dialogs";
import { colors } from "../../../framework/theme/theme";
import type { HomePageState } from "../home-state";
import { addToll } from "./job-actions";
import { useSelected } from "../../../framework/state/use-selected";
import { red } from "./panel-parts";

export const invalidTollMessage = "Enter the toll as an amount above 0";

/**
 * "Add Toll": one amount field (its text kept across openings) and "ADD". An amount that is not a
 * positive number (ringgit, with or without sen) is not sent and the dialog says so; an accepted toll
 * closes the dialog.
 */
export function TollDialog({ state }: { state: HomePageState }): ReactNode {
  const text = useSelected(state, (s) => s.tollController.text);
  const close = useCloseRoute();
  const [message, setMessage] = useState<string>();
  const add = async () => {
    const outcome = await addToll(state);
    // An outcome other than "invalid" and "ok" matches neither branch, so the dialog stays open
    // with its text and shows no message.
    if (outcome === "invalid") setMessage(invalidTollMessage);
    else if (outcome === "ok") close();
  };
  return (
    <RouteDialog>
      <DialogTitle>Add Toll</DialogTitle>
      <DialogContent>
        <InputBase
          autoFocus
          placeholder="Enter Toll Amount"
          value={text}
          onChange={(event) => {
            // An edit withdraws the complaint at once, so it never stands beside an amount that
            // has not been submitted yet.
            setMessage(undefined);
            // The field is controlled by `text`, so the write goes through `setState`: without the
            // redraw the typed character would not appear.
            state.setState(() => (state.tollController.text = event.target.value));
          }}
          inputProps={{ inputMode: "numeric", "aria-label": "Enter Toll Amount" }}
          sx={{ background: colors.grey200, borderRadius: "8px", px: "12px", py: "6px", width: "100%" }}
        />
        {message && (
          <div role="alert" style={{ color: red, fontSize: 13, marginTop: 6 }}>
            {message}
          </div>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void add()}>ADD</Button>
      </DialogActions>
    </RouteDialog>
  );
}

export function showTollDialog(state: HomePageState): void {
  void showDialog(state.navigator, <TollDialog state={state} />);
}
