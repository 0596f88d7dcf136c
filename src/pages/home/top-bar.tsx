import PersonIcon from "@mui/icons-material/Person";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlined";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { memo, type ReactNode } from "react";
import { useSelected } from "../../framework/use-selected";
import { NetworkPhoto } from "../../framework/network-photo";
import { config } from "../../config";
import { baseUrlQV } from "../../utils/constants";
import { log } from "../../utils/log";
import { openScreen } from "../../routes";
import type { HomePageState } from "./home-state";
import { addLightStyle } from "../../framework/light-style";
import { brandRed, colors, onRedText } from "../../framework/theme";

/**
 * The bar's rules, one plain stylesheet: drawn with the home screen's first frame, with no styles left
 * to insert at render. `button.` outranks the button's own single-class rule.
 */
const topBarCss = `
.q-top-bar {
  position: absolute; top: calc(env(safe-area-inset-top, 0px) + 15px); left: 15px; right: 15px;
  display: flex; justify-content: space-between; align-items: flex-start; z-index: 500;
}
.q-top-slot { width: 50px; height: 50px; }
.q-balance { display: flex; flex-direction: column; align-items: center; }
button.q-balance-pill {
  width: 140px; height: 50px; border-radius: 25px; background: ${colors.black}; border: 2px solid ${colors.white};
  box-shadow: 0 2px 6px ${colors.shadowStrong}; color: ${colors.white}; font-size: 20px; font-weight: 500;
  letter-spacing: 2px;
}
.q-balance-today {
  margin-top: 10px; font-size: 14px; padding: 1px 6px; border-radius: 4px; background: ${colors.grey300};
  pointer-events: none;
}
button.q-avatar { width: 46px; height: 46px; border-radius: 23px; background: ${colors.white}; box-shadow: 0 2px 6px ${colors.shadow}; }
.q-avatar-fallback {
  width: 40px; height: 40px; border-radius: 20px; background: ${colors.grey500}; display: flex;
  align-items: center; justify-content: center;
}
.q-avatar-fallback > svg { color: ${brandRed}; }
.q-avatar-photo { position: relative; width: 40px; height: 40px; display: inline-flex; }
.q-avatar-photo > .MuiCircularProgress-root { position: absolute; left: 10px; top: 10px; }
.q-avatar-photo > img { border-radius: 20px; object-fit: cover; }
button.q-sos {
  position: absolute; top: calc(env(safe-area-inset-top, 0px) + 10px); left: 10px; width: 45px; height: 45px;
  border-radius: 23px; background: ${brandRed}; color: ${colors.white}; font-weight: ${onRedText.fontWeight};
  font-size: ${onRedText.fontSize}px; z-index: 600;
}
`;

const addTopBarStyles = () => addLightStyle("top-bar", topBarCss);

function BalancePill({ state, balance }: { state: HomePageState; balance: number }): ReactNode {
  return (
    <div className="q-balance">
      <ButtonBase
        aria-label="Balance"
        onClick={() => void openScreen(state.navigator, "earnings")}
        className="q-balance-pill"
      >
        {`MYR ${balance}`}
      </ButtonBase>
      <span className="q-balance-today">TODAY</span>
    </div>
  );
}

function Avatar({ state, photo }: { state: HomePageState; photo: string }): ReactNode {
  const open = () => void openScreen(state.navigator, "profile");
  return (
    <ButtonBase aria-label="Profile" onClick={open} className="q-avatar">
      {photo === "" ? (
        <PersonIcon data-testid="avatar-placeholder" />
      ) : (
        <AvatarImage url={`${baseUrlQV}${photo}`} />
      )}
    </ButtonBase>
  );
}

function AvatarImage({ url }: { url: string }): ReactNode {
  return (
    <span className="q-avatar-photo">
      <NetworkPhoto
        url={url}
        alt="Driver"
        width={40}
        height={40}
        spinner={<CircularProgress size={20} aria-label="Loading photo" />}
        fallback={
          <span data-testid="avatar-fallback" className="q-avatar-fallback">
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
  const { balance, photo } = useSelected(state, (s) => ({ balance: s.walletBalance, photo: s.driverPhoto }));
  addTopBarStyles();
  return (
    <div className="q-top-bar">
      <div className="q-top-slot" />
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
  try {
    if (await state.services.urlLauncher.canLaunch(link)) await state.services.urlLauncher.launch(link);
    else log("Could not launch", link);
  } catch {
    log("Could not launch", link);
  }
}

export const SosButton = memo(function SosButton({ state }: { state: HomePageState }): ReactNode {
  addTopBarStyles();
  return (
    <ButtonBase aria-label="SOS" onClick={() => void callSos(state)} className="q-sos">
      SOS
    </ButtonBase>
  );
});
