import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import CallIcon from "@mui/icons-material/Call";
import Inventory2Icon from "@mui/icons-material/Inventory2";
import NavigationIcon from "@mui/icons-material/Navigation";
import PresentToAllIcon from "@mui/icons-material/PresentToAll";
import { Children, useId, type ReactNode } from "react";
import { RouteDialog } from "../../../framework/dialogs";
import { addLightStyle } from "../../../framework/light-style";
import { colors, onRedText, redText } from "../../../framework/theme";
import { baseUrlQV } from "../../../utils/constants";
import { field } from "../../../utils/json";
import { cardColors, restCardIcon, userCardIcon } from "../cards/console-cards";
import { log } from "../../../utils/log";
import type { HomePageState, JobRecord } from "../home-state";
import { callNumber, navigateTo } from "./job-actions";

/** Green 800: white labels on it, and green labels on white, meet 4.5:1. */
export const green = colors.green;
export const red = cardColors.red;

/**
 * The job panels' rules, one plain stylesheet: the panels replace each other as the driver taps
 * through a job, and a tap must not wait for styles inserted at render. `button.` and `.Mui…-root`
 * in a selector outrank the components' own single-class rules.
 */
const jobPanelCss = `
button.q-panel-button {
  flex: 1; min-width: 0; height: 50px; border-radius: 8px; border: 1.5px solid; gap: 6px;
  padding: 0 6px; font-family: inherit;
}
button.q-tone-green { background-color: ${green}; color: ${colors.white}; border-color: ${green}; }
button.q-tone-red { background-color: ${red}; color: ${colors.white}; border-color: ${red}; }
button.q-tone-outlineRed { background-color: ${colors.white}; color: ${redText}; border-color: ${red}; }
button.q-tone-outlineGreen { background-color: ${colors.white}; color: ${green}; border-color: ${green}; }
.q-panel-button > .MuiCircularProgress-root { color: ${red}; }
.q-tone-green > .MuiCircularProgress-root, .q-tone-red > .MuiCircularProgress-root { color: ${colors.white}; }
.q-panel-icon { display: flex; flex-shrink: 0; }
.q-tone-outlineRed > .q-panel-icon { color: ${red}; }
.q-panel-label { white-space: nowrap; font-weight: 500; font-size: 15px; }
.q-panel-label.q-bold-label { font-weight: 700; font-size: 18px; }
.q-tone-red > .q-panel-label { font-weight: ${onRedText.fontWeight}; font-size: ${onRedText.fontSize}px; }
/* Three in a row: each as wide as its label needs, the icon above the label, so no label is cut. */
[data-buttons='3'] > button.q-panel-button { flex: 1 1 auto; flex-direction: column; gap: 0; line-height: 1.1; }
[data-buttons='3'] > button.q-panel-button svg { font-size: 18px; }
.q-button-row { display: flex; gap: 8px; width: 100%; }
.MuiPaper-root.q-sheet {
  border-radius: 16px 16px 0 0; padding: 8px; padding-bottom: calc(8px + env(safe-area-inset-bottom));
  display: flex; flex-direction: column; gap: 8px;
}
.q-bold { font-weight: 700; }
.q-halves, .q-side-by-side { display: flex; gap: 8px; }
.q-halves > div { flex: 1; min-width: 0; }
.q-side-by-side > div { min-width: 0; }
.q-small-parcel {
  width: 50px; height: 50px; border-radius: 8px; overflow: hidden; flex-shrink: 0;
  display: flex; align-items: center; justify-content: center;
}
.q-small-parcel > img { width: 50px; height: 50px; object-fit: cover; }
.q-small-parcel > svg { color: ${red}; font-size: 40px; }
.q-package { display: flex; gap: 8px; align-items: center; margin-top: 6px; }
.q-package-text { min-width: 0; }
.q-package-weight { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.MuiPaper-root.q-parcel-box { margin: 10px; border-radius: 5px; overflow: hidden; }
.q-parcel-box-strip {
  display: flex; align-items: center; gap: 5px; background: ${cardColors.strip}; padding: 6px 8px;
  color: ${cardColors.heading};
}
.q-parcel-box-strip > svg { color: ${red}; font-size: 20px; }
.q-parcel-box-strip > span { font-size: 15px; }
.q-parcel-box-body { display: flex; gap: 10px; padding: 10px; }
.MuiPaper-root.q-parcel-box-photo { width: 100px; height: 100px; border-radius: 10px; flex-shrink: 0; overflow: hidden; }
.q-parcel-box-photo > img { width: 100px; height: 100px; object-fit: cover; border-radius: 12px; }
.q-parcel-box-lines { display: flex; flex-direction: column; gap: 5px; min-width: 0; }
.q-parcel-box-comments { padding: 0 10px 10px; margin-top: 10px; }
.q-full-page { display: flex; flex-direction: column; height: 100%; background: ${colors.white}; }
.q-full-page-picture { height: 100px; align-self: center; }
.q-full-page-body { flex: 1; min-height: 0; overflow-y: auto; padding: 8px; }
.q-full-page-body.q-no-scroll { overflow-y: hidden; }
.q-full-page-title { font-size: 28px; color: ${cardColors.details}; }
button.q-green-bar {
  height: 60px; width: 100%; background-color: ${green}; color: ${colors.white}; flex-shrink: 0;
  font-family: inherit; font-weight: 700; font-size: 18px;
}
.q-green-bar > .MuiCircularProgress-root { color: ${colors.white}; }
.q-paid, .q-not-paid { font-weight: 700; color: ${green}; }
.q-not-paid { color: ${redText}; }
.q-trip-head { display: flex; align-items: center; }
.q-trip-head > .q-trip-customer { flex: 1; min-width: 0; }
.q-trip-fare { flex: 0 0 auto; font-size: 16px; font-weight: 600; text-align: right; }
/* The label keeps its one line; the value takes the rest of the row and wraps. */
.q-labelled-line { display: flex; gap: 6px; }
.q-labelled-line > .q-line-label { flex: 0 0 auto; white-space: nowrap; }
.q-labelled-line > .q-line-value { flex: 1; min-width: 0; overflow-wrap: anywhere; }
.q-estimate { display: flex; }
.q-estimate > div { flex: 1; text-align: center; }
.q-estimate > .q-estimate-rule { flex: none; width: 1px; background: ${colors.grey400}; }
.q-estimate-loading { text-align: center; }
`;

