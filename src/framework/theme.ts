import { red } from "@mui/material/colors";
import { createTheme } from "@mui/material/styles";

/**
 * The app's colours: every colour a screen draws is one of these (or a palette path of `appTheme`
 * in `sx`, "grey.600", "primary.main", "success.main", which name the same values). No screen writes
 * a colour literal of its own.
 */
export const colors = {
  /** The brand red (header bands, white app bars' titles, highlights). */
  brandRed: "#EE2225",
  /** The primary red of the app bars and buttons. */
  primaryRed: "#F44336",
  /**
   * Small red text on a light ground: the darker shade 700 of the same red palette, which meets
   * 4.5:1 where either red above would not. Grounds, markers and borders keep the reds above.
   */
  redText: "#D32F2F",
  /** A lighter red accent (shade A200). */
  redAccent: "#FF5252",
  /** Greens under white labels and for money in (shade 800 of material green). */
  green: "#2E7D32",
  /** Rating stars. */
  star: "#FFC107",
  /** Yellow status text (shade 800 of material yellow). */
  yellow: "#F9A825",
  /** The location dot and links on the map. */
  mapBlue: "#1A73E8",
  white: "#FFFFFF",
  black: "#000000",
  grey50: "#FAFAFA",
  grey100: "#F5F5F5",
  grey200: "#EEEEEE",
  grey300: "#E0E0E0",
  grey400: "#BDBDBD",
  grey500: "#9E9E9E",
  grey600: "#757575",
  grey700: "#616161",
  grey800: "#424242",
  grey900: "#212121",
  blueGrey100: "#CFD8DC",
  blueGrey800: "#37474F",
  /** Hairlines and shadows: black at low opacity. */
  divider: "rgba(0, 0, 0, 0.12)",
  shadow: "rgba(0, 0, 0, 0.25)",
  shadowStrong: "rgba(0, 0, 0, 0.35)",
  /** The dark toast's ground. */
  translucentBlack: "rgba(0, 0, 0, 0.7)",
  /** The progress overlay's grey at 30 %. */
  overlayGrey: "rgba(158, 158, 158, 0.3)",
  /** The light grey frame of a picture slot on the sign-up form. */
  slotBorder: "#CCCCCC",
  /** The veil under a side sheet: black at half opacity, as MUI's backdrop. */
  backdrop: "rgba(0, 0, 0, 0.5)",
  /** The map's ground while its tiles load (and where none come). */
  mapGround: "#E8EAED",
} as const;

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
