import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { appTheme } from "./app-theme";

/** MUI's theme provider with the app's theme: every route but the start screens draws inside it. */
export function MuiThemeRoot({ children }: { children: ReactNode }): ReactNode {
  return <ThemeProvider theme={appTheme}>{children}</ThemeProvider>;
}
