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

/** The modal progress overlay: the form stays visible below a grey veil that takes every tap. */
export function ModalProgress({
  inAsyncCall,
  children,
}: {
  inAsyncCall: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <div style={{ position: "relative", height: "100%" }}>
      {children}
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
