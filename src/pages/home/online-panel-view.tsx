import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUpIcon from "@mui/icons-material/KeyboardArrowUp";
import MenuIcon from "@mui/icons-material/Menu";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { memo, type ReactNode } from "react";
import { LightSwitch } from "../../framework/light-switch";
import { LightSpinner } from "../../framework/progress";
import { useTracked } from "../../framework/use-tracked";
import type { HomePageState } from "./home-state";
import { onGoTap, onSwitchTap, togglePanel, type ServiceName } from "./online-panel";
import styles from "./online-panel-view.module.css";
import { colors } from "../../framework/theme";

function GoButton({
  state,
  isLoading,
  isOnline,
}: {
  state: HomePageState;
  isLoading: boolean;
  isOnline: boolean;
}): ReactNode {
  const tone = isLoading ? ` ${styles.goWorking}` : isOnline ? ` ${styles.goOnline}` : "";
  return (
    <ButtonBase
      // No ripple: mounting it on the first press costs the tap a frame.
      disableRipple
      focusVisibleClassName={styles.focusRing}
      aria-label={isLoading ? "Working" : isOnline ? "OFF" : "GO"}
      onClick={() => onGoTap(state)}
      className={`${styles.go}${tone}`}
    >
      <span className={styles.goRing}>
        {isLoading ? <LightSpinner size={22} thickness={2} color={colors.white} /> : isOnline ? "OFF" : "GO"}
      </span>
    </ButtonBase>
  );
}

interface Row {
  label: string;
  offered: string | undefined;
  service?: ServiceName;
  on: boolean;
}

function rowsOf(state: HomePageState): Row[] {
  return [
    { label: "Car", offered: state.taxiOffered, service: "taxiService" as const, on: state.taxiStatus },
    { label: "Food", offered: state.foodOffered, service: "foodService" as const, on: state.foodStatus },
    {
      label: "Courier",
      offered: state.courierOffered,
      service: "courierService" as const,
      on: state.courierStatus,
    },
    // The grocery service has no switch of its own yet: it always shows off and does nothing.
    { label: "Grocery", offered: state.groceryOffered, on: false },
  ].filter((row) => row.offered !== "0");
}

/**
 * The online panel: the GO/OFF button above a sheet with the status, the menu and the switches.
 * Redrawn only when one of the fields it read changes (`rowsOf` reads through the tracked view).
 */
export const OnlinePanel = memo(function OnlinePanel({ state }: { state: HomePageState }): ReactNode {
  const view = useTracked(state);
  const { isLoading, isOnline, panelHeight } = view;
  const expanded = panelHeight !== 60;
  return (
    <div className={styles.online}>
      <GoButton state={state} isLoading={isLoading} isOnline={isOnline} />
      <div
        data-testid="online-sheet"
        className={styles.onlineSheet}
        // The height moves with the panel's state, animated by the sheet's transition.
        style={{ height: panelHeight }}
      >
        <div className={styles.onlineHead}>
          <IconButton aria-label={expanded ? "Collapse" : "Expand"} onClick={() => togglePanel(state)}>
            {expanded ? <KeyboardArrowDownIcon /> : <KeyboardArrowUpIcon />}
          </IconButton>
          <span className={styles.onlineStatus}>{isOnline ? "You're Online" : "You're Offline"}</span>
          <IconButton
            aria-label="Menu"
            // No ripple: mounting it on the press costs the menu's opening a frame.
            disableRipple
            focusVisibleClassName={styles.iconFocus}
            onClick={() => state.scaffoldKey.openEndDrawer()}
          >
            <MenuIcon />
          </IconButton>
        </div>
        {expanded && (
          <>
            <hr className={styles.onlineRule} />
            {rowsOf(view).map((row) => (
              <div key={row.label} className={styles.onlineRow}>
                <span>{row.label}</span>
                <LightSwitch
                  checked={row.on}
                  onChange={() => {
                    if (row.service) onSwitchTap(state, row.service);
                  }}
                  label={row.label}
                />
              </div>
            ))}
          </>
        )}
      </div>
    </div>
  );
});
