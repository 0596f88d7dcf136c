import type { ReactNode, SyntheticEvent } from "react";
import styles from "./progress.module.css";
import { useTrueAfterPaint } from "./use-next-frame";
import { colors, primaryRed } from "../theme/theme";

/** A centred spinner, in place of a body that is loading. */
export function CenteredSpinner(): ReactNode {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        height: "100%",
        minHeight: 120,
      }}
    >
      <LightSpinner />
    </div>
  );
}

function holdEvent(event: SyntheticEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

/**
 * The modal progress overlay: the form stays visible below a grey veil that takes every tap. While it
 * is up the page below is inert, so neither the keyboard nor an assistive technology can reach or
 * activate its controls; the actions that change data are guarded as well (`SendingGuard`). The page
 * becomes inert once the overlay's first frame has been painted (it restyles the whole page, which the
 * tap that raised the overlay need not wait for), its keys and clicks held until then, and stops being
 * so as the overlay goes.
 */
export function ModalProgress({
  inAsyncCall,
  children,
}: {
  inAsyncCall: boolean;
  children: ReactNode;
}): ReactNode {
  const inert = useTrueAfterPaint(inAsyncCall);
  // Until the page is inert, keys and clicks (an assistive technology's too) stop at its edge.
  const hold = inAsyncCall && !inert ? holdEvent : undefined;
  return (
    <div style={{ position: "relative", height: "100%" }}>
      <div
        inert={inert}
        aria-busy={inAsyncCall}
        style={{ display: "contents" }}
        onKeyDownCapture={hold}
        onKeyUpCapture={hold}
        onClickCapture={hold}
      >
        {children}
      </div>
      {inAsyncCall && (
        <div
          data-testid="progress-overlay"
          style={{
            position: "absolute",
            inset: 0,
            zIndex: 1000,
            background: colors.overlayGrey,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
          onClickCapture={(event) => event.stopPropagation()}
        >
          <LightSpinner thickness={4} />
        </div>
      )}
    </div>
  );
}

/**
 * The indeterminate circular spinner as MUI's `CircularProgress` draws it (40 px, thickness 3.6, the
 * primary red, the same rotation and dash keyframes), without the styling engine: the progress overlay
 * is on the sign-in screen, and its first tap must not wait for style insertion.
 */
export function LightSpinner({
  size = 40,
  thickness = 3.6,
  color = primaryRed,
}: {
  size?: number;
  thickness?: number;
  color?: string;
}): ReactNode {
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size, color }}
    >
      <svg viewBox="22 22 44 44" style={{ display: "block" }}>
        <circle cx={44} cy={44} r={(44 - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
