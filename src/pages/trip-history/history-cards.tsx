/*
 * Turns raw history records into the cards of the taxi, food and courier tabs, in two steps. A row
 * function reads one JSON record and works out the display strings, status and rating; the
 * matching card component then lays that row out and reads no JSON itself. Because the steps are
 * apart, a caller can prepare a row once and draw it again without formatting it anew. The cards
 * share one frame, a set of small styled parts, and the status box and star components. Nothing
 * here loads data or holds state.
 */
import GpsFixedIcon from "@mui/icons-material/GpsFixed";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import MoneyIcon from "@mui/icons-material/Money";
import StarIcon from "@mui/icons-material/Star";
import TimerIcon from "@mui/icons-material/Timer";
import TrainIcon from "@mui/icons-material/Train";
import ButtonBase from "@mui/material/ButtonBase";
import MuiBox from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { alpha, styled } from "@mui/material/styles";
import type { ReactNode } from "react";
import { Disc } from "../../framework/ui/parts";
import { colors } from "../../framework/theme/theme";
import { field, type JsonValue } from "../../utils/json";
import {
  courierStatus,
  foodDeliveryBox,
  foodItemsText,
  formatBackendDate,
  ratingStars,
  recordOf,
  taxiStatus,
  type BoxColour,
} from "../../domain/history-format";

/**
 * The frame of every history card; the food and courier cards are buttons in it. The list puts
 * `cardGap` between the cards and above the first and below the last.
 */
const cardFrame = {
  display: "block",
  width: "calc(100% - 20px)",
  margin: "0 10px",
  padding: 12,
  background: colors.white,
  borderRadius: 10,
  boxShadow: `0 1px 3px ${alpha(colors.black, 0.2)}`,
  textAlign: "left",
} as const;

/**
 * A plain number, exported because cardFrame sets no vertical margin of its own. A margin added to
 * the frame would come on top of this gap.
 */
export const cardGap = 10;

const CardArticle = styled("article")(cardFrame);
// A button does not take the page's font of itself.
const CardButton = styled(ButtonBase)({ ...cardFrame, fontFamily: "inherit" }) as typeof ButtonBase;

const CardDivider = styled(Divider)({ margin: "6px 0" });
const FaintDivider = styled(Divider)({ margin: "6px 0", opacity: 0.5 });

/**
 * The ellipsis needs nowrap and hidden overflow together: a long id is cut on its one line and
 * does not wrap.
 */
const OrderId = styled("div")({
  fontWeight: "bold",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
});

function OrderIdLine({ orderId }: { orderId: string }): ReactNode {
  return <OrderId data-testid="order-id">{`Order Id: ${orderId}`}</OrderId>;
}

const BoxFrame = styled("span")({
  display: "inline-block",
  padding: "2px 8px",
  borderRadius: 5,
  fontSize: 13,
});

/** The frame colour of a status box. */
const boxColours: Record<BoxColour, string> = {
  green: colors.green,
  yellow: colors.yellow,
  red: colors.primaryRed,
};

/**
 * Outlines a status or payment text. Without a colour the border is grey and React leaves the
 * data-colour attribute off. With "green" the border is taken from boxColours and data-colour is
 * "green", which gives the tests a name to compare in place of a computed style.
 */
function Box({ text, colour, testId }: { text: string; colour?: BoxColour; testId: string }): ReactNode {
  return (
    <BoxFrame
      data-testid={testId}
      data-colour={colour}
      sx={{ border: `1px solid ${colour ? boxColours[colour] : colors.grey500}` }}
    >
      {text}
    </BoxFrame>
  );
}

/**
 * The icon passed in takes the white text colour from the disc. With no children, as at the start
 * of a taxi trip, it is a plain coloured disc.
 */
function Marker({ colour, children }: { colour: string; children?: ReactNode }): ReactNode {
  return (
    <Disc size={22} sx={{ background: colour, color: colors.white }}>
      {children}
    </Disc>
  );
}

/** The rating as full yellow stars, or "Not Rated". */
export function RatingStars({ rating }: { rating: ReturnType<typeof ratingStars> }): ReactNode {
  // Returning here leaves only a rating with a count, which the label and the star loop below both
  // read.
  if (rating.kind === "notRated") return <span>Not Rated</span>;
  // Draws as many icons as the count says, with no cap here, so the limit has to come from
  // ratingStars. The tests expect 7 to give seven stars and 1000000 to give ten.
  return (
    <MuiBox
      component="span"
      data-testid="rating-stars"
      aria-label={`${rating.count} stars`}
      sx={{ display: "inline-flex" }}
    >
      {Array.from({ length: rating.count }, (_, i) => (
        <StarIcon key={i} data-testid="star" sx={{ color: colors.star, fontSize: 15 }} />
      ))}
    </MuiBox>
  );
}

