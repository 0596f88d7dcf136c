// No MUI here: the start screens draw with these tokens and the light parts, and MUI's theme
// (`app-theme.ts`) comes with the first screen that draws MUI components. The colour table itself
// lives in the lowest layer (`utils/theme-colors.ts`), so that every layer draws with it.
import { colors } from "../utils/theme-colors";

export { colors };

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
