import Avatar from "@mui/material/Avatar";
import Paper from "@mui/material/Paper";
import type { ReactNode } from "react";
import { addLightStyle } from "../../../framework/light-style";
import { colors } from "../../../framework/theme";
import { baseUrlQV } from "../../../utils/constants";
import { field, type JsonObject } from "../../../utils/json";

/** The console's colours: red accents, a light grey heading strip, dark blue-grey values. */
export const cardColors = {
  red: colors.primaryRed,
  strip: colors.grey200,
  heading: colors.grey600,
  details: colors.blueGrey800,
} as const;

/**
 * The cards' rules, one plain stylesheet: the cards are drawn on the request card and the job panels,
 * where a tap must not wait for styles inserted at render. `.MuiPaper-root` and `.MuiAvatar-root` in a
 * selector outrank the components' own single-class rules.
 */
const consoleCardsCss = `
.MuiPaper-root.q-card { margin: 10px; border-radius: 5px; background-color: ${colors.white}; min-width: 0; overflow: hidden; }
.q-card-strip { display: flex; align-items: center; background: ${cardColors.strip}; border-radius: 5px 5px 0 0; padding: 6px 8px; min-width: 0; }
.q-card-icon { display: flex; color: ${cardColors.red}; flex-shrink: 0; }
.q-card-heading { margin-left: 5px; color: ${cardColors.heading}; font-size: 15px; overflow-wrap: anywhere; min-width: 0; }
.q-card-details {
  padding: 8px 10px; font-size: 20px; font-weight: 600; color: ${cardColors.details};
  white-space: pre-wrap; overflow-wrap: anywhere;
}
.q-card-row { display: flex; width: 100%; }
.q-card-half { flex: 1 1 0; min-width: 0; }
.q-picture-row { display: flex; align-items: center; margin: 10px; }
.q-picture-ring {
  width: 56px; height: 56px; border-radius: 50%; background: ${cardColors.red};
  display: flex; align-items: center; justify-content: center; flex-shrink: 0;
}
.q-picture-ring > .MuiAvatar-root { width: 50px; height: 50px; }
.q-picture-lines { margin-left: 12px; flex: 1; min-width: 0; text-align: left; overflow-wrap: anywhere; }
`;

/** Adds the cards' stylesheet; every view drawing a card or a picture row calls it. */
export function addCardStyles(): void {
  addLightStyle("console-cards", consoleCardsCss);
}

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
  addCardStyles();
  return (
    <Paper elevation={2} data-testid="heading-details-card" className="q-card">
      <div className="q-card-strip">
        <span className="q-card-icon" aria-hidden>
          {icon}
        </span>
        {/* A long label wraps onto a second line rather than being cut. */}
        <span className="q-card-heading">{heading}</span>
      </div>
      <div className="q-card-details">{details}</div>
    </Paper>
  );
}

/** Two cards side by side, each taking half the width whatever the length of its texts. */
export function CardRow({ children }: { children: [ReactNode, ReactNode] }): ReactNode {
  addCardStyles();
  return (
    <div className="q-card-row">
      <div className="q-card-half">{children[0]}</div>
      <div className="q-card-half">{children[1]}</div>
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
  addCardStyles();
  return (
    <div data-testid={testId} className="q-picture-row">
      <div className="q-picture-ring">
        <Avatar src={picture} alt={alt} />
      </div>
      <div className="q-picture-lines">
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