/**
 * Lines up with the markers above and below: a margin of 10 plus half of the width of 2 puts its
 * middle at 11, the centre of a disc of size 22. Change the disc size and this margin together.
 */
const Connector = styled("div")({ width: 2, height: 16, background: colors.grey400, marginLeft: 10 });

const Row = styled("div")({ display: "flex", gap: 8, alignItems: "center" });
const SpreadRow = styled("div")({
  display: "flex",
  justifyContent: "space-between",
  alignItems: "center",
  width: "100%",
});
/**
 * The "anywhere" wrapping also lowers the smallest width the text can shrink to, so a long name
 * without spaces breaks inside the flex row and does not push out of the card.
 */
const Place = styled("span")({ fontSize: 18, overflowWrap: "anywhere" });
const JobPlace = styled("span")({ fontSize: 15, overflowWrap: "anywhere" });
const Figure = styled("span")({ display: "inline-flex", alignItems: "center", gap: 4 });
const Label = styled("div")({ fontSize: 12, color: colors.grey600 });
const Value = styled("div")({ fontSize: 16, overflowWrap: "anywhere" });
/**
 * The minimum width keeps the markers of both courier rows in one column, even when a time is
 * empty. With the row gap of 8 a marker starts at 44 + 8 = 52, the left margin the courier card
 * gives its connector; keep the three numbers in step.
 */
const Time = styled("span")({ color: colors.grey600, fontSize: 13, minWidth: 44 });
const pinIcon = { fontSize: 14 } as const;

/** What a taxi card shows, worked out once from its record. */
export interface TaxiTripRow {
  orderId: string;
  start: string;
  dest: string;
  /**
   * The bare amount; the card puts "MYR " before it, as it puts " km" after the distance.
   */
  price: string;
  distance: string;
  tripTime: string;
  /**
   * One status word gives both boxes their text: the tests expect "Finished" to read "Completed"
   * and "PAID", and "Active" to read "Ongoing" and "NOT PAID".
   */
  status: ReturnType<typeof taxiStatus>;
  date: string;
}

/**
 * Price and distance may arrive as numbers or strings: 12.5 ends up on the card as "MYR 12.5". The
 * date goes to the formatter as raw JSON; "2021-03-05T14:30:00" becomes "05-March-2021", while
 * "not a date" is shown as it came.
 */
export function taxiTripRow(value: JsonValue): TaxiTripRow {
  const trip = recordOf(value);
  return {
    orderId: field(trip, "orderId"),
    start: field(trip, "start"),
    dest: field(trip, "dest"),
    price: field(trip, "price"),
    distance: field(trip, "distance"),
    tripTime: field(trip, "tripTime"),
    status: taxiStatus(field(trip, "status")),
    date: formatBackendDate(trip.date, "dd-MMMM-yyyy"),
  };
}

/**
 * Both boxes are given no colour, so a taxi status is told by its words alone, on a grey border.
 */
export function TaxiTripCard({ trip }: { trip: TaxiTripRow }): ReactNode {
  const status = trip.status;
  return (
    <CardArticle data-testid="history-card">
      <OrderIdLine orderId={trip.orderId} />
      <CardDivider />
      <Row>
        <Marker colour={colors.grey500} />
        <Place>{trip.start}</Place>
      </Row>
      <Connector />
      <Row>
        <Marker colour={colors.primaryRed}>
          <LocationOnIcon sx={pinIcon} />
        </Marker>
        <Place>{trip.dest}</Place>
      </Row>
      <MuiBox sx={{ display: "flex", justifyContent: "space-evenly", margin: "10px 0", gap: "6px" }}>
        <Figure>
          <MoneyIcon fontSize="small" />
          {`MYR ${trip.price}`}
        </Figure>
        <Figure>
          <TrainIcon fontSize="small" />
          {`${trip.distance} km`}
        </Figure>
        <Figure>
          <TimerIcon fontSize="small" />
          {trip.tripTime}
        </Figure>
      </MuiBox>
      <MuiBox sx={{ display: "flex", alignItems: "center", gap: "10px", mb: "8px" }}>
        <Box testId="status-box" text={status.text} />
        <span data-testid="trip-date">{trip.date}</span>
      </MuiBox>
      <Box testId="payment-box" text={status.paid} />
    </CardArticle>
  );
}

