/*
 * Shows the location notice as a dialog whose OK button opens the login screen through the
 * navigator taken from the surrounding tree. The result of that call is dropped with `void`, so
 * the click handler returns at once and nothing here waits for the new screen or handles its
 * failure.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { ReactNode } from "react";
import { RouteDialog } from "../../framework/navigation/dialogs";
import { useNavigator } from "../../framework/navigation/navigator-view";
import { openScreen } from "../../routes";

/** The notice at the tutorial's end, a chunk of its own: fetched when "Finish Tutorial" is tapped. */
export function LocationNotice(): ReactNode {
  const navigator = useNavigator();
  return (
    <RouteDialog>
      <DialogTitle>Location Information</DialogTitle>
      <DialogContent>
        We use location data to search for customer that are near you. The location data also helps you to
        navigate to the precise pick-up spot.
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void openScreen(navigator, "login")}>OK</Button>
      </DialogActions>
    </RouteDialog>
  );
}
