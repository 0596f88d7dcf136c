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
import { RouteDialog } from "../../../framework/dialogs";
import { addLightStyle } from "../../../framework/light-style";
import { PlainButton } from "../../../framework/plain-button";
import { colors } from "../../../framework/theme";
import { baseUrlQV } from "../../../utils/constants";
import { field, textOf } from "../../../utils/json";
import { addCardStyles, CardRow, cardColors, HeadingDetailsCard } from "../cards/console-cards";
import type { RequestCard, RequestKind } from "./request-poll";

/** The progress bar of a taxi card is full this long after the card was first shown. */
export const progressFullMs = 20000;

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
  const { state } = card;
  void state.navigator.push(<RequestCardView card={card} />, { kind: "dialog", barrierDismissible: true });
  card.attach(state.navigator.top!);
}

/**
 * The card's rules, one plain stylesheet: the card opens as a request comes in and its buttons are
 * tapped at once, with no styles left to insert at render. `button.` outranks the button's own rule. The
 * answers are plain buttons, washed white while pressed or focused: a ripple would be mounted in the tap.
 */
const requestCardCss = `
.q-request { display: flex; flex-direction: column; height: 100%; background: ${colors.white}; }
.q-request-gap { height: 10px; flex-shrink: 0; }
.q-request-picture { height: 100px; margin: 8px; align-self: center; flex-shrink: 0; object-fit: contain; }
.q-request-content { flex: 1; min-height: 0; overflow-y: hidden; }
.q-request-content.q-request-scrolls { overflow-y: auto; }
.q-request-title { font-size: 34px; font-weight: 400; color: ${cardColors.details}; margin: 8px; }
.q-request-answers { display: flex; flex-shrink: 0; }
button.q-answer { flex: 1 1 0; height: 60px; color: ${colors.white}; font-family: inherit; font-weight: 700; font-size: 18px; }
button.q-answer-accept { background-color: ${colors.green}; }
button.q-answer-reject { background-color: ${cardColors.red}; }
button.q-answer:active, button.q-answer:focus-visible { box-shadow: inset 0 0 0 100vmax ${colors.answerPressed}; }
.MuiLinearProgress-root.q-answer-time { height: 10px; border-radius: 5px; margin: 5px; flex-shrink: 0; background-color: ${colors.blueGrey100}; }
.q-answer-time > .MuiLinearProgress-bar { background-color: ${cardColors.red}; border-radius: 5px; transition: none; }
.q-parcel-row { display: flex; align-items: center; }
.q-parcel-picture { width: 100px; height: 100px; border-radius: 12px; margin: 5px; object-fit: cover; flex-shrink: 0; }
.q-parcel-lines { text-align: left; min-width: 0; }
.q-parcel-lines > div + div { margin-top: 5px; }
.q-parcel-instructions { margin-top: 10px; padding: 0 8px 8px; }
`;

function RequestCardView({ card }: { card: RequestCard }): ReactNode {
  addLightStyle("request-card", requestCardCss);
  const title = titles[card.kind];
  return (
    <RouteDialog
      fullScreen
      slotProps={{ paper: { "aria-label": title, "data-testid": `${card.kind}-request-card` } as object }}
    >
      <div className="q-request">
        <div className="q-request-gap" />
        <img src="assets/userloc.png" alt="" className="q-request-picture" />
        {card.kind !== "taxi" && <Divider />}
        <div
          className={card.kind === "taxi" ? "q-request-content q-request-scrolls" : "q-request-content"}
          data-testid="request-card-content"
        >
          <h2 className="q-request-title">{title}</h2>
          {card.kind === "taxi" && <TaxiContent card={card} />}
          {card.kind === "courier" && <CourierContent card={card} />}
          {card.kind === "food" && <FoodContent card={card} itemsText={card.itemsText} />}
        </div>
        {card.kind === "taxi" && <TaxiProgress since={card.shownAt} />}
        <div className="q-request-answers">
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
  tone: "accept" | "reject";
  onClick: () => void;
}): ReactNode {
  return (
    <PlainButton onClick={onClick} className={`q-answer q-answer-${tone}`}>
      {label}
    </PlainButton>
  );
}

const pin = <LocationOnIcon fontSize="small" />;
const money = <AttachMoneyIcon fontSize="small" />;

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
  const full = now - since >= progressFullMs;
  useEffect(() => {
    if (full) return;
    const timer = setInterval(() => setNow(Date.now()), 100);
    return () => clearInterval(timer);
  }, [full]);
  const value = Math.min(100, Math.max(0, ((now - since) / progressFullMs) * 100));
  return (
    <LinearProgress
      variant="determinate"
      value={value}
      aria-label="Time to answer"
      className="q-answer-time"
    />
  );
}

function CourierContent({ card }: { card: RequestCard }): ReactNode {
  const record = card.request;
  const comments = field(record, "comments");
  addCardStyles();
  return (
    <>
      <Paper elevation={2} className="q-card" data-testid="parcel-details">
        <div className="q-card-strip">
          <UnarchiveIcon fontSize="small" className="q-card-icon" aria-hidden />
          <span className="q-card-heading">Parcel Details</span>
        </div>
        <div className="q-parcel-row">
          <img src={baseUrlQV + field(record, "image")} alt="Parcel" className="q-parcel-picture" />
          <div className="q-parcel-lines">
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
          <div className="q-parcel-instructions" data-testid="parcel-instructions">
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
