import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import type { State } from "../../framework/state/state";
import { WindowedList } from "../../framework/ui/windowed-list";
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

/** A notification's two texts, read once from its record. */
function notificationRow(item: JsonValue): { title: string; descp: string } {
  const record = recordOf(item);
  return { title: field(record, "title"), descp: field(record, "descp") };
}

function drawNotification(row: { title: string; descp: string }): ReactNode {
  return (
    <Box data-testid="notification-row" sx={{ padding: "8px 16px" }}>
      <Box sx={{ fontWeight: 600 }}>{row.title}</Box>
      <div>{row.descp}</div>
    </Box>
  );
}

/**
 * The notification rows: title over description, in list order, no separators, no tap action. They
 * scroll with what holds them (the page's body, the profile's panel).
 */
export function NotificationRows({ notifications }: { notifications: JsonValue[] }): ReactNode {
  return (
    <WindowedList
      items={notifications}
      prepare={notificationRow}
      renderRow={drawNotification}
      estimateSize={58}
      label="Notifications"
      scroll="parent"
    />
  );
}

export const noNotification = "No New Notification!";
