import GpsFixedIcon from "@mui/icons-material/GpsFixed";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import MoneyIcon from "@mui/icons-material/Money";
import StarIcon from "@mui/icons-material/Star";
import TimerIcon from "@mui/icons-material/Timer";
import TrainIcon from "@mui/icons-material/Train";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import type { CSSProperties, ReactNode } from "react";
import { kTextStyle } from "../../utils/constants";
import { field, type JsonObject } from "../../utils/json";
import {
  boxColours,
  courierStatus,
  foodDeliveryBox,
  foodItemsText,
  formatBackendDate,
  ratingStars,
  taxiStatus,
  type BoxColour,
} from "../../domain/history-format";

const cardStyle: CSSProperties = {
  ...kTextStyle,
  display: "block",
  width: "calc(100% - 20px)",
  margin: "10px",
  padding: 12,
  background: "#ffffff",
  borderRadius: 10,
  boxShadow: "0 1px 3px rgba(0,0,0,0.2)",
  textAlign: "left",
  // Cards off screen are laid out only when they scroll into view.
  contentVisibility: "auto",
  containIntrinsicSize: "auto 220px",
};

function OrderIdLine({ order }: { order: JsonObject }): ReactNode {
  return (
    <div
      data-testid="order-id"
      style={{
        ...kTextStyle,
        fontWeight: "bold",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {`Order Id: ${field(order, "orderId")}`}
    </div>
  );
}

function Box({ text, colour, testId }: { text: string; colour?: BoxColour; testId: string }): ReactNode {
  return (
    <span
      data-testid={testId}
      data-colour={colour}
      style={{
        ...kTextStyle,
        display: "inline-block",
        padding: "2px 8px",
        border: `1px solid ${colour ? boxColours[colour] : "#9e9e9e"}`,
        borderRadius: 5,
        fontSize: 13,
      }}
    >
      {text}
    </span>
  );
}

function Marker({ colour, children }: { colour: string; children?: ReactNode }): ReactNode {
  return (
    <span
      style={{
        width: 22,
        height: 22,
        borderRadius: 11,
        background: colour,
        color: "#ffffff",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      {children}
    </span>
  );
}

/** The rating as full yellow stars, or "Not Rated". */
export function RatingStars({ rating }: { rating: ReturnType<typeof ratingStars> }): ReactNode {
  if (rating.kind === "notRated") return <span style={kTextStyle}>Not Rated</span>;
  return (
    <span data-testid="rating-stars" aria-label={`${rating.count} stars`} style={{ display: "inline-flex" }}>
      {Array.from({ length: rating.count }, (_, i) => (
        <StarIcon key={i} data-testid="star" style={{ color: "#FFC107", fontSize: 15 }} />
      ))}
    </span>
  );
}

const connector = <div style={{ width: 2, height: 16, background: "#bdbdbd", marginLeft: 10 }} />;

export function TaxiTripCard({ trip }: { trip: JsonObject }): ReactNode {
  const status = taxiStatus(field(trip, "status"));
  return (
    <article data-testid="history-card" style={cardStyle}>
      <OrderIdLine order={trip} />
      <Divider style={{ margin: "6px 0" }} />
      <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
        <Marker colour="#9e9e9e" />
        <span style={{ ...kTextStyle, fontSize: 18, overflowWrap: "anywhere" }}>{field(trip, "start")}</span>
      </div>
      {connector}
      <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
        <Marker colour="#F44336">
          <LocationOnIcon style={{ fontSize: 14 }} />
        </Marker>
        <span style={{ ...kTextStyle, fontSize: 18, overflowWrap: "anywhere" }}>{field(trip, "dest")}</span>
      </div>
      <div style={{ display: "flex", justifyContent: "space-evenly", margin: "10px 0", gap: 6 }}>
        <span style={{ ...kTextStyle, display: "inline-flex", alignItems: "center", gap: 4 }}>
          <MoneyIcon fontSize="small" />
          {`MYR ${field(trip, "price")}`}
        </span>
        <span style={{ ...kTextStyle, display: "inline-flex", alignItems: "center", gap: 4 }}>
          <TrainIcon fontSize="small" />
          {`${field(trip, "distance")} km`}
        </span>
        <span style={{ ...kTextStyle, display: "inline-flex", alignItems: "center", gap: 4 }}>
          <TimerIcon fontSize="small" />
          {field(trip, "tripTime")}
        </span>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 10, marginBottom: 8 }}>
        <Box testId="status-box" text={status.text} />
        <span data-testid="trip-date" style={kTextStyle}>
          {formatBackendDate(trip.date, "dd-MMMM-yyyy")}
        </span>
      </div>
      <Box testId="payment-box" text={status.paid} />
    </article>
  );
}

const label: CSSProperties = { ...kTextStyle, fontSize: 12, color: "#757575" };
const value: CSSProperties = { ...kTextStyle, fontSize: 16, overflowWrap: "anywhere" };

export function FoodOrderCard({ order }: { order: JsonObject }): ReactNode {
  const box = foodDeliveryBox(order);
  return (
    <ButtonBase component="article" data-testid="history-card" style={cardStyle}>
      <OrderIdLine order={order} />
      <Divider style={{ margin: "6px 0" }} />
      <div style={label}>Ordered From</div>
      <div style={value}>{field(order, "rest_name")}</div>
      <Divider style={{ margin: "6px 0" }} />
      <div style={label}>Item ordered</div>
      <div data-testid="food-items" style={value}>
        {foodItemsText(order.food)}
      </div>
      <div style={{ ...label, marginTop: 6 }}>Ordered On</div>
      <div data-testid="order-date" style={value}>
        {`${formatBackendDate(order.date, "dd MMMM yyyy")} at ${field(order, "time")}`}
      </div>
      <Divider style={{ margin: "6px 0" }} />
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", width: "100%" }}>
        <RatingStars rating={ratingStars(order.rest_rating)} />
        <span style={{ display: "inline-flex", alignItems: "center", gap: 8 }}>
          <span style={kTextStyle}>{`MYR ${field(order, "total_price")}`}</span>
          <Box testId="delivery-box" text={box.text} colour={box.colour} />
        </span>
      </div>
    </ButtonBase>
  );
}

export function CourierJobCard({ job }: { job: JsonObject }): ReactNode {
  const status = courierStatus(field(job, "status"));
  const time: CSSProperties = { ...kTextStyle, color: "#757575", fontSize: 13, minWidth: 44 };
  return (
    <ButtonBase component="article" data-testid="history-card" style={cardStyle}>
      <OrderIdLine order={job} />
      <Divider style={{ margin: "6px 0" }} />
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", width: "100%" }}>
        <span data-testid="job-date" style={kTextStyle}>
          {formatBackendDate(job.date, "dd MMMM yyyy")}
        </span>
        <Box testId="status-box" text={status.text} colour={status.colour} />
      </div>
      <Divider style={{ margin: "6px 0", opacity: 0.5 }} />
      <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
        <span style={time}>{field(job, "start_time")}</span>
        <Marker colour="#F44336">
          <GpsFixedIcon style={{ fontSize: 14 }} />
        </Marker>
        <span style={{ ...kTextStyle, fontSize: 15, overflowWrap: "anywhere" }}>{field(job, "start")}</span>
      </div>
      <div style={{ marginLeft: 52 }}>{connector}</div>
      <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
        <span style={time}>{field(job, "end_time")}</span>
        <Marker colour="#F44336">
          <LocationOnIcon style={{ fontSize: 14 }} />
        </Marker>
        <span style={{ ...kTextStyle, fontSize: 15, overflowWrap: "anywhere" }}>{field(job, "dest")}</span>
      </div>
      <Divider style={{ margin: "6px 0", opacity: 0.5 }} />
      <div style={{ display: "flex", alignItems: "center" }}>
        <RatingStars rating={ratingStars(job.driver_rating)} />
      </div>
    </ButtonBase>
  );
}
