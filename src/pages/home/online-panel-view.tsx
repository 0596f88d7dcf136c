import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUpIcon from "@mui/icons-material/KeyboardArrowUp";
import MenuIcon from "@mui/icons-material/Menu";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { memo, type ReactNode } from "react";
import { LightSwitch } from "../../framework/ui/light-switch";
import { LightSpinner } from "../../framework/ui/progress";
import { useSelected } from "../../framework/state/use-selected";
import type { HomePageState } from "./home-state";
import { onGoTap, onSwitchTap, togglePanel, type ServiceName } from "./online-panel";
import styles from "./online-panel-view.module.css";
import { colors } from "../../framework/theme/theme";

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
  /**
   * The stored offer as text. Only "0" hides the row, so an undefined offer still shows it.
   */
  offered: string | undefined;
  /**
   * Left out for a row whose switch has no request behind it; the tap handler then does nothing.
   */
  service?: ServiceName;
  on: boolean;
}

/** The fields of the console that the panel draws. */
type PanelFields = Pick<
  HomePageState,
  | "isLoading"
  | "isOnline"
  | "panelHeight"
  | "taxiOffered"
  | "foodOffered"
  | "courierOffered"
  | "groceryOffered"
  | "taxiStatus"
  | "foodStatus"
  | "courierStatus"
>;

const panelFields = (state: HomePageState): PanelFields => ({
  isLoading: state.isLoading,
  isOnline: state.isOnline,
  panelHeight: state.panelHeight,
  taxiOffered: state.taxiOffered,
  foodOffered: state.foodOffered,
  courierOffered: state.courierOffered,
  groceryOffered: state.groceryOffered,
  taxiStatus: state.taxiStatus,
  foodStatus: state.foodStatus,
  courierStatus: state.courierStatus,
});

function rowsOf(fields: PanelFields): Row[] {
  return [
    { label: "Car", offered: fields.taxiOffered, service: "taxiService" as const, on: fields.taxiStatus },
    { label: "Food", offered: fields.foodOffered, service: "foodService" as const, on: fields.foodStatus },
    {
      label: "Courier",
      offered: fields.courierOffered,
      service: "courierService" as const,
      on: fields.courierStatus,
    },
    // The grocery service has no switch of its own yet: it always shows off and does nothing.
    { label: "Grocery", offered: fields.groceryOffered, on: false },
  ].filter((row) => row.offered !== "0");
}

/**
 * The online panel: the GO/OFF button above a sheet with the status, the menu and the switches.
 * Redrawn only when one of the fields it draws (`panelFields`) changes.
 */
export const OnlinePanel = memo(function OnlinePanel({ state }: { state: HomePageState }): ReactNode {
  const fields = useSelected(state, panelFields);
  const { isLoading, isOnline, panelHeight } = fields;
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
            {rowsOf(fields).map((row) => (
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
