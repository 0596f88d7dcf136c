/*
 * Draws the panel for a job that has been picked up, from the route estimate to the button that
 * ends it. The kind of the current request selects the layout: a taxi trip gets addresses,
 * estimate and tolls, while courier and food share one delivery sheet. Ending goes through
 * `endAndSummarise` for all three kinds, and a toll goes through the toll dialog, which works on
 * the same page state.
 */
import AddIcon from "@mui/icons-material/Add";
import CheckIcon from "@mui/icons-material/Check";
import FlagIcon from "@mui/icons-material/Flag";
import type { ReactNode } from "react";
import { field } from "../../../utils/json";
import type { HomePageState } from "../home-state";
import { kindOf, tollText } from "./job-actions";
import { endAndSummarise } from "./job-summary";
import { showTollDialog } from "./toll-dialog";
import { FoodDetails } from "./trip-not-started";
import {
  BoldLabel,
  ButtonRow,
  CallButton,
  CourierHeader,
  NavigateButton,
  PanelButton,
  Sheet,
  userCardIconOf,
} from "./panel-parts";
import panelStyles from "./panel-parts.module.css";

function LabelledLine({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className={panelStyles.labelledLine}>
      <div className={panelStyles.lineLabel}>
        <BoldLabel>{label}</BoldLabel>
      </div>
      <div className={panelStyles.lineValue}>{value}</div>
    </div>
  );
}

function Estimate({ state }: { state: HomePageState }): ReactNode {
  // Both values must be there before either is shown: a time of "5 mins" without a distance still
  // gives the loading line. The test is for `undefined`, so an empty string would count as loaded.
  if (state.estimatedTime === undefined || state.estimatedDistance === undefined)
    return <div className={panelStyles.estimateLoading}>Loading Estimated Time & Distance..</div>;
  return (
    <div className={panelStyles.estimate}>
      <div>{`Est. Time: ${state.estimatedTime}`}</div>
      <div className={panelStyles.estimateRule} />
      <div>{`Est. Distance: ${state.estimatedDistance}`}</div>
    </div>
  );
}

/**
 * The icon hangs on the exact label: "END TRIP" gets the flag and other text the check mark, so
 * rewording the label in the taxi layout also changes its icon. The loading flag is the page's
 * shared one, not one for this button.
 */
function EndButton({ state, label }: { state: HomePageState; label: string }): ReactNode {
  return (
    <PanelButton
      label={label}
      tone="red"
      bold
      icon={label === "END TRIP" ? <FlagIcon /> : <CheckIcon />}
      loading={state.isLoading}
      onClick={() => void endAndSummarise(state)}
    />
  );
}

/** The panel after pickup, one layout per kind; none for another kind. */
export function TripStartedWidget({ state }: { state: HomePageState }): ReactNode {
  const job = state.currentRequest;
  const kind = kindOf(job);
  // The fare and toll lines appear together, and only when the toll total is not 0. With a total
  // of 7 both are drawn; with 0 the `tripFare` box stays in the row but is empty.
  if (kind === "taxi")
    return (
      <Sheet testId="trip-started">
        <div className={panelStyles.tripHead}>
          <div className={panelStyles.tripCustomer}>{userCardIconOf(job)}</div>
          <div className={panelStyles.tripFare}>
            {state.tollTotal !== 0 && (
              <>
                <div>{`Fare : MYR ${field(job, "price")}`}</div>
                <div>{`Toll : MYR ${tollText(state.tollTotal)}`}</div>
              </>
            )}
          </div>
        </div>
        <LabelledLine label="Pickup Location: " value={field(job, "start")} />
        <LabelledLine label="Drop Location: " value={field(job, "dest")} />
        <Estimate state={state} />
        <ButtonRow>
          <NavigateButton state={state} to="dest" />
          <PanelButton
            label="Add Toll"
            tone="outlineRed"
            icon={<AddIcon />}
            onClick={() => showTollDialog(state)}
          />
        </ButtonRow>
        <ButtonRow>
          <CallButton state={state} number={field(job, "phone")} />
          <EndButton state={state} label="END TRIP" />
        </ButtonRow>
      </Sheet>
    );
  // The two delivery kinds differ in the header and in the number to call. A third kind added to
  // this condition would get the food details and `phone` unless both inner choices are extended
  // too.
  if (kind === "courier" || kind === "food")
    return (
      <Sheet testId="trip-started">
        {kind === "courier" ? <CourierHeader state={state} /> : <FoodDetails state={state} />}
        <ButtonRow>
          {/* The courier's recipient; for a food order the customer, whom the driver now delivers to. */}
          <CallButton state={state} number={field(job, kind === "courier" ? "pp_phone" : "phone")} />
          <NavigateButton state={state} to="dest" />
          <EndButton state={state} label="DELIVERED" />
        </ButtonRow>
      </Sheet>
    );
  // As before pickup, a kind without a layout leaves the panel empty.
  return null;
}
