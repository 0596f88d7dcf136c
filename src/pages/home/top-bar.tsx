import PersonIcon from "@mui/icons-material/Person";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlined";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { memo, useState, type ReactNode } from "react";
import { useTracked } from "../../framework/use-tracked";
import { config } from "../../config";
import { baseUrlQV } from "../../utils/constants";
import { log } from "../../utils/log";
import { openScreen } from "../../routes";
import type { HomePageState } from "./home-state";
import { brandRed, onRedText } from "../../framework/theme";

function BalancePill({ state, balance }: { state: HomePageState; balance: number }): ReactNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <ButtonBase
        aria-label="Balance"
        onClick={() => void openScreen(state.navigator, "earnings")}
        style={{
          width: 140,
          height: 50,
          borderRadius: 25,
          background: "#000000",
          border: "2px solid #ffffff",
          boxShadow: "0 2px 6px rgba(0,0,0,0.35)",
          color: "#ffffff",
          fontSize: 20,
          fontWeight: 500,
          letterSpacing: 2,
        }}
      >
        {`MYR ${balance}`}
      </ButtonBase>
      <span
        style={{
          marginTop: 10,
          fontSize: 14,
          padding: "1px 6px",
          borderRadius: 4,
          background: "#e0e0e0",
          pointerEvents: "none",
        }}
      >
        TODAY
      </span>
    </div>
  );
}

function Avatar({ state, photo }: { state: HomePageState; photo: string }): ReactNode {
  const open = () => void openScreen(state.navigator, "profile");
  return (
    <ButtonBase
      aria-label="Profile"
      onClick={open}
      style={{
        width: 46,
        height: 46,
        borderRadius: 23,
        background: "#ffffff",
        boxShadow: "0 2px 6px rgba(0,0,0,0.25)",
      }}
    >
      {photo === "" ? (
        <PersonIcon data-testid="avatar-placeholder" />
      ) : (
        <AvatarImage key={photo} url={`${baseUrlQV}${photo}`} />
      )}
    </ButtonBase>
  );
}

function AvatarImage({ url }: { url: string }): ReactNode {
  const [phase, setPhase] = useState<"loading" | "shown" | "failed">("loading");
  if (phase === "failed")
    return (
      <span
        data-testid="avatar-fallback"
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          background: "#9e9e9e",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <PersonOutlineIcon style={{ color: brandRed }} />
      </span>
    );
  return (
    <span style={{ position: "relative", width: 40, height: 40, display: "inline-flex" }}>
      {phase === "loading" && (
        <CircularProgress
          size={20}
          style={{ position: "absolute", left: 10, top: 10 }}
          aria-label="Loading photo"
        />
      )}
      <img
        src={url}
        alt="Driver"
        width={40}
        height={40}
        onLoad={() => setPhase("shown")}
        onError={() => setPhase("failed")}
        style={{ borderRadius: 20, objectFit: "cover", opacity: phase === "shown" ? 1 : 0 }}
      />
    </span>
  );
}

/**
 * The top bar: an empty slot (under the SOS button), the balance pill, the avatar. Redrawn only when
 * the balance or the photo change.
 */
export const TopBar = memo(function TopBar({ state }: { state: HomePageState }): ReactNode {
  const { walletBalance: balance, driverPhoto: photo } = useTracked(state);
  return (
    <div
      style={{
        position: "absolute",
        top: "calc(env(safe-area-inset-top, 0px) + 15px)",
        left: 15,
        right: 15,
        display: "flex",
        justifyContent: "space-between",
        alignItems: "flex-start",
        zIndex: 500,
      }}
    >
      <div style={{ width: 50, height: 50 }} />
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
    else log("Could not launch " + link);
  } catch {
    log("Could not launch " + link);
  }
}

export const SosButton = memo(function SosButton({ state }: { state: HomePageState }): ReactNode {
  return (
    <ButtonBase
      aria-label="SOS"
      onClick={() => void callSos(state)}
      style={{
        position: "absolute",
        top: "calc(env(safe-area-inset-top, 0px) + 10px)",
        left: 10,
        width: 45,
        height: 45,
        borderRadius: 23,
        background: brandRed,
        color: "#ffffff",
        ...onRedText,
        zIndex: 600,
      }}
    >
      SOS
    </ButtonBase>
  );
});
