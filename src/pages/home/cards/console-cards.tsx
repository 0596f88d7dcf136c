import Avatar from "@mui/material/Avatar";
import Paper from "@mui/material/Paper";
import type { ReactNode } from "react";
import { baseUrlQV, kTextStyle } from "../../../utils/constants";
import { field, type JsonObject } from "../../../utils/json";

/** The console's colours: red accents, a light grey heading strip, dark blue-grey values. */
export const cardColors = {
  red: "#F44336",
  strip: "#EEEEEE",
  heading: "#757575",
  details: "#37474F",
} as const;

export interface HeadingDetailsCardProps {
  /** The label, e.g. "Pickup Location: ". */
  heading: string;
  /** The value, already in its text form. */
  details: string;
  /** A small pictogram for the kind of value. */
  icon: ReactNode;
}

/**
 * One labelled value: a grey heading strip with a red icon and the label (wrapping when the card
 * is narrow), and the value under it in large text, wrapping as far as it needs. Takes the full width
 * of its parent; two in a row (`CardRow`) get half each.
 */
export function HeadingDetailsCard({ heading, details, icon }: HeadingDetailsCardProps): ReactNode {
  return (
    <Paper
      elevation={2}
      data-testid="heading-details-card"
      sx={{ m: "10px", borderRadius: "5px", bgcolor: "#ffffff", minWidth: 0, overflow: "hidden" }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          background: cardColors.strip,
          borderRadius: "5px 5px 0 0",
          padding: "6px 8px",
          minWidth: 0,
        }}
      >
        <span style={{ display: "flex", color: cardColors.red, flexShrink: 0 }} aria-hidden>
          {icon}
        </span>
        <span
          style={{
            ...kTextStyle,
            marginLeft: 5,
            color: cardColors.heading,
            fontSize: 15,
            // A long label wraps onto a second line rather than being cut.
            overflowWrap: "anywhere",
            minWidth: 0,
          }}
        >
          {heading}
        </span>
      </div>
      <div
        style={{
          ...kTextStyle,
          padding: "8px 10px",
          fontSize: 20,
          fontWeight: 600,
          color: cardColors.details,
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
        }}
      >
        {details}
      </div>
    </Paper>
  );
}

/** Two cards side by side, each taking half the width whatever the length of its texts. */
export function CardRow({ children }: { children: [ReactNode, ReactNode] }): ReactNode {
  return (
    <div style={{ display: "flex", width: "100%" }}>
      <div style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 }}>{children[0]}</div>
      <div style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 }}>{children[1]}</div>
    </div>
  );
}

/** A picture in a circle of radius 25 inside a red ring of outer radius 28, then two lines. */
function PictureRow({
  picture,
  alt,
  first,
  second,
  testId,
}: {
  picture: string;
  alt: string;
  first: string;
  second: string;
  testId: string;
}): ReactNode {
  return (
    <div data-testid={testId} style={{ display: "flex", alignItems: "center", margin: 10 }}>
      <div
        style={{
          width: 56,
          height: 56,
          borderRadius: "50%",
          background: cardColors.red,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <Avatar src={picture} alt={alt} sx={{ width: 50, height: 50 }} />
      </div>
      <div
        style={{
          ...kTextStyle,
          marginLeft: 12,
          flex: 1,
          minWidth: 0,
          textAlign: "left",
          overflowWrap: "anywhere",
        }}
      >
        <div>{first}</div>
        <div>{second}</div>
      </div>
    </div>
  );
}

/** What the two rows read: the console's current job record. */
export interface HasCurrentRequest {
  currentRequest: JsonObject;
}

/**
 * The customer row of the current job: photo, name and "Rating: " with the rating as sent. Reads
 * `currentRequest` each time it is built.
 */
export function userCardIcon(state: HasCurrentRequest): ReactNode {
  const record = state.currentRequest;
  return (
    <PictureRow
      testId="user-card"
      picture={baseUrlQV + field(record, "photo")}
      alt="Customer photo"
      first={field(record, "name")}
      second={"Rating: " + field(record, "rating")}
    />
  );
}

/** The restaurant row of a food order: logo, name and "Rating: " with the restaurant's rating. */
export function restCardIcon(state: HasCurrentRequest): ReactNode {
  const record = state.currentRequest;
  return (
    <PictureRow
      testId="rest-card"
      picture={baseUrlQV + field(record, "rest_logo")}
      alt="Restaurant logo"
      first={field(record, "rest_name")}
      second={"Rating: " + field(record, "restaurant_rating")}
    />
  );
}
