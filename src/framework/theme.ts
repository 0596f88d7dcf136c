import { red } from "@mui/material/colors";
import { createTheme } from "@mui/material/styles";

/** The app's brand red (header bands, white app bars' titles, highlights). */
export const brandRed = "#EE2225";

/** Material red primary palette on a grey 100 background. */
export const appTheme = createTheme({
  palette: {
    primary: { ...red, main: "#F44336" },
    background: { default: "#F5F5F5" },
  },
  typography: { fontFamily: "Raleway, Roboto, sans-serif" },
  // Buttons show their labels exactly as written ("Yes", "Rate", "START TRIP"), never upper-cased.
  components: { MuiButton: { styleOverrides: { root: { textTransform: "none" } } } },
});
