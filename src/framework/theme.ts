import { red } from "@mui/material/colors";
import { createTheme } from "@mui/material/styles";
import { colors } from "../utils/theme-colors";

export { colors };

/** The app's brand red (header bands, white app bars' titles, highlights). */
export const brandRed = colors.brandRed;

/** The primary red of the app bars and buttons. */
export const primaryRed = colors.primaryRed;

/** Small red text on a light ground (see `colors.redText`). */
export const redText = colors.redText;

/** The one font family; the theme gives it to every text. */
export const fontFamily = "Raleway, Roboto, sans-serif";

/**
 * White text on either red meets 3:1 only as large text: bold and at least 18.66 px. Buttons and bands
 * with white text on red use this size and weight.
 */
export const onRedText = { fontWeight: 700, fontSize: 19 } as const;

/** Material red primary palette on a grey 100 background. */
export const appTheme = createTheme({
  palette: {
    primary: { ...red, main: primaryRed },
    success: { main: colors.green },
    background: { default: colors.grey100 },
  },
  typography: { fontFamily },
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
