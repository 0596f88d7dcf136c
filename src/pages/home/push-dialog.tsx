import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import { useId, type ReactNode } from "react";
import { RouteDialog, showDialog, useCloseRoute } from "../../framework/navigation/dialogs";
import type { PushMessage } from "../../platform/push-messaging";
import type { HomePageState } from "./home-state";

/** Shown for a message that carries no notification title. */
export const untitledMessage = "New notification";

/** The notification title of a push message; "" when it carries none. */
export function notificationTitle(message: PushMessage): string {
  const notification = message["notification"];
  if (typeof notification !== "object" || notification === null) return "";
  const title = (notification as Record<string, unknown>)["title"];
  return typeof title === "string" ? title : "";
}

/** Named by the message's title; its one row stands alone, so it is no list item. */
function PushDialog({ title }: { title: string }): ReactNode {
  const close = useCloseRoute();
  const titleId = useId();
  return (
    <RouteDialog aria-labelledby={titleId}>
      <DialogContent>
        <ListItem component="div" id={titleId} disablePadding>
          <ListItemText primary={title} />
        </ListItem>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Ok</Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** A message that arrives while the app is in the foreground: one dialog with its title and "Ok". */
export function showPushDialog(state: HomePageState, message: PushMessage): void {
  if (!state.mounted) return;
  void showDialog(state.navigator, <PushDialog title={notificationTitle(message) || untitledMessage} />);
}
