import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import CallIcon from "@mui/icons-material/Call";
import Inventory2Icon from "@mui/icons-material/Inventory2";
import NavigationIcon from "@mui/icons-material/Navigation";
import PresentToAllIcon from "@mui/icons-material/PresentToAll";
import { Children, useId, type ReactNode } from "react";
import { RouteDialog } from "../../../framework/navigation/dialogs";
import styles from "./panel-parts.module.css";
import { colors } from "../../../framework/theme/theme";
import { baseUrlQV } from "../../../utils/constants";
import { field } from "../../../utils/json";
import { cardColors, restCardIcon, userCardIcon } from "../cards/console-cards";
import { log } from "../../../utils/log";
import type { HomePageState, JobRecord } from "../home-state";
import { callNumber, navigateTo } from "./job-actions";

/** Green 800: white labels on it, and green labels on white, meet 4.5:1. */
export const green = colors.green;
export const red = cardColors.red;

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
  // The outlined red's label takes the darker red for small text; its outline and icon keep the red.
  return (
    <ButtonBase
      aria-label={label}
      aria-busy={loading || undefined}
      onClick={() => {
        if (loading && busyIgnoresTaps) return;
        onClick();
      }}
      className={`${styles.panelButton} ${styles[`tone-${tone}`]}`}
    >
      {loading ? (
        <CircularProgress size={24} thickness={4} />
      ) : (
        <>
          {icon && <span className={styles.panelIcon}>{icon}</span>}
          <span className={bold ? `${styles.panelLabel} ${styles.boldLabel}` : styles.panelLabel}>
            {label}
          </span>
        </>
      )}
    </ButtonBase>
  );
}

/** Buttons sharing a row's width equally, 8 apart. */
export function ButtonRow({ children }: { children: ReactNode }): ReactNode {
  return (
    <div data-buttons={Children.count(children)} className={styles.buttonRow}>
      {children}
    </div>
  );
}

/** The white sheet of a job panel, across the screen, with rounded top corners. */
export function Sheet({ testId, children }: { testId: string; children: ReactNode }): ReactNode {
  return (
    <Paper data-testid={testId} elevation={6} className={styles.sheet}>
      {children}
    </Paper>
  );
}

export function BoldLabel({ children }: { children: ReactNode }): ReactNode {
  return <div className={styles.bold}>{children}</div>;
}

/** Two halves, side by side. */
export function Halves({ children }: { children: [ReactNode, ReactNode] }): ReactNode {
  return (
    <div className={styles.halves}>
      <div>{children[0]}</div>
      <div>{children[1]}</div>
    </div>
  );
}

/** The 50 by 50 parcel picture, or a red placeholder icon when the job has no "image". */
export function SmallParcelPicture({ job }: { job: JobRecord }): ReactNode {
  const image = job["image"];
  const hasImage = typeof image === "string" && image !== "";
  return (
    <div className={styles.smallParcel}>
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
  return (
    <div className={styles.sideBySide}>
      <div style={{ flex: 3 }}>
        <BoldLabel>User Details</BoldLabel>
        {userCardIconOf(job)}
      </div>
      <div style={{ flex: 4 }}>
        <BoldLabel>Package Details</BoldLabel>
        <div className={styles.package}>
          <SmallParcelPicture job={job} />
          <div className={styles.packageText}>
            <div className={styles.bold}>{field(job, "pp_name")}</div>
            <div
              className={styles.packageWeight}
            >{`Weight: ${field(job, "weight")} ${field(job, "wUnit")}`}</div>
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
  return (
    <Paper elevation={2} data-testid="parcel-box" className={styles.parcelBox}>
      <div className={styles.parcelBoxStrip}>
        <Inventory2Icon aria-hidden />
        <span>Parcel Details</span>
      </div>
      <div className={styles.parcelBoxBody}>
        <Paper elevation={2} className={styles.parcelBoxPhoto}>
          {hasImage && (
            <img
              src={baseUrlQV + image}
              alt="Parcel"
              onError={() => log("parcel photo not loaded:", image)}
            />
          )}
        </Paper>
        <div className={styles.parcelBoxLines}>
          <div>{field(job, "pp_name")}</div>
          <div>{`Weight: ${field(job, "weight")} ${field(job, "wUnit")}`}</div>
          <div>
            {`Dimensions: ${field(job, "length")}, ${field(job, "width")}, ${field(job, "height")} ${field(job, "mUnit")}`}
          </div>
          <div>{`Destination Type: ${field(job, "dest_type")}`}</div>
        </div>
      </div>
      {comments !== "" && <div className={styles.parcelBoxComments}>{`Instructions: ${comments}`}</div>}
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
  return (
    <RouteDialog fullScreen transitionDuration={0} aria-labelledby={titleId}>
      <div data-testid={testId} className={styles.fullPage}>
        <div style={{ height: 10 }} />
        <img src="assets/userloc.png" alt="" className={styles.fullPagePicture} />
        <div className={scroll ? styles.fullPageBody : `${styles.fullPageBody} ${styles.noScroll}`}>
          <div id={titleId} className={styles.fullPageTitle}>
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
  return (
    <ButtonBase
      aria-label={label}
      aria-busy={loading || undefined}
      onClick={() => {
        if (!loading) onClick();
      }}
      className={styles.greenBar}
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
