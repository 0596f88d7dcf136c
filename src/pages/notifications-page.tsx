/*
 * Loads the driver's notifications when the page opens and shows one of four bodies: a spinner,
 * the rows, a line offering a retry, or the text for an empty list. The request is left to a
 * shared loader that works on the state.
 */
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { Scaffold } from "../framework/navigation/scaffold";
import { State } from "../framework/state/state";
import { useScreenState } from "../framework/state/use-screen-state";
import { CentredFill } from "../framework/ui/parts";
import { LoadFailedLine } from "../framework/ui/load-failed";
import { useTranslations } from "../utils/app-translation";
import type { JsonValue } from "../utils/json";
import { loadNotifications, noNotification, NotificationRows } from "./common/notification-list";

export class NotificationPageState extends State {
  notifications: JsonValue[] = [];
  isLoading = false;
  loadFailed = false;

  override initState(): void {
    void this.getNotifications();
  }

  getNotifications(): Promise<void> {
    return loadNotifications(this);
  }
}

/** The driver's notifications on a page of their own. */
export function NotificationPage(): ReactNode {
  const state = useScreenState(NotificationPageState);
  const t = useTranslations();
  let body: ReactNode;
  // The order decides what wins. Rows still held are shown even if loadFailed is set, and the
  // empty text is left for a list without rows and without a failure.
  if (state.isLoading)
    body = (
      <CentredFill>
        <CircularProgress aria-label="Loading" />
      </CentredFill>
    );
  else if (state.notifications.length > 0) body = <NotificationRows notifications={state.notifications} />;
  else if (state.loadFailed) body = <LoadFailedLine onRetry={() => void state.getNotifications()} />;
  else body = <CentredFill>{noNotification}</CentredFill>;
  return <Scaffold title={t.text("key_Notification")}>{body}</Scaffold>;
}
