import AttachMoneyIcon from "@mui/icons-material/AttachMoney";
import FastfoodIcon from "@mui/icons-material/Fastfood";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import PersonIcon from "@mui/icons-material/Person";
import RestaurantIcon from "@mui/icons-material/Restaurant";
import UnarchiveIcon from "@mui/icons-material/Unarchive";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import LinearProgress from "@mui/material/LinearProgress";
import Paper from "@mui/material/Paper";
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { RouteDialog } from "../../../framework/dialogs";
import { baseUrlQV, kTextStyle } from "../../../utils/constants";
import { field, textOf } from "../../../utils/json";
import { CardRow, cardColors, HeadingDetailsCard } from "../cards/console-cards";
import type { HomePageState } from "../home-state";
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

/** Redraws with every change of the console's state. */
function useConsole(state: HomePageState): HomePageState {
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}

function RequestCardView({ card }: { card: RequestCard }): ReactNode {
  useConsole(card.state);
  const title = titles[card.kind];
  return (
    <RouteDialog
      fullScreen
      slotProps={{ paper: { "aria-label": title, "data-testid": `${card.kind}-request-card` } as object }}
    >
      <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#ffffff" }}>
        <div style={{ height: 10, flexShrink: 0 }} />
        <img
          src="assets/userloc.png"
          alt=""
          style={{ height: 100, margin: 8, alignSelf: "center", flexShrink: 0, objectFit: "contain" }}
        />
        {card.kind !== "taxi" && <Divider />}
        <div
          style={{ flex: 1, minHeight: 0, overflowY: card.kind === "taxi" ? "auto" : "hidden" }}
          data-testid="request-card-content"
        >
          <h2 style={{ ...kTextStyle, fontSize: 34, fontWeight: 400, color: cardColors.details, margin: 8 }}>
            {title}
          </h2>
          {card.kind === "taxi" && <TaxiContent card={card} />}
          {card.kind === "courier" && <CourierContent card={card} />}
          {card.kind === "food" && <FoodContent card={card} itemsText={card.itemsText} />}
        </div>
        {card.kind === "taxi" && <TaxiProgress since={card.shownAt} />}
        <div style={{ display: "flex", flexShrink: 0 }}>
          <AnswerButton label="Accept" color="#2E7D32" onClick={() => card.accept()} />
          <AnswerButton label="Reject" color={cardColors.red} onClick={() => card.reject()} />
        </div>
      </div>
    </RouteDialog>
  );
}

function AnswerButton({
  label,
  color,
  onClick,
}: {
  label: string;
  color: string;
  onClick: () => void;
}): ReactNode {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: "1 1 0",
        height: 60,
        bgcolor: color,
        color: "#ffffff",
        fontWeight: 700,
        fontSize: 18,
        ...kTextStyle,
      }}
    >
      {label}
    </ButtonBase>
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
      sx={{
        height: 10,
        borderRadius: 5,
        m: "5px",
        flexShrink: 0,
        bgcolor: "#CFD8DC",
        "& .MuiLinearProgress-bar": { bgcolor: cardColors.red, borderRadius: 5, transition: "none" },
      }}
    />
  );
}

function CourierContent({ card }: { card: RequestCard }): ReactNode {
  const record = card.request;
  const comments = field(record, "comments");
  const line = { ...kTextStyle, marginTop: 5 };
  return (
    <>
      <Paper
        elevation={2}
        sx={{ m: "10px", borderRadius: "5px", overflow: "hidden" }}
        data-testid="parcel-details"
      >
        <div
          style={{
            display: "flex",
            alignItems: "center",
            background: cardColors.strip,
            borderRadius: "5px 5px 0 0",
            padding: "6px 8px",
          }}
        >
          <UnarchiveIcon fontSize="small" style={{ color: cardColors.red }} aria-hidden />
          <span style={{ ...kTextStyle, marginLeft: 5, color: cardColors.heading, fontSize: 15 }}>
            Parcel Details
          </span>
        </div>
        <div style={{ display: "flex", alignItems: "center" }}>
          <img
            src={baseUrlQV + field(record, "image")}
            alt="Parcel"
            style={{
              width: 100,
              height: 100,
              borderRadius: 12,
              margin: 5,
              objectFit: "cover",
              flexShrink: 0,
            }}
          />
          <div style={{ textAlign: "left", minWidth: 0 }}>
            <div style={kTextStyle}>{field(record, "pp_name")}</div>
            <div style={line}>{"Weight: " + field(record, "weight") + " " + field(record, "wUnit")}</div>
            <div style={line}>
              {"Dimensions: " +
                field(record, "length") +
                ", " +
                field(record, "width") +
                ", " +
                field(record, "height") +
                " " +
                field(record, "mUnit")}
            </div>
            <div style={line}>{"Destination Type: " + field(record, "dest_type")}</div>
          </div>
        </div>
        {comments !== "" && (
          <div
            style={{ ...kTextStyle, marginTop: 10, padding: "0 8px 8px" }}
            data-testid="parcel-instructions"
          >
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
