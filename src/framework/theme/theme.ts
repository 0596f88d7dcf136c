// No MUI here: the start screens draw with these tokens and the light parts, and MUI's theme
// (`app-theme.ts`) comes with the first screen that draws MUI components. The colour table itself
// lives in the lowest layer (`utils/theme-colors.ts`, with the elevations and the type), so that every
// layer draws with it and the build writes the stylesheets' custom properties from it.
import { colors } from "../../utils/theme-colors";

export { colors, elevations, fontFamily, onRedText } from "../../utils/theme-colors";

/** The app's brand red (header bands, white app bars' titles, highlights). */
export const brandRed = colors.brandRed;

/** The primary red of the app bars and buttons. */
export const primaryRed = colors.primaryRed;

/** Small red text on a light ground (see `colors.redText`). */
export const redText = colors.redText;
