import Button from "@mui/material/Button";
import type { ReactNode } from "react";

/** In place of a list that could not be loaded (not one that is empty): a short line and "Retry". */
export function LoadFailedLine({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div
      role="alert"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        height: "100%",
        minHeight: 120,
      }}
    >
      <span>Could not load. Try again</span>
      <Button variant="outlined" onClick={onRetry}>
        Retry
      </Button>
    </div>
  );
}
