import Button from "@mui/material/Button";
import Dialog, { type DialogProps } from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useRef, type ReactNode } from "react";
import type { Navigator } from "./navigator";
import { useNavigator, useRoute } from "./navigator-view";

/** Opens a dialog as an entry above the current screen; resolves with what it was closed with. */
export function showDialog<T = unknown>(
  navigator: Navigator,
  dialog: ReactNode,
  options: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return navigator.push<T>(dialog, {
    kind: "dialog",
    barrierDismissible: options.barrierDismissible ?? true,
  });
}

/**
 * The material dialog drawn inside its own route; an outside tap closes it when the route allows it.
 * Its modal bookkeeping stays inside its own layer: the navigator already hides covered routes, and a
 * document-wide one would leave the screen below hidden after a dialog over an open side menu closes.
 */
export function RouteDialog({
  children,
  ...props
}: Omit<DialogProps, "open" | "onClose"> & { children: ReactNode }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const layer = useRef<HTMLDivElement>(null);
  return (
    <div ref={layer}>
      <Dialog
        open
        disablePortal
        container={() => layer.current}
        onClose={() => {
          if (route?.barrierDismissible) navigator.removeRoute(route);
        }}
        {...props}
      >
        {children}
      </Dialog>
    </div>
  );
}

/** Closes the dialog (or page) the calling view stands on. */
export function useCloseRoute(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return (result?: unknown) => {
    if (route) navigator.removeRoute(route, result);
  };
}

export interface MessageDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  button?: string;
  onPressed?: () => void;
}

/** A message with a single button; the button closes the dialog, then runs `onPressed`. */
export function MessageDialog({ title, content, button = "OK", onPressed }: MessageDialogProps): ReactNode {
  const close = useCloseRoute();
  return (
    <RouteDialog>
      {title !== undefined && <DialogTitle>{title}</DialogTitle>}
      {content !== undefined && <DialogContent>{content}</DialogContent>}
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

export function showMessageDialog(
  navigator: Navigator,
  props: MessageDialogProps,
  options?: { barrierDismissible?: boolean },
): Promise<unknown> {
  return showDialog(navigator, <MessageDialog {...props} />, options);
}
