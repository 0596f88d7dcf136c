import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import CircularProgress from "@mui/material/CircularProgress";
import { memo, useMemo, type CSSProperties, type ReactNode } from "react";
import styles from "./custom-drawer.module.css";
import { NetworkPhoto, photoLoadingClass } from "../../framework/ui/network-photo";
import { PlainButton } from "../../framework/ui/plain-button";
import { State } from "../../framework/state/state";
import { RedBlockButton } from "../../framework/ui/form-parts";
import { showToast } from "../../framework/ui/toast";
import { useScreenState } from "../../framework/state/use-screen-state";
import { openScreen, type PlainRoute } from "../../routes";
import { AppTranslations, useTranslations } from "../../utils/app-translation";
import { baseUrlQV } from "../../utils/constants";
import { colors } from "../../utils/theme-colors";
import { signOutTextKeys, statusFlagKeys } from "../../domain/driver-record";
import { driverLogout } from "../../api/account";

/**
 * One row of the side menu. `route` names the screen the row pushes; `onTap` replaces the push for
 * rows that open no screen.
 */
export interface DrawerEntry {
  labelKey: string;
  route?: PlainRoute;
  onTap?: (state: CustomDrawerState) => void;
}

/** The rows above the "key_Support" header, in menu order. */
export const drawerMainEntries: DrawerEntry[] = [
  { labelKey: "key_DashBoard", route: "home" },
  { labelKey: "key_TripHistory", route: "tripHistory" },
  { labelKey: "key_PreOrderBooking", onTap: (state) => state.showComingSoon() },
  { labelKey: "key_Wallet", route: "wallet" },
  { labelKey: "key_Earnings", route: "earnings" },
  { labelKey: "key_Withdraw", route: "withdraw" },
];

/** The rows below the "key_Support" header, in menu order. */
export const drawerSupportEntries: DrawerEntry[] = [
  { labelKey: "key_Settings", route: "settings" },
  { labelKey: "key_Notification", route: "notification" },
  { labelKey: "key_EmergencyContact", route: "emergencyContact" },
  { labelKey: "key_CustomerSupport", route: "customerSupport" },
  { labelKey: "key_AboutUs", route: "aboutUs" },
];

/** The screen the header opens: profile editing. */
export const drawerHeaderScreen: { route?: PlainRoute } = { route: "editProfile" };

/** `baseUrlQV` followed by the stored photo path; a missing photo gives the text "null". */
export function photoUrlOf(photo: string | undefined): string {
  return `${baseUrlQV}${photo ?? "null"}`;
}

export class CustomDrawerState extends State {
  name = "";
  phoneNumber = "";
  photoUrl = "";

  override initState(): void {
    void this.getDetails();
  }

  async getDetails(): Promise<void> {
    const store = this.store;
    this.setState(() => {
      this.name = store.getText("name") ?? "";
      this.phoneNumber = store.getText("phone") ?? "";
      this.photoUrl = photoUrlOf(store.getText("photo"));
    });
  }

  /** Pushes a screen above the menu; the menu stays open beneath it. */
  open(entry: DrawerEntry): void {
    if (entry.onTap) entry.onTap(this);
    else if (entry.route) void openScreen(this.navigator, entry.route);
  }

  openHeader(): void {
    if (drawerHeaderScreen.route) void openScreen(this.navigator, drawerHeaderScreen.route);
  }

  showComingSoon(): void {
    showToast(AppTranslations.of().text("key_ComingSoon"), { tone: "dark" });
  }

  /** Set while a sign-out runs, so a second tap does not sign out twice. */
  private signingOut = false;

  /**
   * Signs the driver out: first the pictures the service worker kept (the driver's photo among them)
   * are deleted, waited for within the cache's own time limit, so the next person on the phone finds
   * none of them; then a fresh sign-in screen replaces the whole stack (so no home screen keeps
   * polling), the back end is asked to end the session (not awaited: the device signs out whatever
   * it answers), and the driver's identity, contact, status flags and password are removed. The
   * service offers, vehicle and account status, language, tutorial flag and emergency contact stay.
   */
  async signOut(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    const store = this.store;
    const credentials = this.services.credentials;
    await this.services.pictureCache.clear();
    void this.navigator.pushNamedAndRemoveUntil("/login");
    void driverLogout(this.services.http);
    for (const key of signOutTextKeys) store.remove(key);
    for (const key of statusFlagKeys) store.remove(key);
    void credentials.deletePassword();
  }
}

/**
 * The driver's photo as a 50 by 50 circle: a spinner while it loads, the grey person placeholder when
 * there is no address yet or the picture can't be shown.
 */
