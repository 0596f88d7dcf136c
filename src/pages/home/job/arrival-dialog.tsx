import LocationOnIcon from "@mui/icons-material/LocationOn";
import PersonIcon from "@mui/icons-material/Person";
import type { ReactNode } from "react";
import { showDialog, useCloseRoute } from "../../../framework/navigation/dialogs";
import { field } from "../../../utils/json";
import { HeadingDetailsCard } from "../cards/console-cards";
import type { HomePageState } from "../home-state";
import { jobKey, kindOf, sendPickup } from "./job-actions";
import { useSelected } from "../../../framework/state/use-selected";
import { FullPageDialog, GreenBar, ParcelBox } from "./panel-parts";

/** What an arrival dialog closes with when its pickup was recorded. */
export const pickedUp = "pickedUp";

/** The full-page arrival dialog of a taxi ride or a courier job, with its "START TRIP" bar. */
export function ArrivalDialog({
  state,
  kind,
}: {
  state: HomePageState;
  kind: "taxi" | "courier";
}): ReactNode {
  const { job, isLoading } = useSelected(state, (s) => ({ job: s.currentRequest, isLoading: s.isLoading }));
  const close = useCloseRoute();
  const start = async () => {
    if (state.isLoading) return;
    if ((await sendPickup(state)) === "ok") close(pickedUp);
  };
  const location = (
    <HeadingDetailsCard heading="Location: " details={field(job, "dest")} icon={<LocationOnIcon />} />
  );
  return (
    <FullPageDialog
      testId="arrival-dialog"
      title={kind === "taxi" ? "Request Details" : "Parcel Details"}
      bar={<GreenBar label="START TRIP" loading={isLoading} onClick={() => void start()} />}
    >
      {kind === "taxi" ? (
        <>
          <HeadingDetailsCard heading="Rider Name: " details={field(job, "name")} icon={<PersonIcon />} />
          {location}
        </>
      ) : (
        <>
          <ParcelBox job={job} />
          {location}
        </>
      )}
    </FullPageDialog>
  );
}

/**
 * The arrival step, run by the location cycle within 100 m of the pickup of a job not yet picked up.
 * A taxi ride or courier job opens its arrival dialog once per job (by its kind and own id); a food
 * order marks the restaurant as reached. A taxi dialog closed without START TRIP is not offered again
 * (the taxi panel has its own START TRIP); a courier dialog is, since a courier job has no other way to
 * record its pickup, and so is the restaurant of a food order while it is not marked as reached.
 */
export function tripRequestStart(state: HomePageState): void {
  const job = state.currentRequest;
  const key = jobKey(job);
  const kind = kindOf(job);
  if (kind === "food") {
    if (state.arrivedTripId !== key || !state.atRestaurant)
      state.setState(() => {
        state.arrivedTripId = key;
        state.atRestaurant = true;
      });
    return;
  }
  if (key === state.arrivedTripId) return;
  state.setState(() => (state.arrivedTripId = key));
  if (kind === "taxi" || kind === "courier") {
    void showDialog(state.navigator, <ArrivalDialog state={state} kind={kind} />).then((result) => {
      if (kind === "courier" && result !== pickedUp && state.arrivedTripId === key)
        state.setState(() => (state.arrivedTripId = ""));
    });
  }
}
