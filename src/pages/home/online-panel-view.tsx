import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUpIcon from "@mui/icons-material/KeyboardArrowUp";
import MenuIcon from "@mui/icons-material/Menu";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { memo, type ReactNode } from "react";
import { LightSwitch } from "../../framework/light-switch";
import { LightSpinner } from "../../framework/progress";
import { useSelected } from "../../framework/use-selected";
import type { HomePageState } from "./home-state";
import { onGoTap, onSwitchTap, togglePanel, type ServiceName } from "./online-panel";
import { addLightStyle } from "../../framework/light-style";
import { brandRed, colors, onRedText } from "../../framework/theme";

/**
 * The panel's rules, one plain stylesheet: GO is the first tap of a shift, and it must not wait for
 * styles inserted at render. `button.` outranks the button's own single-class rule.
 */
const onlinePanelCss = `
.q-icon-focus.Mui-focusVisible { background-color: ${colors.rowPressed}; }
.q-online { display: flex; flex-direction: column; align-items: center; }
button.q-go { width: 60px; height: 60px; margin: 10px; border-radius: 30px; box-shadow: 0 2px 8px ${colors.shadowStrong}; }
.q-go-ring {
  width: 50px; height: 50px; border-radius: 25px; border: 2px solid ${colors.white}; display: flex;
  align-items: center; justify-content: center; color: ${colors.white}; font-weight: ${onRedText.fontWeight};
  font-size: ${onRedText.fontSize}px; box-sizing: border-box;
}
button.q-go, .q-go > .q-go-ring { background: ${brandRed}; }
button.q-go-online, .q-go-online > .q-go-ring { background: ${colors.green}; }
button.q-go-working, .q-go-working > .q-go-ring { background: ${colors.grey500}; }
.q-online-sheet {
  width: 100%; box-sizing: border-box; overflow: hidden; background: ${colors.white};
  border-top-left-radius: 15px; border-top-right-radius: 15px; padding: 5px 0;
  transition: height 500ms cubic-bezier(0.4, 0, 0.2, 1);
}
.q-online-head { height: 50px; margin: 0 15px; display: flex; align-items: center; justify-content: space-between; }
.q-online-head svg { font-size: 25px; }
.q-online-status { font-weight: 700; font-size: 21px; }
.q-online-rule { margin: 0; border: 0; border-bottom: thin solid ${colors.divider}; }
.q-online-row { display: flex; align-items: center; justify-content: space-between; padding: 4px 20px; }
`;

function GoButton({
  state,
  isLoading,
  isOnline,
}: {
  state: HomePageState;
  isLoading: boolean;
  isOnline: boolean;
}): ReactNode {
  const tone = isLoading ? " q-go-working" : isOnline ? " q-go-online" : "";
  return (
    <ButtonBase
      // No ripple: mounting it on the first press costs the tap a frame.
      disableRipple
      focusVisibleClassName="q-focus-ring"
      aria-label={isLoading ? "Working" : isOnline ? "OFF" : "GO"}
      onClick={() => onGoTap(state)}
      className={`q-go${tone}`}
    >
      <span className="q-go-ring">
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
  addLightStyle("online-panel", onlinePanelCss);
  return (
    <div className="q-online">
      <GoButton state={state} isLoading={isLoading} isOnline={isOnline} />
      <div
        data-testid="online-sheet"
        className="q-online-sheet"
        // The height moves with the panel's state, animated by the sheet's transition.
        style={{ height: panelHeight }}
      >
        <div className="q-online-head">
          <IconButton aria-label={expanded ? "Collapse" : "Expand"} onClick={() => togglePanel(state)}>
            {expanded ? <KeyboardArrowDownIcon /> : <KeyboardArrowUpIcon />}
          </IconButton>
          <span className="q-online-status">{isOnline ? "You're Online" : "You're Offline"}</span>
          <IconButton
            aria-label="Menu"
            // No ripple: mounting it on the press costs the menu's opening a frame.
            disableRipple
            focusVisibleClassName="q-icon-focus"
            onClick={() => state.scaffoldKey.openEndDrawer()}
          >
            <MenuIcon />
          </IconButton>
        </div>
        {expanded && (
          <>
            <hr className="q-online-rule" />
            {rowsOf(fields).map((row) => (
              <div key={row.label} className="q-online-row">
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
