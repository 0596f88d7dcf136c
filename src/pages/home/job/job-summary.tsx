/*
 * Carries a finished job through its closing dialogs. `endAndSummarise` ends the job and passes
 * the record it gets back to the summary, and DONE either forgets a food order or opens the
 * rating, whose button sends the stars. The record travels as a prop through all of these steps,
 * so a newer `currentRequest` in the state cannot change what is shown or rated. Only the star
 * count is shared, in `userRating`, and it is reset each time the rating opens.
 */
import AttachMoneyIcon from "@mui/icons-material/AttachMoney";
import FastfoodIcon from "@mui/icons-material/Fastfood";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import PersonIcon from "@mui/icons-material/Person";
import RestaurantIcon from "@mui/icons-material/Restaurant";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Paper from "@mui/material/Paper";
import Rating from "@mui/material/Rating";
import type { ReactNode } from "react";
import { RouteDialog, showDialog, useCloseRoute } from "../../../framework/navigation/dialogs";
import { colors } from "../../../framework/theme/theme";
import { field } from "../../../utils/json";
import { log } from "../../../utils/log";
import { HeadingDetailsCard } from "../cards/console-cards";
import type { HomePageState, JobRecord } from "../home-state";
import { foodItemsText } from "../job-record";
import { endJob, forgetJob, kindOf, paymentText, rateUser, ratingOf } from "./job-actions";
import { useSelected } from "../../../framework/state/use-selected";
import { FullPageDialog, GreenBar, ParcelBox, userCardIconOf } from "./panel-parts";

const titles = { taxi: "Trip Ended!", courier: "Parcel Delivered!", food: "Food Delivered!" } as const;

/** The summary of an ended job, drawn from the copy taken when it ended. */
export function JobSummary({ state, job }: { state: HomePageState; job: JobRecord }): ReactNode {
  const close = useCloseRoute();
  // A record whose kind is not recognised is summarised as a taxi trip, with that title and body,
  // and is rated like one.
  const kind = kindOf(job) ?? "taxi";
  // Closes the summary first, so the rating takes its place instead of lying on top of it. Food
  // orders are not rated, so for them the record is cleared right here.
  const done = () => {
    close();
    if (kind === "food") forgetJob(state, job);
    else showRatingDialog(state, job);
  };
  const location = (heading: string, key: string) => (
    <HeadingDetailsCard heading={heading} details={field(job, key)} icon={<LocationOnIcon />} />
  );
  // Built once for the taxi and courier bodies; the food body shows the payment status instead.
  const cost = (
    <HeadingDetailsCard heading="Cost: " details={`MYR ${field(job, "price")}`} icon={<AttachMoneyIcon />} />
  );
  return (
    <FullPageDialog
      testId="job-summary"
      title={titles[kind]}
      scroll={kind !== "taxi"}
      bar={<GreenBar label="DONE" onClick={done} />}
    >
      <Paper elevation={2} sx={{ m: "10px", borderRadius: "8px" }}>
        {userCardIconOf(job)}
      </Paper>
      {kind === "taxi" && (
        <>
          {cost}
          {location("Pickup Location: ", "start")}
          {location("Location Reached: ", "dest")}
        </>
      )}
      {kind === "courier" && (
        <>
          {cost}
          <ParcelBox job={job} />
          {location("Location Reached: ", "dest")}
        </>
      )}
      {kind === "food" && (
        <>
          <HeadingDetailsCard
            heading="Food Delivery Address: "
            details={field(job, "user_address")}
            icon={<PersonIcon />}
          />
          <HeadingDetailsCard
            heading="Restaurant Details: "
            details={field(job, "rest_name")}
            icon={<RestaurantIcon />}
          />
          <HeadingDetailsCard heading="Item Details: " details={foodItemsText(job)} icon={<FastfoodIcon />} />
          <HeadingDetailsCard
            heading="Payment Status: "
            details={paymentText(job)}
            icon={<AttachMoneyIcon />}
          />
        </>
      )}
    </FullPageDialog>
  );
}

/** "Rate User": five whole stars, at least one, four when it opens; "Rate" sends them. */
export function RatingDialog({ state, job }: { state: HomePageState; job: JobRecord }): ReactNode {
  // Watches only `userRating`, so other changes of the console state do not redraw the open
  // dialog.
  const stars = useSelected(state, (s) => s.userRating);
  const close = useCloseRoute();
  return (
    <RouteDialog>
      <DialogTitle>Rate User</DialogTitle>
      <DialogContent>
        <Rating
          name="user-rating"
          value={stars}
          precision={1}
          size="large"
          sx={{ color: colors.star, px: "4px" }}
          onChange={(_event, stars) => {
            // MUI's Rating reports null when the star already chosen is tapped again. Ignoring it
            // keeps the current value, so with 4 chosen a second tap on the fourth star leaves 4
            // and the rating cannot become empty.
            if (stars === null) return;
            state.setState(() => (state.userRating = ratingOf(stars)));
            log(`rating: ${state.userRating}`);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // The dialog goes away without waiting for the back end, so a rating that fails does
            // not bring it back.
            close();
            void rateUser(state, job);
          }}
        >
          Rate
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * Sets four stars before the dialog opens; otherwise it would start with the previous job's
 * choice, such as 2.
 */
export function showRatingDialog(state: HomePageState, job: JobRecord): void {
  state.setState(() => (state.userRating = 4));
  void showDialog(state.navigator, <RatingDialog state={state} job={job} />);
}

/** Shows the summary of an ended job (DONE then leads to the rating). */
export function showJobSummary(state: HomePageState, job: JobRecord): void {
  // Ending a job waits for the back end, and the page may have been left meanwhile; then no dialog
  // is opened.
  if (state.mounted) void showDialog(state.navigator, <JobSummary state={state} job={job} />);
}

/** "END TRIP" / "DELIVERED": ends the job, then shows the summary of the job as it ended. */
export async function endAndSummarise(state: HomePageState): Promise<void> {
  // No record comes back when the job was not ended, for example after a refusal; the panel then
  // stays and no summary opens.
  const job = await endJob(state);
  if (job) showJobSummary(state, job);
}