/** Adds the job panels' stylesheet; every part of this module calls it as it draws. */
export function addPanelStyles(): void {
  addLightStyle("job-panel", jobPanelCss);
}

export type ButtonTone = "green" | "red" | "outlineRed" | "outlineGreen";

/**
 * A panel button, 50 high with rounded corners. While `loading`, a spinner replaces icon and label;
 * `busyIgnoresTaps` makes it ignore taps meanwhile.
 */
export function PanelButton({
  label,
  icon,
  tone,
  onClick,
  loading = false,
  busyIgnoresTaps = false,
  bold = false,
}: {
  label: string;
  icon?: ReactNode;
  tone: ButtonTone;
  onClick: () => void;
  loading?: boolean;
  busyIgnoresTaps?: boolean;
  bold?: boolean;
}): ReactNode {
  addPanelStyles();
  // The outlined red's label takes the darker red for small text; its outline and icon keep the red.
  return (
    <ButtonBase
      aria-label={label}
      aria-busy={loading || undefined}
      onClick={() => {
        if (loading && busyIgnoresTaps) return;
        onClick();
      }}
      className={`q-panel-button q-tone-${tone}`}
    >
      {loading ? (
        <CircularProgress size={24} thickness={4} />
      ) : (
        <>
          {icon && <span className="q-panel-icon">{icon}</span>}
          <span className={bold ? "q-panel-label q-bold-label" : "q-panel-label"}>{label}</span>
        </>
      )}
    </ButtonBase>
  );
}

/** Buttons sharing a row's width equally, 8 apart. */
export function ButtonRow({ children }: { children: ReactNode }): ReactNode {
  addPanelStyles();
  return (
    <div data-buttons={Children.count(children)} className="q-button-row">
      {children}
    </div>
  );
}

/** The white sheet of a job panel, across the screen, with rounded top corners. */
export function Sheet({ testId, children }: { testId: string; children: ReactNode }): ReactNode {
  addPanelStyles();
  return (
    <Paper data-testid={testId} elevation={6} className="q-sheet">
      {children}
    </Paper>
  );
}

export function BoldLabel({ children }: { children: ReactNode }): ReactNode {
  addPanelStyles();
  return <div className="q-bold">{children}</div>;
}

/** Two halves, side by side. */
export function Halves({ children }: { children: [ReactNode, ReactNode] }): ReactNode {
  addPanelStyles();
  return (
    <div className="q-halves">
      <div>{children[0]}</div>
      <div>{children[1]}</div>
    </div>
  );
}

/** The 50 by 50 parcel picture, or a red placeholder icon when the job has no "image". */
export function SmallParcelPicture({ job }: { job: JobRecord }): ReactNode {
  const image = job["image"];
  const hasImage = typeof image === "string" && image !== "";
  addPanelStyles();
  return (
    <div className="q-small-parcel">
      {hasImage ? (
        <img src={baseUrlQV + image} alt="Parcel" />
      ) : (
        <PresentToAllIcon data-testid="parcel-placeholder" />
      )}
    </div>
  );
}

