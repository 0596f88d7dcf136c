import CloseIcon from "@mui/icons-material/Close";
import SettingsIcon from "@mui/icons-material/Settings";
import ShowChartIcon from "@mui/icons-material/ShowChart";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import { useState, type ReactNode } from "react";
import { Scaffold } from "../framework/scaffold";
import { State } from "../framework/state";
import { useScreenState } from "../framework/use-screen-state";
import { useTranslations } from "../utils/app-translation";
import { kTextStyle } from "../utils/constants";
import { field, type JsonValue } from "../utils/json";
import { openScreen } from "../routes";
import { storedPhotoUrl } from "../domain/photo-url";
import { getNotifications, getRating } from "../api/profile";
import { recordOf } from "../domain/history-format";
import { LoadFailedLine } from "../framework/load-failed";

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

/** The notification rows: title over description, in list order, no separators, no tap action. */
export function NotificationRows({ notifications }: { notifications: JsonValue[] }): ReactNode {
  return (
    <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
      {notifications.map((item, index) => (
        <li key={index} data-testid="notification-row" style={{ padding: "8px 16px" }}>
          <div style={{ ...kTextStyle, fontWeight: 600 }}>{field(recordOf(item), "title")}</div>
          <div style={kTextStyle}>{field(recordOf(item), "descp")}</div>
        </li>
      ))}
    </ul>
  );
}

const noNotification = "No New Notification!";

export class NotificationPageState extends State {
  notifications: JsonValue[] = [];
  isLoading = false;
  loadFailed = false;

  initState(): void {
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
  if (state.isLoading)
    body = (
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
        <CircularProgress aria-label="Loading" />
      </div>
    );
  else if (state.notifications.length > 0) body = <NotificationRows notifications={state.notifications} />;
  else if (state.loadFailed) body = <LoadFailedLine onRetry={() => void state.getNotifications()} />;
  else
    body = (
      <div
        style={{
          ...kTextStyle,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          height: "100%",
        }}
      >
        {noNotification}
      </div>
    );
  return <Scaffold title={t.text("key_Notification")}>{body}</Scaffold>;
}

export class ProfilePageState extends State {
  photoUrl = "";
  rating = "";
  isLoading = false;
  notifications: JsonValue[] = [];
  loadFailed = false;

  initState(): void {
    void this.getDetails();
    void this.getRating();
    void this.getNotifications();
  }

  async getDetails(): Promise<void> {
    const store = this.store;
    this.setState(() => (this.photoUrl = storedPhotoUrl(store)));
  }

  async getRating(): Promise<void> {
    const result = await getRating(this.services.http, this.store.getText("uid"));
    if (result.kind === "ok") this.setState(() => (this.rating = result.value));
  }

  getNotifications(): Promise<void> {
    return loadNotifications(this);
  }

  close(): void {
    if (this.route) this.navigator.removeRoute(this.route);
    else this.navigator.pop();
  }

  openEarnings(): void {
    void openScreen(this.navigator, "earnings");
  }

  openEditProfile(): void {
    void openScreen(this.navigator, "editProfile");
  }

  openSettings(): void {
    void openScreen(this.navigator, "settings");
  }
}

/** The rating tag under the photo: none for "" and "0", else the rating and " ★". */
export function ratingBadgeText(rating: string): string | undefined {
  return rating === "" || rating === "0" ? undefined : `${rating} ★`;
}

function ProfilePhoto({ url, rating }: { url: string; rating: string }): ReactNode {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const badge = ratingBadgeText(rating);
  return (
    <div style={{ position: "relative", width: 96, height: 96 }}>
      <div
        style={{
          width: 96,
          height: 96,
          borderRadius: 48,
          border: "3px solid #ffffff",
          overflow: "hidden",
          background: "#424242",
        }}
      >
        {url !== "" && failed !== url && (
          <img
            src={url}
            alt="Driver"
            onError={() => setFailed(url)}
            style={{ width: "100%", height: "100%", objectFit: "cover" }}
          />
        )}
      </div>
      {badge !== undefined && (
        <span
          data-testid="rating-badge"
          style={{
            ...kTextStyle,
            position: "absolute",
            left: 0,
            bottom: 0,
            background: "#e0e0e0",
            color: "#000000",
            borderRadius: 8,
            padding: "1px 6px",
            fontSize: 12,
          }}
        >
          {badge}
        </span>
      )}
    </div>
  );
}

function Shortcut({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={label}
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6, color: "#ffffff" }}
    >
      {children}
      <span style={kTextStyle}>{label}</span>
    </ButtonBase>
  );
}

const iconCircle = {
  width: 60,
  height: 60,
  borderRadius: 30,
  background: "#616161",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

/** The profile hub: earnings, profile editing and settings, and the notifications panel. */
export function ProfilePage(): ReactNode {
  const state = useScreenState(ProfilePageState);
  const t = useTranslations();
  return (
    <Scaffold appBar={false} backgroundColor="#212121">
      <div data-testid="profile-page" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <div style={{ padding: 8 }}>
          <IconButton aria-label="Close" onClick={() => state.close()} style={{ color: "#ffffff" }}>
            <CloseIcon />
          </IconButton>
        </div>
        <div
          style={{
            display: "flex",
            justifyContent: "space-around",
            alignItems: "flex-end",
            paddingBottom: 16,
          }}
        >
          <Shortcut label={t.text("key_Earnings")} onClick={() => state.openEarnings()}>
            <span style={iconCircle}>
              <ShowChartIcon />
            </span>
          </Shortcut>
          <Shortcut label={t.text("key_Profile")} onClick={() => state.openEditProfile()}>
            <ProfilePhoto url={state.photoUrl} rating={state.rating} />
          </Shortcut>
          <Shortcut label={t.text("key_Settings")} onClick={() => state.openSettings()}>
            <span style={iconCircle}>
              <SettingsIcon />
            </span>
          </Shortcut>
        </div>
        <section
          aria-label={t.text("key_Notification")}
          style={{
            marginTop: "auto",
            height: "calc(100vh - 225px)",
            background: "#ffffff",
            borderRadius: "20px 20px 0 0",
            overflowY: "auto",
          }}
        >
          <div style={{ ...kTextStyle, fontWeight: "bold", fontSize: 18, padding: 16 }}>
            {t.text("key_Notification")}
          </div>
          <Divider />
          {state.isLoading ? (
            <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
              <CircularProgress aria-label="Loading" />
            </div>
          ) : state.notifications.length > 0 ? (
            <NotificationRows notifications={state.notifications} />
          ) : state.loadFailed ? (
            <LoadFailedLine onRetry={() => void loadNotifications(state)} />
          ) : (
            <div style={{ ...kTextStyle, textAlign: "center", padding: 24 }}>{noNotification}</div>
          )}
        </section>
      </div>
    </Scaffold>
  );
}
