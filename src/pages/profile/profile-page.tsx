/*
 * Shows the driver's profile hub: three shortcut buttons, a close button and a panel of
 * notifications. When the screen opens, its state starts three independent loads, for the stored
 * photo address, the rating from the server and the notifications, and the page draws whatever has
 * arrived so far. The photo and rating meet in the profile shortcut, while the panel chooses
 * between spinner, rows, a retry line and an empty text from three fields of the state. Taps go
 * back to the state object, which pushes or removes routes through the navigator.
 */
import CloseIcon from "@mui/icons-material/Close";
import SettingsIcon from "@mui/icons-material/Settings";
import ShowChartIcon from "@mui/icons-material/ShowChart";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { Scaffold } from "../../framework/navigation/scaffold";
import { State } from "../../framework/state/state";
import { useScreenState } from "../../framework/state/use-screen-state";
import { useTranslations } from "../../utils/app-translation";
import Box from "@mui/material/Box";
import { styled } from "@mui/material/styles";
import { Disc } from "../../framework/ui/parts";
import { colors } from "../../framework/theme/theme";
import type { JsonValue } from "../../utils/json";
import { openScreen } from "../../routes";
import { storedPhotoUrl } from "../../domain/photo-url";
import { getRating } from "../../api/profile";
import { LoadFailedLine } from "../../framework/ui/load-failed";
import { NetworkPhoto } from "../../framework/ui/network-photo";
import { loadNotifications, noNotification, NotificationRows } from "../common/notification-list";

export class ProfilePageState extends State {
  photoUrl = "";
  /**
   * Stays "" until a rating has loaded, and also after a failed request. ratingBadgeText turns ""
   * into no badge, so neither case needs a flag of its own.
   */
  rating = "";
  isLoading = false;
  notifications: JsonValue[] = [];
  loadFailed = false;

  /**
   * None of the three loads is awaited, so a slow rating request does not hold back the
   * notifications. Each one updates the page by itself when it ends.
   */
  override initState(): void {
    void this.getDetails();
    void this.getRating();
    void this.getNotifications();
  }

  /**
   * There is no await in the body, so setState is called before initState goes on to the rating
   * request.
   */
  async getDetails(): Promise<void> {
    const store = this.store;
    this.setState(() => (this.photoUrl = storedPhotoUrl(store)));
  }

  async getRating(): Promise<void> {
    // Without "this." the name means the function imported from the profile API, not this method,
    // so the call does not recurse. The request is made for the stored uid.
    const result = await getRating(this.services.http, this.store.getText("uid"));
    // A result of another kind is passed over without a message: the rating keeps its former
    // value, and the rest of the page is unaffected.
    if (result.kind === "ok") this.setState(() => (this.rating = result.value));
  }

  getNotifications(): Promise<void> {
    // The helper gets the whole state object rather than single values. The retry line in the
    // panel calls the same helper with the same object, so a first load and a retry take one path.
    return loadNotifications(this);
  }