/** "User Details" beside "Package Details": the customer row and the parcel's picture, name and weight. */
export function CourierHeader({ state }: { state: HomePageState }): ReactNode {
  const job = state.currentRequest;
  addPanelStyles();
  return (
    <div className="q-side-by-side">
      <div style={{ flex: 3 }}>
        <BoldLabel>User Details</BoldLabel>
        {userCardIconOf(job)}
      </div>
      <div style={{ flex: 4 }}>
        <BoldLabel>Package Details</BoldLabel>
        <div className="q-package">
          <SmallParcelPicture job={job} />
          <div className="q-package-text">
            <div className="q-bold">{field(job, "pp_name")}</div>
            <div className="q-package-weight">{`Weight: ${field(job, "weight")} ${field(job, "wUnit")}`}</div>
          </div>
        </div>
      </div>
    </div>
  );
}

// The card module's rows read `currentRequest`; a view of a kept job copy hands them that copy.
export const userCardIconOf = (job: JobRecord): ReactNode => userCardIcon({ currentRequest: job });
export const restCardIconOf = (job: JobRecord): ReactNode => restCardIcon({ currentRequest: job });

/** The parcel box of the arrival dialog and the courier summary. */
export function ParcelBox({ job }: { job: JobRecord }): ReactNode {
  const comments = field(job, "comments");
  const image = job["image"];
  const hasImage = typeof image === "string" && image !== "";
  addPanelStyles();
  return (
    <Paper elevation={2} data-testid="parcel-box" className="q-parcel-box">
      <div className="q-parcel-box-strip">
        <Inventory2Icon aria-hidden />
        <span>Parcel Details</span>
      </div>
      <div className="q-parcel-box-body">
        <Paper elevation={2} className="q-parcel-box-photo">
          {hasImage && (
            <img
              src={baseUrlQV + image}
              alt="Parcel"
              onError={() => log("parcel photo not loaded:", image)}
            />
          )}
        </Paper>
        <div className="q-parcel-box-lines">
          <div>{field(job, "pp_name")}</div>
          <div>{`Weight: ${field(job, "weight")} ${field(job, "wUnit")}`}</div>
          <div>
            {`Dimensions: ${field(job, "length")}, ${field(job, "width")}, ${field(job, "height")} ${field(job, "mUnit")}`}
          </div>
          <div>{`Destination Type: ${field(job, "dest_type")}`}</div>
        </div>
      </div>
      {comments !== "" && <div className="q-parcel-box-comments">{`Instructions: ${comments}`}</div>}
    </Paper>
  );
}

/**
 * A dialog that covers the screen with white: the user-location picture, a title, the content, and a
 * green bar across the bottom.
 */
export function FullPageDialog({
  title,
  testId,
  bar,
  scroll = true,
  children,
}: {
  title: string;
  testId: string;
  bar: ReactNode;
  scroll?: boolean;
  children: ReactNode;
}): ReactNode {
  const titleId = useId();
  addPanelStyles();
  return (
    <RouteDialog fullScreen transitionDuration={0} aria-labelledby={titleId}>
      <div data-testid={testId} className="q-full-page">
        <div style={{ height: 10 }} />
        <img src="assets/userloc.png" alt="" className="q-full-page-picture" />
        <div className={scroll ? "q-full-page-body" : "q-full-page-body q-no-scroll"}>
          <div id={titleId} className="q-full-page-title">
            {title}
          </div>
          <Divider />
          {children}
        </div>
        {bar}
      </div>
    </RouteDialog>
  );
}

/** The green bar at the bottom of a full-page dialog, 60 high; a spinner while `loading`. */
export function GreenBar({
  label,
  onClick,
  loading = false,
}: {
  label: string;
  onClick: () => void;
  loading?: boolean;
}): ReactNode {
  addPanelStyles();
  return (
    <ButtonBase
      aria-label={label}
      aria-busy={loading || undefined}
      onClick={() => {
        if (!loading) onClick();
      }}
      className="q-green-bar"
    >
      {loading ? <CircularProgress size={28} /> : <span>{label}</span>}
    </ButtonBase>
  );
}

/** "Call": dials the given number. */
export function CallButton({ state, number }: { state: HomePageState; number: string }): ReactNode {
  return (
    <PanelButton
      label="Call"
      tone="green"
      icon={<CallIcon />}
      onClick={() => void callNumber(state, number)}
    />
  );
}

/** "Navigate": opens the map link of the pickup ("start") or of the destination ("dest"). */
export function NavigateButton({ state, to }: { state: HomePageState; to: "start" | "dest" }): ReactNode {
  return (
    <PanelButton
      label="Navigate"
      tone="outlineRed"
      icon={<NavigationIcon />}
      onClick={() => navigateTo(state, `${to}_lat`, `${to}_lon`)}
    />
  );
}