/** What a food card shows, worked out once from its record. */
export interface FoodOrderRow {
  orderId: string;
  restaurant: string;
  items: string;
  /**
   * Joined from two fields of the record: the day comes from date, the hour from time. A time of
   * day inside date is not shown.
   */
  orderedOn: string;
  rating: ReturnType<typeof ratingStars>;
  totalPrice: string;
  box: ReturnType<typeof foodDeliveryBox>;
}

/**
 * The whole order goes to foodDeliveryBox, not a single field. In the tests a delivered order with
 * a pending payment gives the text "Delivered" in red, and a food value that is not a list gives
 * no item text.
 */
export function foodOrderRow(value: JsonValue): FoodOrderRow {
  const order = recordOf(value);
  return {
    orderId: field(order, "orderId"),
    restaurant: field(order, "rest_name"),
    items: foodItemsText(order.food),
    orderedOn: `${formatBackendDate(order.date, "dd MMMM yyyy")} at ${field(order, "time")}`,
    rating: ratingStars(order.rest_rating),
    totalPrice: field(order, "total_price"),
    box: foodDeliveryBox(order),
  };
}

/**
 * The ButtonBase is rendered as an article element, so the divs and dividers inside it are not
 * nested in an HTML button, which may not contain them.
 */
export function FoodOrderCard({ order }: { order: FoodOrderRow }): ReactNode {
  const box = order.box;
  return (
    <CardButton component="article" data-testid="history-card">
      <OrderIdLine orderId={order.orderId} />
      <CardDivider />
      <Label>Ordered From</Label>
      <Value>{order.restaurant}</Value>
      <CardDivider />
      <Label>Item ordered</Label>
      <Value data-testid="food-items">{order.items}</Value>
      <Label sx={{ mt: "6px" }}>Ordered On</Label>
      <Value data-testid="order-date">{order.orderedOn}</Value>
      <CardDivider />
      <SpreadRow>
        <RatingStars rating={order.rating} />
        <MuiBox component="span" sx={{ display: "inline-flex", alignItems: "center", gap: "8px" }}>
          <span>{`MYR ${order.totalPrice}`}</span>
          <Box testId="delivery-box" text={box.text} colour={box.colour} />
        </MuiBox>
      </SpreadRow>
    </CardButton>
  );
}

/** What a courier card shows, worked out once from its record. */
export interface CourierJobRow {
  orderId: string;
  date: string;
  /**
   * Text and border colour are chosen together: in the tests "Finished" gives "Delivered" in
   * green, "Ongoing" gives yellow, and "Active" keeps its word in red.
   */
  status: ReturnType<typeof courierStatus>;
  startTime: string;
  start: string;
  endTime: string;
  dest: string;
  rating: ReturnType<typeof ratingStars>;
}

/**
 * The stars come from driver_rating, where a food order uses rest_rating. A record without one
 * still gets its card, reading "Not Rated".
 */
export function courierJobRow(value: JsonValue): CourierJobRow {
  const job = recordOf(value);
  return {
    orderId: field(job, "orderId"),
    date: formatBackendDate(job.date, "dd MMMM yyyy"),
    status: courierStatus(field(job, "status")),
    startTime: field(job, "start_time"),
    start: field(job, "start"),
    endTime: field(job, "end_time"),
    dest: field(job, "dest"),
    rating: ratingStars(job.driver_rating),
  };
}

/**
 * Both place rows lead with a time, so the connector is moved in to stay under the markers. The
 * taxi card has no time column and needs no such shift.
 */
export function CourierJobCard({ job }: { job: CourierJobRow }): ReactNode {
  const status = job.status;
  return (
    <CardButton component="article" data-testid="history-card">
      <OrderIdLine orderId={job.orderId} />
      <CardDivider />
      <SpreadRow>
        <span data-testid="job-date">{job.date}</span>
        <Box testId="status-box" text={status.text} colour={status.colour} />
      </SpreadRow>
      <FaintDivider />
      <Row>
        <Time>{job.startTime}</Time>
        <Marker colour={colors.primaryRed}>
          <GpsFixedIcon sx={pinIcon} />
        </Marker>
        <JobPlace>{job.start}</JobPlace>
      </Row>
      <MuiBox sx={{ ml: "52px" }}>
        <Connector />
      </MuiBox>
      <Row>
        <Time>{job.endTime}</Time>
        <Marker colour={colors.primaryRed}>
          <LocationOnIcon sx={pinIcon} />
        </Marker>
        <JobPlace>{job.dest}</JobPlace>
      </Row>
      <FaintDivider />
      <MuiBox sx={{ display: "flex", alignItems: "center" }}>
        <RatingStars rating={job.rating} />
      </MuiBox>
    </CardButton>
  );
}
