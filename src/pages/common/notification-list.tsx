import Box from "@mui/material/Box";
import { styled } from "@mui/material/styles";
import type { ReactNode } from "react";
import type { State } from "../../framework/state";
import { getNotifications } from "../../api/profile";
import { recordOf } from "../../domain/history-format";
import { field, type JsonValue } from "../../utils/json";

/** A state that shows the driver's notifications. */
interface NotificationsHolder extends State {
  notifications: JsonValue[];
  isLoading: boolean;
  /** The last load failed: no reply, another status, or a body that is not a list. */
  loadFailed: boolean;
}

/**
 * Loads the driver's notifications: the items of the list are appended in order; a failure leaves
 * the list as it was. The loading flag is cleared in every outcome.
 */
export async function loadNotifications(state: NotificationsHolder): Promise<void> {
  state.setState(() => {
    state.isLoading = true;
    state.loadFailed = false;
  });
  const result = await getNotifications(state.services.http, state.store.getText("uid"));
  state.setState(() => {
    if (result.kind === "ok") state.notifications.push(...result.value);
    else state.loadFailed = true;
    state.isLoading = false;
  });
}

const PlainList = styled("ul")({ listStyle: "none", margin: 0, padding: 0 });

/** The notification rows: title over description, in list order, no separators, no tap action. */
export function NotificationRows({ notifications }: { notifications: JsonValue[] }): ReactNode {
  return (
    <PlainList>
      {notifications.map((item, index) => (
        <Box component="li" key={index} data-testid="notification-row" sx={{ padding: "8px 16px" }}>
          <Box sx={{ fontWeight: 600 }}>{field(recordOf(item), "title")}</Box>
          <div>{field(recordOf(item), "descp")}</div>
        </Box>
      ))}
    </PlainList>
  );
}

export const noNotification = "No New Notification!";
