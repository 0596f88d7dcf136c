import Snackbar, { type SnackbarProps } from "@mui/material/Snackbar";
import type { ReactNode } from "react";
import { MuiThemeRoot } from "./mui-theme-root";

/** MUI's snack bar in the app's theme, also on a start screen, which draws outside the theme. */
export function ThemedSnackbar(props: SnackbarProps): ReactNode {
  return (
    <MuiThemeRoot>
      <Snackbar {...props} />
    </MuiThemeRoot>
  );
}
