import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { ReactNode } from "react";
import { RouteDialog, showDialog, useCloseRoute } from "../../../framework/navigation/dialogs";
import type { HomePageState } from "../home-state";
import { cancelJob, type JobKind } from "./job-actions";

/**
 * Asks before cancelling. "Yes" sends the cancellation and the dialog stays, both buttons active,
 * until the reply: any reply closes it, an unreachable back end leaves it open.
 */
export function CancelDialog({ state, kind }: { state: HomePageState; kind: JobKind }): ReactNode {
  const close = useCloseRoute();
  const yes = async () => {
    const outcome = await cancelJob(state);
    // A tap while the first request is out sends nothing; the first one's reply closes the dialog.
    // Not sent, or no reply yet: the dialog stays, so "Yes" can check again with the same key.
    if (outcome !== "unreachable" && outcome !== "unknown" && outcome !== "busy") close();
  };
  return (
    <RouteDialog>
      <DialogTitle>{kind === "food" ? "Cancel The Food Delivery" : "Cancel The Trip"}</DialogTitle>
      <DialogContent>Are you sure you want to cancel the ride?</DialogContent>
      <DialogActions>
        <Button onClick={() => void yes()}>Yes</Button>
        <Button onClick={() => close()}>No</Button>
      </DialogActions>
    </RouteDialog>
  );
}

export function showCancelDialog(state: HomePageState, kind: JobKind): void {
  void showDialog(state.navigator, <CancelDialog state={state} kind={kind} />);
}
