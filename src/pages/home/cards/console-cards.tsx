import Avatar from "@mui/material/Avatar";
import Paper from "@mui/material/Paper";
import type { ReactNode } from "react";
import styles from "./console-cards.module.css";
import { colors } from "../../../framework/theme/theme";
import { baseUrlQV } from "../../../utils/constants";
import { field, type JsonObject } from "../../../utils/json";

/** The console's colours: red accents, a light grey heading strip, dark blue-grey values. */
export const cardColors = {
  red: colors.primaryRed,
  strip: colors.grey200,
  heading: colors.grey600,
  details: colors.blueGrey800,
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
    <Paper elevation={2} data-testid="heading-details-card" className={styles.card}>
      <div className={styles.cardStrip}>
        <span className={styles.cardIcon} aria-hidden>
          {icon}
        </span>
        {/* A long label wraps onto a second line rather than being cut. */}
        <span className={styles.cardHeading}>{heading}</span>
      </div>
      <div className={styles.cardDetails}>{details}</div>
    </Paper>
  );
}

/** Two cards side by side, each taking half the width whatever the length of its texts. */
export function CardRow({ children }: { children: [ReactNode, ReactNode] }): ReactNode {
  return (
    <div className={styles.cardRow}>
      <div className={styles.cardHalf}>{children[0]}</div>
      <div className={styles.cardHalf}>{children[1]}</div>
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
    <div data-testid={testId} className={styles.pictureRow}>
      <div className={styles.pictureRing}>
        <Avatar src={picture} alt={alt} />
      </div>
      <div className={styles.pictureLines}>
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
