import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useId, type ReactNode } from "react";
import { RouteDialog, useCloseRoute, type MessageDialogProps } from "./dialogs";

/**
 * A message with a single button; the button closes the dialog, then runs `onPressed`. The dialog is
 * named by its title, or by its message when it has none.
 */
export function MessageDialog({ title, content, button = "OK", onPressed }: MessageDialogProps): ReactNode {
  const close = useCloseRoute();
  const contentId = useId();
  const namedByContent = title === undefined && content !== undefined;
  return (
    <RouteDialog aria-labelledby={namedByContent ? contentId : undefined}>
      {title !== undefined && <DialogTitle>{title}</DialogTitle>}
      {content !== undefined && (
        <DialogContent id={namedByContent ? contentId : undefined}>{content}</DialogContent>
      )}
      <DialogActions>
        <Button
          onClick={() => {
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
