/*
 * Draws the panel for a job that is accepted but not yet picked up, and the food details block
 * that the panel after pickup reuses. The kind of the current request selects the layout, and the
 * buttons pass the page state on to the job actions and the cancel dialog. Nothing is stored here:
 * each render reads the job, the loading flag and the restaurant flag afresh from the state.
 */
import CallIcon from "@mui/icons-material/Call";
import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import type { ReactNode } from "react";
import { field } from "../../../utils/json";
import type { HomePageState } from "../home-state";
import { foodItemsText } from "../job-record";
import { showCancelDialog } from "./cancel-dialog";
import { callNumber, isPaid, kindOf, paymentText, sendPickup } from "./job-actions";
import {
  BoldLabel,
  ButtonRow,
  CourierHeader,
  Halves,
  CallButton,
  NavigateButton,
  PanelButton,
  Sheet,
  restCardIconOf,
  userCardIconOf,
} from "./panel-parts";
import panelStyles from "./panel-parts.module.css";

/** The food order's items and payment, shown before and after pickup. */
export function FoodDetails({ state }: { state: HomePageState }): ReactNode {
  // The job is read from the state on each render, so the block follows whichever record is
  // current. `isPaid` picks the colour class and `paymentText` the wording from that same record,
  // which keeps the two in step.
  const job = state.currentRequest;
  return (
    <>
      <Halves>
        <div>
          <BoldLabel>User Details</BoldLabel>
          {userCardIconOf(job)}
        </div>
        <div>
          <BoldLabel>Restaurant Details</BoldLabel>
          {restCardIconOf(job)}
        </div>
      </Halves>
      <Halves>
        <div>
          <BoldLabel>Item Details: </BoldLabel>
          <div>{foodItemsText(job)}</div>
        </div>
        <div>
          <BoldLabel>Payment: </BoldLabel>
          <div className={isPaid(job) ? panelStyles.paid : panelStyles.notPaid}>{paymentText(job)}</div>
        </div>
      </Halves>
    </>
  );
}

/** The panel between acceptance and pickup, one layout per kind; none for another kind. */
export function TripNotStarted({ state }: { state: HomePageState }): ReactNode {
  const job = state.currentRequest;
  const kind = kindOf(job);
  // `state.isLoading` marks START TRIP as busy while work is under way, and this button alone also
  // sets `busyIgnoresTaps`. `sendPickup` is started with `void`, so the click handler does not
  // wait for it and its outcome has to reach the panel through the state.
  if (kind === "taxi")
    return (
      <Sheet testId="trip-not-started">
        {userCardIconOf(job)}
        <ButtonRow>
          <PanelButton
            label="START TRIP"
            tone="green"
            bold
            loading={state.isLoading}
            busyIgnoresTaps
            onClick={() => void sendPickup(state)}
          />
          <PanelButton
            label="Cancel Trip"
            tone="red"
            icon={<CloseIcon />}
            onClick={() => showCancelDialog(state, "taxi")}
          />
        </ButtonRow>
        <ButtonRow>
          <PanelButton
            label="Call"
            tone="outlineGreen"
            icon={<CallIcon />}
            onClick={() => void callNumber(state, field(job, "phone"))}
          />
          <NavigateButton state={state} to="start" />
        </ButtonRow>
      </Sheet>
    );
  // Calls go to the record's `phone` here; after pickup the courier panel switches to `pp_phone`.
  // The kind passed to `showCancelDialog` must match the branch, since it tells the dialog which
  // sort of job is being cancelled.
  if (kind === "courier")
    return (
      <Sheet testId="trip-not-started">
        <CourierHeader state={state} />
        <ButtonRow>
          <CallButton state={state} number={field(job, "phone")} />
          <NavigateButton state={state} to="start" />
          <PanelButton
            label="Cancel Delivery"
            tone="red"
            icon={<CloseIcon />}
            onClick={() => showCancelDialog(state, "courier")}
          />
        </ButtonRow>
      </Sheet>
    );
  // Before pickup the driver deals with the restaurant, so the call button takes `rest_phone`; the
  // panel after pickup uses the customer's `phone`. "Picked Up Food" is rendered while
  // `state.atRestaurant` is truthy and is absent otherwise, so a pickup cannot be reported from
  // this sheet before that flag is set.
  if (kind === "food")
    return (
      <Sheet testId="trip-not-started">
        <FoodDetails state={state} />
        <ButtonRow>
          <CallButton state={state} number={field(job, "rest_phone")} />
          <NavigateButton state={state} to="start" />
          <PanelButton
            label="Cancel"
            tone="red"
            icon={<CloseIcon />}
            onClick={() => showCancelDialog(state, "food")}
          />
        </ButtonRow>
        {state.atRestaurant && (
          <div style={{ marginTop: 2 }}>
            <ButtonRow>
              <PanelButton
                label="Picked Up Food"
                tone="green"
                icon={<CheckIcon />}
                loading={state.isLoading}
                onClick={() => void sendPickup(state)}
              />
            </ButtonRow>
          </div>
        )}
      </Sheet>
    );
  // An unknown kind renders nothing instead of falling back to another kind's buttons.
  return null;
}
