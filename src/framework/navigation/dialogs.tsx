import type { DialogProps } from "@mui/material/Dialog";
import { useEffect, useRef, type ReactNode } from "react";
import { lazyPart } from "./lazy-part";
import { screenLoadFailedText, type Navigator } from "./navigator";
import { useNavigator, useRoute } from "./navigator-view";
import { showToast } from "../ui/toast";

/**
 * The material dialog's code (modal, focus trap, backdrop, fade): fetched when the first dialog opens,
 * or once a screen has shown (`preloadDialogs`), never on the start path.
 */
const routeDialog = lazyPart("the dialog", () =>
  import("./route-dialog-view").then((m) => m.RouteDialogView),
);

/** The message dialog's code (with the dialog's), fetched when the first message shows. */
const messageDialog = lazyPart("the message", () => import("./message-dialog").then((m) => m.MessageDialog));

/** Fetches the dialogs' code ahead of the first dialog; a failed fetch is tried again on first use. */
export function preloadDialogs(): Promise<unknown> {
  return Promise.all([routeDialog.preload(), messageDialog.preload()]).catch(() => undefined);
}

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
  useEffect(() => {
    routeDialog.preload().catch(() => {
      // A dialog whose code cannot be fetched closes again and says so.
      if (route && navigator.removeRoute(route)) showToast(screenLoadFailedText, { tone: "dark" });
    });
  }, [navigator, route]);
  return (
    <div ref={layer}>
      <routeDialog.Part
        layer={() => layer.current}
        onClose={() => {
          if (route?.barrierDismissible) navigator.removeRoute(route);
        }}
        {...props}
      >
        {children}
      </routeDialog.Part>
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
export const MessageDialog = messageDialog.Part;

export function showMessageDialog(
  navigator: Navigator,
  props: MessageDialogProps,
  options?: { barrierDismissible?: boolean },
): Promise<unknown> {
  return showDialog(navigator, <MessageDialog {...props} />, options);
}
