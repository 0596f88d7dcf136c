import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";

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
      <CircularProgress role="progressbar" aria-label="Loading" />
    </div>
  );
}

/**
 * The modal progress overlay: the form stays visible below a grey veil that takes every tap. While it
 * is up the page below is inert, so neither the keyboard nor an assistive technology can reach or
 * activate its controls; the actions that change data are guarded as well (`SendingGuard`).
 */
export function ModalProgress({
  inAsyncCall,
  children,
}: {
  inAsyncCall: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <div style={{ position: "relative", height: "100%" }}>
      <div inert={inAsyncCall} aria-busy={inAsyncCall} style={{ display: "contents" }}>
        {children}
      </div>
      {inAsyncCall && (
        <div
          data-testid="progress-overlay"
          style={{
            position: "absolute",
            inset: 0,
            zIndex: 1000,
            background: "rgba(158,158,158,0.3)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
          onClickCapture={(event) => event.stopPropagation()}
        >
          <CircularProgress thickness={4} aria-label="Loading" />
        </div>
      )}
    </div>
  );
}