  close(): void {
    // Removing the page's own route closes this page even if another route lies above it, where
    // pop would take the top one. The pop is for a state that has no route.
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
  // The comparison is with the exact text, not with a number: "4.8" gives "4.8 ★", while "" and
  // "0" give undefined, which ProfilePhoto reads as no badge.
  return rating === "" || rating === "0" ? undefined : `${rating} ★`;
}

/**
 * A radius of 48 on a 96 pixel box makes a circle, and the hidden overflow cuts the square photo
 * to that shape.
 */
const PhotoRing = styled("div")({
  width: 96,
  height: 96,
  borderRadius: 48,
  border: `3px solid ${colors.white}`,
  overflow: "hidden",
  background: colors.grey800,
});

/**
 * With "cover" a photo that is not square fills the ring and loses its edges instead of being
 * stretched.
 */
const PhotoImage = styled(NetworkPhoto)({ width: "100%", height: "100%", objectFit: "cover" });

/**
 * Placed against the nearest positioned ancestor, which is the relative Box in ProfilePhoto.
 * Without that Box's position the badge would leave the photo.
 */
const RatingBadge = styled("span")({
  position: "absolute",
  left: 0,
  bottom: 0,
  background: colors.grey300,
  color: colors.black,
  borderRadius: 8,
  padding: "1px 6px",
  fontSize: 12,
});

// A button does not take the page's font of itself.
const ShortcutButton = styled(ButtonBase)({
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 6,
  color: colors.white,
  fontFamily: "inherit",
});

/**
 * The automatic top margin pushes the panel to the bottom of the column. Its height follows the
 * window: 800 pixels high leaves 800 - 225 = 575 for the panel, and longer lists scroll inside it.
 */
const NotificationPanel = styled("section")({
  marginTop: "auto",
  height: "calc(100vh - 225px)",
  background: colors.white,
  borderRadius: "20px 20px 0 0",
  overflowY: "auto",
});

function ProfilePhoto({ url, rating }: { url: string; rating: string }): ReactNode {
  const badge = ratingBadgeText(rating);
  // The badge is a sibling of the ring, not a child, because the ring's hidden overflow would cut
  // off its corner.
  return (
    <Box sx={{ position: "relative", width: 96, height: 96 }}>
      <PhotoRing>
        <PhotoImage url={url} alt="Driver" />
      </PhotoRing>
      {badge !== undefined && <RatingBadge data-testid="rating-badge">{badge}</RatingBadge>}
    </Box>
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
  // The aria-label replaces the name built from the content, so the photo's alternative text and
  // the rating do not become part of the button's name.
  return (
    <ShortcutButton onClick={onClick} aria-label={label}>
      {children}
      <span>{label}</span>
    </ShortcutButton>
  );
}

const iconCircle = { background: colors.grey700 } as const;

/** The profile hub: earnings, profile editing and settings, and the notifications panel. */
export function ProfilePage(): ReactNode {
  const state = useScreenState(ProfilePageState);
  const t = useTranslations();
  // The order of the panel's tests matters. Loading comes first, then rows, and the failure line
  // appears only when there are no rows, so notifications already held stay visible even if
  // loadFailed is set.
  return (
    <Scaffold appBar={false} backgroundColor={colors.grey900}>
      <Box data-testid="profile-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <Box sx={{ p: "8px" }}>
          <IconButton aria-label="Close" onClick={() => state.close()} sx={{ color: colors.white }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-around", alignItems: "flex-end", pb: "16px" }}>
          <Shortcut label={t.text("key_Earnings")} onClick={() => state.openEarnings()}>
            <Disc size={60} sx={iconCircle}>
              <ShowChartIcon />
            </Disc>
          </Shortcut>
          <Shortcut label={t.text("key_Profile")} onClick={() => state.openEditProfile()}>
            <ProfilePhoto url={state.photoUrl} rating={state.rating} />
          </Shortcut>
          <Shortcut label={t.text("key_Settings")} onClick={() => state.openSettings()}>
            <Disc size={60} sx={iconCircle}>
              <SettingsIcon />
            </Disc>
          </Shortcut>
        </Box>
        <NotificationPanel aria-label={t.text("key_Notification")}>
          <Box sx={{ fontWeight: "bold", fontSize: 18, p: "16px" }}>{t.text("key_Notification")}</Box>
          <Divider />
          {state.isLoading ? (
            <Box sx={{ display: "flex", justifyContent: "center", p: "24px" }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          ) : state.notifications.length > 0 ? (
            <NotificationRows notifications={state.notifications} />
          ) : state.loadFailed ? (
            <LoadFailedLine onRetry={() => void loadNotifications(state)} />
          ) : (
            <Box sx={{ textAlign: "center", p: "24px" }}>{noNotification}</Box>
          )}
        </NotificationPanel>
      </Box>
    </Scaffold>
  );
}
