/*
 * Draws the full-screen card that offers one taxi, courier or food request to the driver.
 * `showRequestCard` pushes the view as a dialog route and hands that route back to the card
 * object, which from then on knows whether it is open and, for a taxi, counts down. The view picks
 * its content by `card.kind` and reads its values from the card's own request and estimate, not
 * from the home state, so a later poll cannot change what is on screen. Both buttons call methods
 * of the card, which close the route and send the answer.
 */
import AttachMoneyIcon from "@mui/icons-material/AttachMoney";
import FastfoodIcon from "@mui/icons-material/Fastfood";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import PersonIcon from "@mui/icons-material/Person";
import RestaurantIcon from "@mui/icons-material/Restaurant";
import UnarchiveIcon from "@mui/icons-material/Unarchive";
import Divider from "@mui/material/Divider";
import LinearProgress from "@mui/material/LinearProgress";
import Paper from "@mui/material/Paper";
import { useEffect, useState, type ReactNode } from "react";
import { RouteDialog } from "../../../framework/navigation/dialogs";
import styles from "./request-cards.module.css";
import { PlainButton } from "../../../framework/ui/plain-button";
import { baseUrlQV } from "../../../utils/constants";
import { field, textOf } from "../../../utils/json";
import { CardRow, HeadingDetailsCard } from "../cards/console-cards";
import cardStyles from "../cards/console-cards.module.css";
import type { RequestCard, RequestKind } from "./request-poll";

/** The progress bar of a taxi card is full this long after the card was first shown. */
export const progressFullMs = 20000;

/**
 * The `Record` over `RequestKind` makes the compiler demand a title when a kind is added. The same
 * text serves as the heading and as the dialog's accessible name.
 */
const titles: Record<RequestKind, string> = {
  taxi: "You have a new taxi request",
  courier: "You have a new courier request",
  food: "You have a new food delivery request",
};

/**
 * Opens a request's card over the whole screen, as its own route on the top-level stack. The card
 * shows its request and the estimate read for it, whatever later polls and syncs bring; its buttons
 * answer that request.
 */
export function showRequestCard(card: RequestCard): void {
  // The order matters: `top` is the new card's route only right after the push. Until `attach` has
  // stored that route the card counts as closed, so `accept` and `reject` would do nothing, and a
  // taxi card would have no countdown.
  const { state } = card;
  void state.navigator.push(<RequestCardView card={card} />, { kind: "dialog", barrierDismissible: true });
  card.attach(state.navigator.top!);
}

/**
 * The content blocks exclude each other by kind, and a taxi card differs in three more ways: it
 * has no divider, its content gets the extra `requestScrolls` class, and it alone shows the
 * progress bar. A new kind needs its own branch here, or its card would show a title and buttons
 * with nothing between them.
 */
function RequestCardView({ card }: { card: RequestCard }): ReactNode {
  const title = titles[card.kind];
  return (
    <RouteDialog
      fullScreen
      slotProps={{ paper: { "aria-label": title, "data-testid": `${card.kind}-request-card` } as object }}
    >
      <div className={styles.request}>
        <div className={styles.requestGap} />
        <img src="assets/userloc.png" alt="" className={styles.requestPicture} />
        {card.kind !== "taxi" && <Divider />}
        <div
          className={
            card.kind === "taxi" ? `${styles.requestContent} ${styles.requestScrolls}` : styles.requestContent
          }
          data-testid="request-card-content"
        >
          <h2 className={styles.requestTitle}>{title}</h2>
          {card.kind === "taxi" && <TaxiContent card={card} />}
          {card.kind === "courier" && <CourierContent card={card} />}
          {card.kind === "food" && <FoodContent card={card} itemsText={card.itemsText} />}
        </div>
        {card.kind === "taxi" && <TaxiProgress since={card.shownAt} />}
        <div className={styles.requestAnswers}>
          <AnswerButton label="Accept" tone="accept" onClick={() => card.accept()} />
          <AnswerButton label="Reject" tone="reject" onClick={() => card.reject()} />
        </div>
      </div>
    </RouteDialog>
  );
}

function AnswerButton({
  label,
  tone,
  onClick,
}: {
  label: string;
  /**
   * The tone is also part of a class name: "accept" looks up `answer-accept` in the CSS module, so
   * a new tone needs a matching class there.
   */
  tone: "accept" | "reject";
  onClick: () => void;
}): ReactNode {
  return (
    <PlainButton onClick={onClick} className={`${styles.answer} ${styles[`answer-${tone}`]}`}>
      {label}
    </PlainButton>
  );
}

/**
 * React elements are immutable, so one instance can be placed in several cards at once.
 */
const pin = <LocationOnIcon fontSize="small" />;
const money = <AttachMoneyIcon fontSize="small" />;

