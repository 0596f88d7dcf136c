import { red } from "@mui/material/colors";
import { createTheme } from "@mui/material/styles";

/** The app's brand red (header bands, white app bars' titles, highlights). */
export const brandRed = "#EE2225";

/** The primary red of the app bars and buttons. */
export const primaryRed = "#F44336";

/**
 * Small red text on a light ground: the darker shade 700 of the same red palette, which meets 4.5:1
 * where either red above would not. Grounds, markers and borders keep the reds above.
 */
export const redText = "#D32F2F";

/**
 * White text on either red meets 3:1 only as large text: bold and at least 18.66 px. Buttons and bands
 * with white text on red use this size and weight.
 */
export const onRedText = { fontWeight: 700, fontSize: 19 } as const;

/** Material red primary palette on a grey 100 background. */
export const appTheme = createTheme({
  palette: {
    primary: { ...red, main: primaryRed },
    background: { default: "#F5F5F5" },
  },
  typography: { fontFamily: "Raleway, Roboto, sans-serif" },
  components: {
    // Contrast on and beside the primary red (see `onRedText` and `redText`).
    MuiButton: {
      styleOverrides: {
        root: {
          // Labels exactly as written ("Yes", "Rate", "START TRIP"), never upper-cased.
          textTransform: "none",
          variants: [
            { props: { variant: "contained", color: "primary" }, style: onRedText },
            { props: { variant: "text", color: "primary" }, style: { color: redText } },
            { props: { variant: "outlined", color: "primary" }, style: { color: redText } },
          ],
        },
      },
    },
    MuiTab: { styleOverrides: { textColorPrimary: { "&.Mui-selected": { color: redText } } } },
  },
});
