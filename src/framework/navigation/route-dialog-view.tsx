import Dialog, { type DialogProps } from "@mui/material/Dialog";
import type { ReactNode } from "react";

/** The material dialog of `RouteDialog`, a chunk of its own: its modal, focus trap and fade. */
export function RouteDialogView({
  layer,
  onClose,
  children,
  ...props
}: Omit<DialogProps, "open" | "onClose"> & {
  layer: () => HTMLElement | null;
  onClose: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <Dialog open disablePortal container={layer} onClose={onClose} {...props}>
      {children}
    </Dialog>
  );
}
