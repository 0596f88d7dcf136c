import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import CallIcon from "@mui/icons-material/Call";
import Inventory2Icon from "@mui/icons-material/Inventory2";
import NavigationIcon from "@mui/icons-material/Navigation";
import PresentToAllIcon from "@mui/icons-material/PresentToAll";
import { Children, useId, useSyncExternalStore, type ReactNode } from "react";
import { RouteDialog } from "../../../framework/dialogs";
import { onRedText, redText } from "../../../framework/theme";
import { baseUrlQV, kTextStyle } from "../../../utils/constants";
import { field } from "../../../utils/json";
import { cardColors, restCardIcon, userCardIcon } from "../cards/console-cards";
import { log } from "../../../utils/log";
import type { HomePageState, JobRecord } from "../home-state";
import { callNumber, navigateTo } from "./job-actions";

/** Green 800: white labels on it, and green labels on white, meet 4.5:1. */
export const green = "#2E7D32";
export const red = cardColors.red;

/** Redraws a view drawn in another route (a dialog) whenever the console redraws. */
export function useConsole(state: HomePageState): void {
  useSyncExternalStore(state.subscribe, state.getVersion);
}

export type ButtonTone = "green" | "red" | "outlineRed" | "outlineGreen";

const tones: Record<ButtonTone, { background: string; color: string; border: string }> = {
  green: { background: green, color: "#ffffff", border: green },
  red: { background: red, color: "#ffffff", border: red },
  // The label takes the darker red for small text; the outline and icon keep the red.
  outlineRed: { background: "#ffffff", color: redText, border: red },
  outlineGreen: { background: "#ffffff", color: green, border: green },
};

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
  const { background, color, border } = tones[tone];
  return (
    <ButtonBase
      aria-label={label}
      aria-busy={loading || undefined}
      onClick={() => {
        if (loading && busyIgnoresTaps) return;
        onClick();
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 50,
        borderRadius: "8px",
        background,
        color,
        border: `1.5px solid ${border}`,
        gap: "6px",
        px: "6px",
        // Three in a row: each as wide as its label needs, the icon above the label, so no label is cut.
        "[data-buttons='3'] > &": { flex: "1 1 auto", flexDirection: "column", gap: 0, lineHeight: 1.1 },
        "[data-buttons='3'] > & svg": { fontSize: 18 },
      }}
    >
      {loading ? (
        <CircularProgress
          size={24}
          thickness={4}
          sx={{ color: tone === "red" || tone === "green" ? "#fff" : red }}
        />
      ) : (
        <>
          {icon && (
            <span style={{ display: "flex", flexShrink: 0, color: tone === "outlineRed" ? red : undefined }}>
              {icon}
            </span>
          )}
          <span
            style={{
              ...kTextStyle,
              ...(tone === "red" ? onRedText : { fontWeight: bold ? 700 : 500, fontSize: bold ? 18 : 15 }),
              whiteSpace: "nowrap",
            }}
          >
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
    <div data-buttons={Children.count(children)} style={{ display: "flex", gap: 8, width: "100%" }}>
      {children}
    </div>
  );
}

/** The white sheet of a job panel, across the screen, with rounded top corners. */
export function Sheet({ testId, children }: { testId: string; children: ReactNode }): ReactNode {
  return (
    <Paper
      data-testid={testId}
      elevation={6}
      sx={{
        borderRadius: "16px 16px 0 0",
        p: "8px",
        pb: "calc(8px + env(safe-area-inset-bottom))",
        display: "flex",
        flexDirection: "column",
        gap: "8px",
      }}
    >
      {children}
    </Paper>
  );
}

export function BoldLabel({ children }: { children: ReactNode }): ReactNode {
  return <div style={{ ...kTextStyle, fontWeight: 700 }}>{children}</div>;
}

/** Two halves, side by side. */
export function Halves({ children }: { children: [ReactNode, ReactNode] }): ReactNode {
  return (
    <div style={{ display: "flex", gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>{children[0]}</div>
      <div style={{ flex: 1, minWidth: 0 }}>{children[1]}</div>
    </div>
  );
}

/** The 50 by 50 parcel picture, or a red placeholder icon when the job has no "image". */
export function SmallParcelPicture({ job }: { job: JobRecord }): ReactNode {
  const image = job["image"];
  const hasImage = typeof image === "string" && image !== "";
  return (
    <div
      style={{
        width: 50,
        height: 50,
        borderRadius: 8,
        overflow: "hidden",
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {hasImage ? (
        <img src={baseUrlQV + image} alt="Parcel" style={{ width: 50, height: 50, objectFit: "cover" }} />
      ) : (
        <PresentToAllIcon data-testid="parcel-placeholder" sx={{ color: red, fontSize: 40 }} />
      )}
    </div>
  );
}

/** "User Details" beside "Package Details": the customer row and the parcel's picture, name and weight. */
export function CourierHeader({ state }: { state: HomePageState }): ReactNode {
  const job = state.currentRequest;
  return (
    <div style={{ display: "flex", gap: 8 }}>
      <div style={{ flex: 3, minWidth: 0 }}>
        <BoldLabel>User Details</BoldLabel>
        {userCardIconOf(job)}
      </div>
      <div style={{ flex: 4, minWidth: 0 }}>
        <BoldLabel>Package Details</BoldLabel>
        <div style={{ display: "flex", gap: 8, alignItems: "center", marginTop: 6 }}>
          <SmallParcelPicture job={job} />
          <div style={{ ...kTextStyle, minWidth: 0 }}>
            <div style={{ fontWeight: 700 }}>{field(job, "pp_name")}</div>
            <div style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
              {`Weight: ${field(job, "weight")} ${field(job, "wUnit")}`}
            </div>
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
    <Paper elevation={2} data-testid="parcel-box" sx={{ m: "10px", borderRadius: "5px", overflow: "hidden" }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 5,
          background: cardColors.strip,
          padding: "6px 8px",
          color: cardColors.heading,
        }}
      >
        <Inventory2Icon sx={{ color: red, fontSize: 20 }} aria-hidden />
        <span style={{ ...kTextStyle, fontSize: 15 }}>Parcel Details</span>
      </div>
      <div style={{ display: "flex", gap: 10, padding: 10 }}>
        <Paper
          elevation={2}
          sx={{ width: 100, height: 100, borderRadius: "10px", flexShrink: 0, overflow: "hidden" }}
        >
          {hasImage && (
            <img
              src={baseUrlQV + image}
              alt="Parcel"
              style={{ width: 100, height: 100, objectFit: "cover", borderRadius: 12 }}
              onError={() => log("parcel photo not loaded:", image)}
            />
          )}
        </Paper>
        <div style={{ ...kTextStyle, display: "flex", flexDirection: "column", gap: 5, minWidth: 0 }}>
          <div>{field(job, "pp_name")}</div>
          <div>{`Weight: ${field(job, "weight")} ${field(job, "wUnit")}`}</div>
          <div>
            {`Dimensions: ${field(job, "length")}, ${field(job, "width")}, ${field(job, "height")} ${field(job, "mUnit")}`}
          </div>
          <div>{`Destination Type: ${field(job, "dest_type")}`}</div>
        </div>
      </div>
      {comments !== "" && (
        <div
          style={{ ...kTextStyle, padding: "0 10px 10px", marginTop: 10 }}
        >{`Instructions: ${comments}`}</div>
      )}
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
      <div
        data-testid={testId}
        style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}
      >
        <div style={{ height: 10 }} />
        <img src="assets/userloc.png" alt="" style={{ height: 100, alignSelf: "center" }} />
        <div style={{ flex: 1, minHeight: 0, overflowY: scroll ? "auto" : "hidden", padding: 8 }}>
          <div id={titleId} style={{ ...kTextStyle, fontSize: 28, color: cardColors.details }}>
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
      sx={{ height: 60, width: "100%", background: green, color: "#fff", flexShrink: 0 }}
    >
      {loading ? (
        <CircularProgress size={28} sx={{ color: "#fff" }} />
      ) : (
        <span style={{ ...kTextStyle, fontWeight: 700, fontSize: 18 }}>{label}</span>
      )}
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