export function DriverPhoto({ url }: { url: string }): ReactNode {
  return (
    <div style={photoBox} data-testid="driver-photo">
      <NetworkPhoto
        url={url}
        alt="Driver"
        style={photoStyle}
        spinner={<PhotoSpinner />}
        fallback={
          <div aria-label="No photo" style={photoPlaceholder}>
            <PersonOutlinedIcon style={{ color: colors.grey600 }} />
          </div>
        }
      />
    </div>
  );
}

const photoBox: CSSProperties = { width: 50, height: 50, position: "relative", flexShrink: 0 };

const photoPlaceholder: CSSProperties = {
  width: 50,
  height: 50,
  borderRadius: "25px",
  backgroundColor: colors.grey300,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

const photoStyle: CSSProperties = { width: 50, height: 50, borderRadius: "25px", objectFit: "cover" };

function PhotoSpinner(): ReactNode {
  return <CircularProgress size={24} sx={{ position: "absolute", left: 13, top: 13 }} />;
}

/**
 * The menu's own look as plain class rules: every opening draws the menu afresh, and the styling
 * engine's work per element (a class computed and hashed at every drawing) was most of its cost.
 * The rows are plain buttons laid out as MUI's list rows (48 px high, 16 px sides, body text); a press
 * or the keyboard's focus greys the row instead of a ripple, which would be mounted in the tap.
 */

function EntryRow({ label, onClick }: { label: string; onClick: () => void }): ReactNode {
  return (
    <li>
      <PlainButton className={styles.menuRow} onClick={onClick}>
        {label}
      </PlainButton>
    </li>
  );
}

/**
 * A list of menu rows. It draws only the entries' labels, so the menu's own redraws (the driver's
 * details arriving as it opens) leave it alone; a change of language redraws it.
 */
const EntryList = memo(function EntryList({
  onEntry,
  entries,
}: {
  onEntry: (entry: DrawerEntry) => void;
  entries: DrawerEntry[];
}): ReactNode {
  const t = useTranslations();
  return (
    <ul className={styles.menuList}>
      {entries.map((entry) => (
        <EntryRow key={entry.labelKey} label={t.text(entry.labelKey)} onClick={() => onEntry(entry)} />
      ))}
    </ul>
  );
});

/** The side menu: the driver's photo, name and phone above the app's main screens and sign-out. */
export function CustomDrawer(): ReactNode {
  const state = useScreenState(CustomDrawerState);
  const onEntry = useMemo(() => (entry: DrawerEntry) => state.open(entry), [state]);
  return (
    <DrawerLook
      name={state.name}
      phoneNumber={state.phoneNumber}
      photo={<DriverPhoto url={state.photoUrl} />}
      onHeader={() => state.openHeader()}
      onEntry={onEntry}
      onSignOut={() => void state.signOut()}
    />
  );
}

/**
 * The side menu drawn once out of sight, with no details and the photo's loading look without its
 * address (nothing is fetched): it readies the menu's styles and code before its first opening.
 */
export function CustomDrawerWarmUp(): ReactNode {
  const none = () => undefined;
  return (
    <DrawerLook
      name=""
      phoneNumber=""
      photo={
        <>
          <DriverPhoto url="" />
          <img alt="" className={photoLoadingClass} style={photoStyle} />
          <PhotoSpinner />
        </>
      }
      onHeader={none}
      onEntry={none}
      onSignOut={none}
    />
  );
}

function DrawerLook({
  name,
  phoneNumber,
  photo,
  onHeader,
  onEntry,
  onSignOut,
}: {
  name: string;
  phoneNumber: string;
  photo: ReactNode;
  onHeader: () => void;
  onEntry: (entry: DrawerEntry) => void;
  onSignOut: () => void;
}): ReactNode {
  const t = useTranslations();
  // The idle warm-up draws the menu first: the rules are in before its first opening.
  return (
    <nav className={styles.menu} aria-label="Side menu" data-testid="custom-drawer">
      <PlainButton className={styles.menuHeader} onClick={onHeader} aria-label="Profile">
        {photo}
        <div className={styles.menuDetails}>
          <div data-testid="drawer-name" style={{ fontSize: 16 }}>
            {name}
          </div>
          <div data-testid="drawer-phone" style={{ fontSize: 12 }}>
            {phoneNumber}
          </div>
        </div>
        <ChevronRightIcon />
      </PlainButton>
      <hr className={styles.menuDivider} />
      <EntryList onEntry={onEntry} entries={drawerMainEntries} />
      <hr className={styles.menuDivider} />
      <div className={styles.menuHeading}>{t.text("key_Support")}</div>
      <EntryList onEntry={onEntry} entries={drawerSupportEntries} />
      <hr className={styles.menuDivider} />
      <RedBlockButton onClick={onSignOut} sx={{ height: 45, m: "5px 10px", flexShrink: 0 }}>
        {t.text("key_Logout")}
      </RedBlockButton>
    </nav>
  );
}
