/*
 * Draws the home screen's balance pill, avatar and SOS button, and dials the SOS number. The bar
 * takes the balance and photo from the shared HomePageState and hands them down as plain values,
 * while the state itself goes along for its navigator. The SOS button is a separate component that
 * reaches the dialler through the state's URL launcher.
 */
import PersonIcon from "@mui/icons-material/Person";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlined";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { memo, type ReactNode } from "react";
import { useSelected } from "../../framework/state/use-selected";
import { NetworkPhoto } from "../../framework/ui/network-photo";
import { config } from "../../config";
import { baseUrlQV } from "../../utils/constants";
import { log } from "../../utils/log";
import { openScreen } from "../../routes";
import type { HomePageState } from "./home-state";
import styles from "./top-bar.module.css";

/**
 * The number is printed as it is, without rounding or padding: 12.5 shows as "MYR 12.5" and 0 as
 * "MYR 0".
 */
function BalancePill({ state, balance }: { state: HomePageState; balance: number }): ReactNode {
  return (
    <div className={styles.balance}>
      <ButtonBase
        aria-label="Balance"
        onClick={() => void openScreen(state.navigator, "earnings")}
        className={styles.balancePill}
      >
        {`MYR ${balance}`}
      </ButtonBase>
      <span className={styles.balanceToday}>TODAY</span>
    </div>
  );
}

/**
 * An empty photo shows the plain icon and requests no image. Otherwise the value is appended
 * directly to baseUrlQV, with no separator added between them.
 */
function Avatar({ state, photo }: { state: HomePageState; photo: string }): ReactNode {
  const open = () => void openScreen(state.navigator, "profile");
  return (
    <ButtonBase aria-label="Profile" onClick={open} className={styles.avatar}>
      {photo === "" ? (
        <PersonIcon data-testid="avatar-placeholder" />
      ) : (
        <AvatarImage url={`${baseUrlQV}${photo}`} />
      )}
    </ButtonBase>
  );
}

/**
 * The fallback carries a different test id from the avatar placeholder, so a driver without a
 * photo can be told from a photo that NetworkPhoto replaced.
 */
function AvatarImage({ url }: { url: string }): ReactNode {
  return (
    <span className={styles.avatarPhoto}>
      <NetworkPhoto
        url={url}
        alt="Driver"
        width={40}
        height={40}
        spinner={<CircularProgress size={20} aria-label="Loading photo" />}
        fallback={
          <span data-testid="avatar-fallback" className={styles.avatarFallback}>
            <PersonOutlineIcon />
          </span>
        }
      />
    </span>
  );
}

/**
 * The top bar: an empty slot (under the SOS button), the balance pill, the avatar. Redrawn only when
 * the balance or the photo change.
 */
export const TopBar = memo(function TopBar({ state }: { state: HomePageState }): ReactNode {
  // The state object is changed in place and stays the same prop, so memo alone would miss a new
  // balance. This subscription is what brings the redraw.
  const { balance, photo } = useSelected(state, (s) => ({ balance: s.walletBalance, photo: s.driverPhoto }));
  return (
    <div className={styles.topBar}>
      <div className={styles.topSlot} />
      <BalancePill state={state} balance={balance} />
      <Avatar state={state} photo={photo} />
    </div>
  );
});

/** The SOS link, a build setting. */
export function sosLink(): string {
  return `tel:${config.sosNumber}`;
}

/** Dials the SOS number when the system can; otherwise only the log hears of it. */
export async function callSos(state: HomePageState): Promise<void> {
  const link = sosLink();
  // A false answer from canLaunch goes to the else branch, and a rejection from either call goes
  // to the catch. Both end in the same log line, so the promise does not reject and the button can
  // ignore it.
  try {
    if (await state.services.urlLauncher.canLaunch(link)) await state.services.urlLauncher.launch(link);
    else log("Could not launch", link);
  } catch {
    log("Could not launch", link);
  }
}

/**
 * Its only prop is the state object, so memo keeps it from redrawing along with its parent.
 */
export const SosButton = memo(function SosButton({ state }: { state: HomePageState }): ReactNode {
  return (
    <ButtonBase aria-label="SOS" onClick={() => void callSos(state)} className={styles.sos}>
      SOS
    </ButtonBase>
  );
});
