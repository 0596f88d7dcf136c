import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { styled } from "@mui/material/styles";
import { memo, useMemo, useState, type ReactNode } from "react";
import { State } from "../../framework/state";
import { RedBlockButton } from "../../framework/form-parts";
import { showToast } from "../../framework/toast";
import { useScreenState } from "../../framework/use-screen-state";
import { openScreen, type PlainRoute } from "../../routes";
import { AppTranslations, useTranslations } from "../../utils/app-translation";
import { baseUrlQV } from "../../utils/constants";
import { signOutTextKeys, statusFlagKeys } from "../../domain/driver-record";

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

  initState(): void {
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
   * polling), and the driver's identity, contact, status flags and password are removed. The service
   * offers, vehicle and account status, language, tutorial flag and emergency contact stay.
   */
  async signOut(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    const store = this.store;
    const credentials = this.services.credentials;
    await this.services.pictureCache.clear();
    void this.navigator.pushNamedAndRemoveUntil("/login");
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
  const [status, setStatus] = useState<{ url: string; state: "loading" | "loaded" | "failed" }>({
    url,
    state: "loading",
  });
  const current = status.url === url ? status.state : "loading";
  if (status.url !== url) setStatus({ url, state: "loading" });
  const placeholder = url === "" || current === "failed";
  return (
    <Box
      sx={{ width: 50, height: 50, position: "relative", flexShrink: 0 }}
      data-testid="driver-photo"
      data-photo-state={placeholder ? "placeholder" : current}
    >
      {placeholder ? (
        <Box
          aria-label="No photo"
          sx={{
            width: 50,
            height: 50,
            borderRadius: "25px",
            bgcolor: "grey.300",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <PersonOutlinedIcon sx={{ color: "grey.600" }} />
        </Box>
      ) : (
        <>
          <Box
            component="img"
            src={url}
            alt="Driver"
            onLoad={() => setStatus({ url, state: "loaded" })}
            onError={() => setStatus({ url, state: "failed" })}
            sx={photoSx(current === "loaded")}
          />
          {current === "loading" && <PhotoSpinner />}
        </>
      )}
    </Box>
  );
}

const photoSx = (loaded: boolean) =>
  ({
    width: 50,
    height: 50,
    borderRadius: "25px",
    objectFit: "cover",
    visibility: loaded ? "visible" : "hidden",
  }) as const;

function PhotoSpinner(): ReactNode {
  return <CircularProgress size={24} sx={{ position: "absolute", left: 13, top: 13 }} />;
}

/**
 * A menu row: one styled button, laid out as MUI's list rows (48 px high, 16 px sides, body text),
 * without the list item's own styled parts, which made the menu's first opening slow.
 */
const EntryButton = styled(ButtonBase)({
  fontFamily: "inherit",
  display: "flex",
  justifyContent: "flex-start",
  width: "100%",
  padding: "8px 16px",
  minHeight: 48,
  fontSize: "1rem",
  lineHeight: 1.5,
  textAlign: "left",
});

const EntryItem = styled("li")({ listStyle: "none" });

const EntryUl = styled("ul")({ margin: 0, padding: 0 });

function EntryRow({ label, onClick }: { label: string; onClick: () => void }): ReactNode {
  return (
    <EntryItem>
      <EntryButton onClick={onClick}>{label}</EntryButton>
    </EntryItem>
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
    <EntryUl>
      {entries.map((entry) => (
        <EntryRow key={entry.labelKey} label={t.text(entry.labelKey)} onClick={() => onEntry(entry)} />
      ))}
    </EntryUl>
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
          <Box component="img" alt="" sx={photoSx(false)} />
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
  return (
    <Box
      component="nav"
      aria-label="Side menu"
      data-testid="custom-drawer"
      sx={{ height: "100%", overflowY: "auto", display: "flex", flexDirection: "column" }}
    >
      <ButtonBase
        onClick={onHeader}
        sx={{ display: "flex", justifyContent: "flex-start", p: 2, gap: 1.5, textAlign: "left" }}
        aria-label="Profile"
      >
        {photo}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box data-testid="drawer-name" sx={{ fontSize: 16 }}>
            {name}
          </Box>
          <Box data-testid="drawer-phone" sx={{ fontSize: 12 }}>
            {phoneNumber}
          </Box>
        </Box>
        <ChevronRightIcon />
      </ButtonBase>
      <Divider />
      <EntryList onEntry={onEntry} entries={drawerMainEntries} />
      <Divider />
      <Box sx={{ p: 1, fontWeight: "bold" }}>{t.text("key_Support")}</Box>
      <EntryList onEntry={onEntry} entries={drawerSupportEntries} />
      <Divider />
      <RedBlockButton onClick={onSignOut} sx={{ height: 45, m: "5px 10px", flexShrink: 0 }}>
        {t.text("key_Logout")}
      </RedBlockButton>
    </Box>
  );
}
