/*
 * Lays out a one-button message inside RouteDialog, leaving out the title or content block when
 * that prop is undefined.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { ReactNode } from "react";
import { RouteDialog, useCloseRoute, type MessageDialogProps } from "./dialogs";

/** A message with a single button; the button closes the dialog, then runs `onPressed`. */
export function MessageDialog({ title, content, button = "OK", onPressed }: MessageDialogProps): ReactNode {
  // Tied to the route this component is rendered in, so it must be drawn inside one.
  const close = useCloseRoute();
  return (
    <RouteDialog>
      {title !== undefined && <DialogTitle>{title}</DialogTitle>}
      {content !== undefined && <DialogContent>{content}</DialogContent>}
      <DialogActions>
        <Button
          onClick={() => {
            // Closing first means that a dialog or page opened by `onPressed` comes after this one
            // is removed.
            close();
            onPressed?.();
          }}
        >
          {button}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
