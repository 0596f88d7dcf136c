// The theme's colour tokens, in the lowest layer so that every layer (the map views of the platform
// layer too) draws with them; `framework/theme/theme.ts` builds the MUI theme from the same table.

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
  /** The route line drawn on the map: black at 87 %, as the map provider's default text. */
  routeLine: "rgba(0, 0, 0, 0.87)",
  /** Material's text on light grounds: primary, secondary, and icons and adornments. */
  textPrimary: "rgba(0, 0, 0, 0.87)",
  textSecondary: "rgba(0, 0, 0, 0.6)",
  textIcon: "rgba(0, 0, 0, 0.54)",
  /** A text field's underline at rest; disabled text. */
  inputLine: "rgba(0, 0, 0, 0.42)",
  textDisabled: "rgba(0, 0, 0, 0.38)",
  /** Disabled buttons: label and ground. */
  buttonDisabledText: "rgba(0, 0, 0, 0.26)",
  /** The ring around the tutorial's page dots. */
  dotRing: "rgba(0, 0, 0, 0.15)",
  /** The primary red at low opacity: a text button's hover and focus ground. */
  primaryRedHover: "rgba(244, 67, 54, 0.04)",
  primaryRedFocus: "rgba(244, 67, 54, 0.12)",
  /** A list row's ground while pressed or focused from the keyboard. */
  rowPressed: "rgba(0, 0, 0, 0.12)",
  /** The white wash over a coloured block button while pressed or focused. */
  answerPressed: "rgba(255, 255, 255, 0.3)",
} as const;

const umbra = "rgba(0,0,0,0.2)";
const penumbra = "rgba(0,0,0,0.14)";
const ambient = "rgba(0,0,0,0.12)";

/** Material's elevations as the light parts draw them (the values of MUI's `shadows`). */
export const elevations = {
  1: `0px 2px 1px -1px ${umbra},0px 1px 1px 0px ${penumbra},0px 1px 3px 0px ${ambient}`,
  2: `0px 3px 1px -2px ${umbra},0px 2px 2px 0px ${penumbra},0px 1px 5px 0px ${ambient}`,
  4: `0px 2px 4px -1px ${umbra},0px 4px 5px 0px ${penumbra},0px 1px 10px 0px ${ambient}`,
  6: `0px 3px 5px -1px ${umbra},0px 6px 10px 0px ${penumbra},0px 1px 18px 0px ${ambient}`,
  8: `0px 5px 5px -3px ${umbra},0px 8px 10px 1px ${penumbra},0px 3px 14px 2px ${ambient}`,
  16: `0px 8px 10px -5px ${umbra},0px 16px 24px 2px ${penumbra},0px 6px 30px 5px ${ambient}`,
} as const;

/** The one font family; the theme gives it to every text. */
export const fontFamily = "Raleway, Roboto, sans-serif";

/**
 * White text on either red meets 3:1 only as large text: bold and at least 18.66 px. Buttons and bands
 * with white text on red use this size and weight.
 */
export const onRedText = { fontWeight: 700, fontSize: 19 } as const;
