import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUpIcon from "@mui/icons-material/KeyboardArrowUp";
import MenuIcon from "@mui/icons-material/Menu";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import { memo, type ReactNode } from "react";
import { useTracked } from "../../framework/use-tracked";
import { kTextStyle } from "../../utils/constants";
import type { HomePageState } from "./home-state";
import { onGoTap, onSwitchTap, togglePanel, type ServiceName } from "./online-panel";
import { brandRed, onRedText } from "../../framework/theme";

function GoButton({
  state,
  isLoading,
  isOnline,
}: {
  state: HomePageState;
  isLoading: boolean;
  isOnline: boolean;
}): ReactNode {
  const colour = isLoading ? "#9e9e9e" : isOnline ? "#2e7d32" : brandRed;
  return (
    <ButtonBase
      aria-label={isLoading ? "Working" : isOnline ? "OFF" : "GO"}
      onClick={() => onGoTap(state)}
      style={{
        width: 60,
        height: 60,
        margin: 10,
        borderRadius: 30,
        background: colour,
        boxShadow: "0 2px 8px rgba(0,0,0,0.35)",
      }}
    >
      <span
        style={{
          width: 50,
          height: 50,
          borderRadius: 25,
          border: "2px solid #ffffff",
          background: colour,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#ffffff",
          ...onRedText,
          boxSizing: "border-box",
        }}
      >
        {isLoading ? (
          <CircularProgress size={22} thickness={2} style={{ color: "#ffffff" }} />
        ) : isOnline ? (
          "OFF"
        ) : (
          "GO"
        )}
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
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <GoButton state={state} isLoading={isLoading} isOnline={isOnline} />
      <div
        data-testid="online-sheet"
        style={{
          width: "100%",
          height: panelHeight,
          boxSizing: "border-box",
          overflow: "hidden",
          background: "#ffffff",
          borderTopLeftRadius: 15,
          borderTopRightRadius: 15,
          padding: "5px 0",
          transition: "height 500ms cubic-bezier(0.4, 0, 0.2, 1)",
        }}
      >
        <div
          style={{
            height: 50,
            margin: "0 15px",
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
          }}
        >
          <IconButton aria-label={expanded ? "Collapse" : "Expand"} onClick={() => togglePanel(state)}>
            {expanded ? (
              <KeyboardArrowDownIcon style={{ fontSize: 25 }} />
            ) : (
              <KeyboardArrowUpIcon style={{ fontSize: 25 }} />
            )}
          </IconButton>
          <span style={{ ...kTextStyle, fontWeight: 700, fontSize: 21 }}>
            {isOnline ? "You're Online" : "You're Offline"}
          </span>
          <IconButton aria-label="Menu" onClick={() => state.scaffoldKey.openEndDrawer()}>
            <MenuIcon style={{ fontSize: 25 }} />
          </IconButton>
        </div>
        {expanded && (
          <>
            <Divider />
            {rowsOf(view).map((row) => (
              <div
                key={row.label}
                style={{
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "space-between",
                  padding: "4px 20px",
                }}
              >
                <span style={kTextStyle}>{row.label}</span>
                <Switch
                  checked={row.on}
                  onChange={() => {
                    if (row.service) onSwitchTap(state, row.service);
                  }}
                  slotProps={{ input: { "aria-label": row.label } }}
                />
              </div>
            ))}
          </>
        )}
      </div>
    </div>
  );
});