/**
 * Pickup time and distance come from the copies the card took when it was built, while the drop
 * distance is part of the request itself and gets its unit here: "7.5" is shown as "7.5 km".
 */
function TaxiContent({ card }: { card: RequestCard }): ReactNode {
  const record = card.request;
  return (
    <>
      <HeadingDetailsCard heading="Pickup Location: " details={field(record, "start")} icon={pin} />
      <HeadingDetailsCard heading="Cost: " details={field(record, "price")} icon={money} />
      <HeadingDetailsCard heading="Drop Location: " details={field(record, "dest")} icon={pin} />
      <CardRow>
        <HeadingDetailsCard heading="Est. Pickup Time: " details={textOf(card.estimatedTime)} icon={pin} />
        <HeadingDetailsCard
          heading="Est. Pickup Distance: "
          details={textOf(card.estimatedDistance)}
          icon={pin}
        />
      </CardRow>
      <CardRow>
        <HeadingDetailsCard
          heading="Est. Drop Distance: "
          details={field(record, "distance") + " km"}
          icon={pin}
        />
        <HeadingDetailsCard heading="Payment Type: " details={field(record, "payment_method")} icon={money} />
      </CardRow>
    </>
  );
}

/** Fills linearly from the moment the card was first shown; a redraw does not restart it. */
function TaxiProgress({ since }: { since: number }): ReactNode {
  const [now, setNow] = useState(() => Date.now());
  // Derived on each render rather than stored, so a card drawn again after the full time starts
  // with a full bar and sets no timer.
  const full = now - since >= progressFullMs;
  // The effect depends on `full` alone, so the ticks do not recreate the interval. When `full`
  // turns true the cleanup clears it, and unmounting the card does the same. A tick each 100 ms
  // moves the bar by about 0.5 percent.
  useEffect(() => {
    if (full) return;
    const timer = setInterval(() => setNow(Date.now()), 100);
    return () => clearInterval(timer);
  }, [full]);
  // 5000 ms after `since` gives 25. The clamp keeps a late tick, such as 20050 ms, at 100, and a
  // system clock set back below `since` at 0.
  const value = Math.min(100, Math.max(0, ((now - since) / progressFullMs) * 100));
  return (
    <LinearProgress
      variant="determinate"
      value={value}
      aria-label="Time to answer"
      className={styles.answerTime}
    />
  );
}

function CourierContent({ card }: { card: RequestCard }): ReactNode {
  const record = card.request;
  // Read once because it decides two things: whether the instructions block is drawn at all, and
  // its text.
  const comments = field(record, "comments");
  return (
    <>
      <Paper elevation={2} className={cardStyles.card} data-testid="parcel-details">
        <div className={cardStyles.cardStrip}>
          <UnarchiveIcon fontSize="small" className={cardStyles.cardIcon} aria-hidden />
          <span className={cardStyles.cardHeading}>Parcel Details</span>
        </div>
        <div className={styles.parcelRow}>
          <img src={baseUrlQV + field(record, "image")} alt="Parcel" className={styles.parcelPicture} />
          <div className={styles.parcelLines}>
            <div>{field(record, "pp_name")}</div>
            <div>{"Weight: " + field(record, "weight") + " " + field(record, "wUnit")}</div>
            <div>
              {"Dimensions: " +
                field(record, "length") +
                ", " +
                field(record, "width") +
                ", " +
                field(record, "height") +
                " " +
                field(record, "mUnit")}
            </div>
            <div>{"Destination Type: " + field(record, "dest_type")}</div>
          </div>
        </div>
        {comments !== "" && (
          <div className={styles.parcelInstructions} data-testid="parcel-instructions">
            {"Instructions: " + comments}
          </div>
        )}
      </Paper>
      <div style={{ height: 10 }} />
      <HeadingDetailsCard
        heading="Total Fare: "
        details={"Fare: MYR" + field(record, "price")}
        icon={money}
      />
    </>
  );
}

/**
 * `itemsText` arrives ready-made: the poll composes it once before the card opens, so a redraw
 * does not build it again from the record.
 */
function FoodContent({ card, itemsText }: { card: RequestCard; itemsText: string }): ReactNode {
  const record = card.request;
  return (
    <>
      <HeadingDetailsCard
        heading="Food Delivery Address: "
        details={field(record, "user_address")}
        icon={<PersonIcon fontSize="small" />}
      />
      <HeadingDetailsCard
        heading="Restaurant Details: "
        details={field(record, "rest_name")}
        icon={<RestaurantIcon fontSize="small" />}
      />
      <HeadingDetailsCard
        heading="Item Details: "
        details={itemsText}
        icon={<FastfoodIcon fontSize="small" />}
      />
    </>
  );
}
